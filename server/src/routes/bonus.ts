import type { FastifyPluginAsync } from 'fastify';

export const bonusRoutes: FastifyPluginAsync = async () => {};
