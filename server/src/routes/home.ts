import type { FastifyPluginAsync } from 'fastify';

import type { HomeVersionAnswer } from '@kandolumi/contract/answerRecords';
import { endpoints } from '@kandolumi/contract/endpoints';

import { requireCustomer } from '../http/auth.ts';
import { conditionalRead } from '../http/conditionalReads.ts';

// An open home screen asks this every few seconds with the tag it holds: nothing new is one
// 304, and only a changed tag sends it to its six reads (each conditional too).
export const homeRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireCustomer);
  app.get(
    endpoints.home.path,
    conditionalRead('home'),
    async (request): Promise<HomeVersionAnswer> => ({ version: request.pollTag ?? null }),
  );
};
