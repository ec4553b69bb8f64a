/*
 * Serves a customer's identity check: a POST that takes the document photos and a GET that answers
 * the current status. An upload passes requireCustomer, claims its customer's entry in uploading,
 * is parsed against the contract's schema and goes to submitDocuments with the folder and key from
 * the settings. The entry is freed once the request is answered or aborted.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { endpoints, kycUploadRequestSchema, type KycStatusAnswer } from '@kandolumi/contract';

import {
  assertDocumentsOutsideWebRoot,
  kycStatus,
  MAX_DOCUMENT_BYTES,
  submitDocuments,
} from '../domain/kyc.ts';
import { customerOf, requireCustomer } from '../http/auth.ts';
import { HttpError } from '../http/errors.ts';
import { parseWith } from '../http/validate.ts';

/** Two photos of at most 5 MB in Base64, broken into lines, and the record around them. */
const KYC_BODY_LIMIT_BYTES = 2 * Math.ceil((MAX_DOCUMENT_BYTES * 4) / 3 / 76) * 78 + 64 * 1024;

const UPLOAD_UNDER_WAY = 'Un envoi de documents est déjà en cours. Patientez un instant.';

export const kycRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app.ctx;
  assertDocumentsOutsideWebRoot(settings.documentsDir, settings.webDir);
  app.addHook('onRequest', requireCustomer);

  // Decoding two photos takes the server a while: one upload at a time per customer, refused
  // before its body is read.
  const uploading = new Map<number, FastifyRequest>();
  const release = async (request: FastifyRequest) => {
    const id = request.customer?.id;
    // A second upload refused with 429 also ends here through onResponse. Comparing the request
    // itself keeps that refusal from freeing the entry of the first upload, still under way.
    if (id !== undefined && uploading.get(id) === request) uploading.delete(id);
  };
  app.post(
    endpoints.kycUpload.path,
    {
      bodyLimit: KYC_BODY_LIMIT_BYTES,
      onRequest: async (request) => {
        const { id } = customerOf(request);
        // No await stands between has and set, so two requests of one customer cannot both pass.
        if (uploading.has(id)) throw new HttpError(429, 'conflict', UPLOAD_UNDER_WAY);
        uploading.set(id, request);
      },
      onResponse: release,
      onRequestAbort: release,
    },
    async (request): Promise<KycStatusAnswer> => {
      const documents = parseWith(kycUploadRequestSchema, request.body);
      const store = { dir: settings.documentsDir, key: settings.documentsKey };
      return submitDocuments(request.db, store, customerOf(request), documents);
    },
  );

  app.get(
    endpoints.kycStatus.path,
    async (request): Promise<KycStatusAnswer> => ({
      kycStatus: await kycStatus(request.db, customerOf(request).id),
    }),
  );
};
