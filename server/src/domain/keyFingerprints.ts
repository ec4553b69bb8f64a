// The keys the server holds outside the database (PIN_KEY, DOCUMENTS_KEY, RECEIPT_KEY) leave
// a fingerprint in it: an HMAC of a fixed text under the key, which tells nothing of the key. The first
// server on a database writes it; a server with another key refuses to start, instead of
// refusing every right PIN, failing to open every document or disowning every shared receipt.
import { createHmac } from 'node:crypto';

import type { Queryable } from '../db/database.ts';

const FINGERPRINTED_TEXT = 'Kandolumi key fingerprint';

export type HeldKey = { name: 'PIN_KEY' | 'DOCUMENTS_KEY' | 'RECEIPT_KEY'; key: string | Buffer };

export class KeyMismatch extends Error {
  override name = 'KeyMismatch';
}

function fingerprintOf(key: string | Buffer): string {
  return createHmac('sha256', key).update(FINGERPRINTED_TEXT).digest('hex');
}

/** Writes the fingerprints the database lacks and refuses a key whose fingerprint differs. */
export async function checkKeyFingerprints(db: Queryable, keys: HeldKey[]): Promise<void> {
  for (const { name, key } of keys) {
    const [row] = await db.query<{ fingerprint: string }>(
      `WITH written AS (
         INSERT INTO key_fingerprints (name, fingerprint) VALUES ($1, $2)
         ON CONFLICT (name) DO NOTHING RETURNING fingerprint)
       SELECT fingerprint FROM written
       UNION ALL SELECT fingerprint FROM key_fingerprints WHERE name = $1`,
      [name, fingerprintOf(key)],
    );
    if (row!.fingerprint !== fingerprintOf(key)) {
      throw new KeyMismatch(
        `La clé ${name} de ce serveur n'est pas celle que cette base de données connaît : ` +
          `donnez-lui la même ${name} (ou ${name}_FILE) qu'aux autres serveurs de cette base. ` +
          'Le serveur ne démarre pas.',
      );
    }
  }
}
