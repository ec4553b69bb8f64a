import { randomUUID } from 'expo-crypto';

/** A fresh key for one money-moving confirmation, reused when the customer retries it. */
export function newIdempotencyKey(): string {
  return randomUUID();
}
