import type { FastifyReply } from 'fastify';

/** The answer of a money request; a replay of an earlier success says so in a header. */
export function replyWith<T>(reply: FastifyReply, outcome: { answer: T; replayed: boolean }): T {
  if (outcome.replayed) reply.header('Idempotent-Replay', 'true');
  return outcome.answer;
}
