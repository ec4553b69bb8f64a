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
import { checkPin, refuseExpiredResetCode } from '../domain/pinGuard.ts';
import { closeSession, liveSessionOf, openSession } from '../domain/sessions.ts';
import { bearerToken, callerOfPublicRoute } from '../http/auth.ts';
import { forgetPolls } from '../http/sessionCache.ts';
import { addressOf, throttle, type Throttle } from '../http/throttles.ts';
import { parseWith } from '../http/validate.ts';

/**
 * Public sign-in routes, each throttled apart: per network address (generously: a carrier's
 * customers share one) and, where a number is named, per number; PIN guesses are also limited
 * by the blocks of `pinGuard`.
 */
export const authRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app.ctx;
  const perAddress = (name: string): Throttle => ({
    name: `${name} address`,
    max: settings.publicRateLimitPerMinute,
    windowMs: 60_000,
  });
  const perNumber = (name: string): Throttle => ({
    name: `${name} number`,
    max: settings.numberRateLimitPerMinute,
    windowMs: 60_000,
  });
  const throttles = {
    checkUser: { address: perAddress('check-user'), number: perNumber('check-user') },
    register: perAddress('register'),
    login: { address: perAddress('login'), number: perNumber('login') },
  };

  app.get<{ Params: { phone: string } }>(
    routePattern(endpoints.checkUser.path),
    async (request): Promise<CheckUserAnswer> => {
      await throttle(request.db, throttles.checkUser.address, addressOf(request));
      // Names are for signed-in customers only (a transfer's recipient); others learn existence.
      const caller = await callerOfPublicRoute(request);
      const phone = parseWith(typedPhoneSchema, request.params.phone);
      // Counted per number for anonymous callers (the sign-in screen, or someone probing
      // numbers); a signed-in customer looking up a popular recipient is not.
      if (!caller) await throttle(request.db, throttles.checkUser.number, phone);
      const customer = await findCustomerByPhone(request.db, phone);
      if (!customer) return { exists: false };
      return caller ? { exists: true, fullName: fullName(customer) } : { exists: true };
    },
  );

  app.post(endpoints.register.path, async (request, reply) => {
    await throttle(request.db, throttles.register, addressOf(request));
    const form = parseWith(registrationFormSchema, request.body);
    const customer = await registerCustomer(request.db, form);
    reply.status(201);
    return { message: 'Compte créé avec succès.', phone: customer.phone };
  });

  app.post(endpoints.login.path, async (request): Promise<LoginAnswer> => {
    await throttle(request.db, throttles.login.address, addressOf(request));
    const { phone, password } = parseWith(loginRequestSchema, request.body);
    await throttle(request.db, throttles.login.number, phone);
    const customer = await requireCustomerByPhone(request.db, phone);
    // The phone of a live session of this customer (the lock screen, a locked start-up) has its
    // own count of wrong PINs, which guesses from other devices do not touch.
    const session = await liveSessionOf(request.db, bearerToken(request), customer.id);
    await checkPin(request.db, { customerId: customer.id, session }, password);
    if (!customer.pinResetPending) return { token: await openSession(request.db, customer.id) };
    await refuseExpiredResetCode(request.db, customer.id);
    return { token: await openSession(request.db, customer.id), mustChangePin: true };
  });

  // Answers the same whether the token was live or not, so that a phone signing out of an
  // expired session is not told its session expired.
  app.post(endpoints.logout.path, async (request) => {
    const token = bearerToken(request);
    const customerId = token ? await closeSession(request.db, token) : null;
    // Refused at once by this instance, the others as soon as they hear of it.
    if (customerId !== null) forgetPolls(request.db, customerId);
    return { message: 'Déconnexion effectuée.' };
  });
};
