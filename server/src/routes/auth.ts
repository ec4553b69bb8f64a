import type { FastifyPluginAsync } from 'fastify';

import {
  endpoints,
  loginRequestSchema,
  registrationFormSchema,
  routePattern,
  typedPhoneSchema,
  type CheckUserAnswer,
  type LoginAnswer,
} from '@kandolumi/contract';

import {
  findCustomerByPhone,
  fullName,
  registerCustomer,
  requireCustomerByPhone,
} from '../domain/customers.ts';
import { checkPin } from '../domain/pinGuard.ts';
import { closeSession, liveSessionOf, openSession } from '../domain/sessions.ts';
import { bearerToken, callerOfPublicRoute } from '../http/auth.ts';
import { parseWith } from '../http/validate.ts';

/** Public sign-in routes, limited per network address; PIN guesses are limited per account. */
export const authRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app.ctx;
  const rateLimit = {
    rateLimit: { max: settings.publicRateLimitPerMinute, timeWindow: '1 minute' },
  };

  app.get<{ Params: { phone: string } }>(
    routePattern(endpoints.checkUser.path),
    { config: rateLimit },
    async (request): Promise<CheckUserAnswer> => {
      // Names are for signed-in customers only (a transfer's recipient); others learn existence.
      const caller = await callerOfPublicRoute(request);
      const phone = parseWith(typedPhoneSchema, request.params.phone);
      const customer = await findCustomerByPhone(request.db, phone);
      if (!customer) return { exists: false };
      return caller ? { exists: true, fullName: fullName(customer) } : { exists: true };
    },
  );

  app.post(endpoints.register.path, { config: rateLimit }, async (request, reply) => {
    const form = parseWith(registrationFormSchema, request.body);
    const customer = await registerCustomer(request.db, form);
    reply.status(201);
    return { message: 'Compte créé avec succès.', phone: customer.phone };
  });

  app.post(endpoints.login.path, { config: rateLimit }, async (request): Promise<LoginAnswer> => {
    const { phone, password } = parseWith(loginRequestSchema, request.body);
    const customer = await requireCustomerByPhone(request.db, phone);
    // The phone of a live session of this customer (the lock screen, a locked start-up) has its
    // own count of wrong PINs, which guesses from other devices do not touch.
    const session = await liveSessionOf(request.db, bearerToken(request), customer.id);
    await checkPin(request.db, { customerId: customer.id, session }, password);
    return { token: await openSession(request.db, customer.id) };
  });

  // Answers the same whether the token was live or not, so that a phone signing out of an
  // expired session is not told its session expired.
  app.post(endpoints.logout.path, async (request) => {
    const token = bearerToken(request);
    if (token) await closeSession(request.db, token);
    return { message: 'Déconnexion effectuée.' };
  });
};
