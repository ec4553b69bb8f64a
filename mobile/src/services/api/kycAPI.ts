import type { DocType } from '@kandolumi/contract/enums';

import { call } from './send';
import { UPLOAD_TIMEOUT_MS } from '../../config';

export const kycAPI = {
  // The photos alone may take long on a slow uplink: this request waits longer than others.
  upload: (docType: DocType, docFrontBase64: string, docBackBase64: string) =>
    call('kycUpload', {
      body: { docType, docFrontBase64, docBackBase64 },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    }),

  getStatus: () => call('kycStatus'),
};
