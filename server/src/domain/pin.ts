// PIN hashes. A PIN has 10 000 values, so no hashing cost protects a stolen database: any cost
// falls in minutes. What protects it is a secret kept outside the database, `PIN_KEY`: a PIN is
// stored as "hmac-sha256$salt$hash", the HMAC-SHA-256 of the salt and the PIN under that key.
// Older hashes, "scrypt$N$r$p$salt$hash", are still accepted and rewritten at the next right PIN.
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { rootOf, type Database } from '../db/database.ts';

const HMAC_SCHEME = 'hmac-sha256';

// The key of each database's server; set once when the server opens its database, and found
// from any view of it (one of its transactions, one request's).
const pinKeys = new WeakMap<Database, Buffer>();

/** The key under which PINs of this database are hashed. */
export function setPinKey(db: Database, key: string): void {
  if (key.length < 16) throw new Error('PIN_KEY must hold at least 16 characters');
  pinKeys.set(rootOf(db), Buffer.from(key, 'utf8'));
}

function keyOf(db: Database): Buffer {
  const key = pinKeys.get(rootOf(db));
  if (!key) throw new Error('no PIN_KEY for this database');
  return key;
}

function keyedHash(key: Buffer, salt: Buffer, pin: string): Buffer {
  return createHmac('sha256', key).update(salt).update(pin, 'utf8').digest();
}

export function hashPin(db: Database, pin: string): string {
  const salt = randomBytes(16);
  const hash = keyedHash(keyOf(db), salt, pin);
  return [HMAC_SCHEME, salt.toString('base64'), hash.toString('base64')].join('$');
}

/**
 * The hash part that "hmac-sha256$salt$hash" holds when `pin` is the PIN, under `salt` (as
 * stored, base64): what the database compares, which never sees the key.
 */
export function pinHashUnderSalt(db: Database, salt: string, pin: string): string {
  return keyedHash(keyOf(db), Buffer.from(salt, 'base64'), pin).toString('base64');
}

function scryptKey(pin: string, salt: Buffer, n: number, r: number, p: number, length: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(pin, salt, length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

const sameBytes = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);

/**
 * Whether the PIN matches the stored hash; `rehash` is the hash to store instead when the
 * stored one is of an older scheme.
 */
export async function verifyPin(
  db: Database,
  pin: string,
  stored: string,
): Promise<{ matches: boolean; rehash?: string }> {
  const parts = stored.split('$');
  if (parts[0] === HMAC_SCHEME && parts.length === 3) {
    const expected = Buffer.from(parts[2]!, 'base64');
    return {
      matches: sameBytes(keyedHash(keyOf(db), Buffer.from(parts[1]!, 'base64'), pin), expected),
    };
  }
  const [scheme, n, r, p, salt, hash] = parts;
  if (scheme !== 'scrypt' || !salt || !hash) return { matches: false };
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptKey(
    pin,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  const matches = sameBytes(key, expected);
  return matches ? { matches, rehash: hashPin(db, pin) } : { matches };
}
