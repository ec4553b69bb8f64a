/** A fresh key for one money-moving confirmation, reused when the customer retries it. */
export function newIdempotencyKey(): string {
  // What expo-crypto's web build calls too, without its other functions in the bundle.
  return crypto.randomUUID();
}
