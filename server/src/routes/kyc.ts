import type { FastifyPluginAsync } from 'fastify';

export const kycRoutes: FastifyPluginAsync = async () => {};
