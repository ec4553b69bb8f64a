import type { FastifyPluginAsync } from 'fastify';

export const opsAccountServicesRoutes: FastifyPluginAsync = async () => {};
