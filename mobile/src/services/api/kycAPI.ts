import type { DocType } from '@kandolumi/contract';

import { call } from './send';

export const kycAPI = {
  upload: (docType: DocType, docFrontBase64: string, docBackBase64: string) =>
    call('kycUpload', { body: { docType, docFrontBase64, docBackBase64 } }),

  getStatus: () => call('kycStatus'),
};
