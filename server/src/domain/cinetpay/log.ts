/** Where CinetPay's failures are told; a Fastify logger is one. */
export type Log = {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
};
