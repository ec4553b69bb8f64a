import type { FastifyPluginAsync } from 'fastify';

export const mobileMoneyRoutes: FastifyPluginAsync = async () => {};
