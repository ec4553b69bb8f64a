/*
 * Gives a signed-in customer their inbox, its unread count and two ways to mark entries read. The
 * hook runs ahead of each handler, and the handlers pass the customer's own id to the inbox
 * functions, which keeps one customer out of another's entries.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  endpoints,
  markAllReadRequestSchema,
  routePattern,
  type InboxNotification,
  type UnreadCountAnswer,
} from '@kandolumi/contract';

import { listNotifications, markAllRead, markRead, unreadCount } from '../domain/inbox.ts';
import { customerOf, requireCustomer } from '../http/auth.ts';
import { conditionalRead } from '../http/conditionalReads.ts';
import { parseWith } from '../http/validate.ts';

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireCustomer);

  app.get(
    endpoints.notifications.path,
    async (request): Promise<InboxNotification[]> =>
      listNotifications(request.db, customerOf(request).id),
  );

  app.get(
    endpoints.unreadCount.path,
    conditionalRead('notifications'),
    async (request): Promise<UnreadCountAnswer> => ({
      count: await unreadCount(request.db, customerOf(request).id),
    }),
  );

  // upToId is optional: without it every unread entry is marked, with it none newer than that id.
  app.post(endpoints.markAllRead.path, async (request) => {
    const { upToId } = parseWith(markAllReadRequestSchema, request.body);
    return { updated: await markAllRead(request.db, customerOf(request).id, upToId) };
  });

  // Nothing is returned from markRead, so an id that is malformed or another customer's must make
  // it throw to be answered 404.
  app.post<{ Params: { id: string } }>(routePattern(endpoints.markRead.path), async (request) => {
    await markRead(request.db, customerOf(request).id, request.params.id);
    return { message: 'Notification lue.' };
  });
};
