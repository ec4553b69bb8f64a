import type { FastifyPluginAsync } from 'fastify';

export const cinetpayRoutes: FastifyPluginAsync = async () => {};
