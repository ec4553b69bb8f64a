import type { FastifyPluginAsync } from 'fastify';

import { endpoints, kycUploadRequestSchema, type KycStatusAnswer } from '@kandolumi/contract';

import { assertDocumentsOutsideWebRoot, kycStatus, submitDocuments } from '../domain/kyc.ts';
import { customerOf, requireCustomer } from '../http/auth.ts';
import { parseWith } from '../http/validate.ts';

export const kycRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.ctx;
  assertDocumentsOutsideWebRoot(settings.documentsDir, settings.webDir);
  app.addHook('preHandler', requireCustomer);

  app.post(endpoints.kycUpload.path, async (request): Promise<KycStatusAnswer> => {
    const documents = parseWith(kycUploadRequestSchema, request.body);
    const store = { dir: settings.documentsDir, key: settings.documentsKey };
    return submitDocuments(db, store, customerOf(request), documents);
  });

  app.get(
    endpoints.kycStatus.path,
    async (request): Promise<KycStatusAnswer> => ({
      kycStatus: await kycStatus(db, customerOf(request).id),
    }),
  );
};
