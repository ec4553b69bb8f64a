import type { FastifyPluginAsync } from 'fastify';

export const savingsRoutes: FastifyPluginAsync = async () => {};
