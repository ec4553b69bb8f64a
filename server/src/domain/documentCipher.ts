// Identity documents are kept encrypted: AES-256-GCM under the DOCUMENTS_KEY setting, which
// lives outside the database and the documents folder. Each file holds a format mark, a fresh
// nonce, the authentication tag and the ciphertext; the file's own name is bound in as
// associated data, so a file swapped under another submission's name does not open.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const MARK = Buffer.from('KLDOC1');
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = MARK.length + NONCE_BYTES + TAG_BYTES;

export const DOCUMENTS_KEY_BYTES = 32;

/** The key of a DOCUMENTS_KEY setting: 64 hexadecimal characters. */
export function parseDocumentsKey(text: string): Buffer {
  if (!/^[0-9a-fA-F]{64}$/.test(text.trim())) {
    throw new Error('DOCUMENTS_KEY doit faire 64 caractères hexadécimaux (une clé de 32 octets).');
  }
  return Buffer.from(text.trim(), 'hex');
}

/** Whether the bytes are an encrypted document rather than a photo stored in the clear. */
export function isSealed(bytes: Buffer): boolean {
  return bytes.length >= HEADER_BYTES && bytes.subarray(0, MARK.length).equals(MARK);
}

export function sealDocument(key: Buffer, name: string, plain: Buffer): Buffer {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(name, 'utf8'));
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([MARK, nonce, cipher.getAuthTag(), body]);
}

/** The photo of a sealed document; throws when the key, the name or a byte does not match. */
export function openDocument(key: Buffer, name: string, sealed: Buffer): Buffer {
  if (!isSealed(sealed)) throw new Error('not an encrypted document');
  const nonce = sealed.subarray(MARK.length, MARK.length + NONCE_BYTES);
  const tag = sealed.subarray(MARK.length + NONCE_BYTES, HEADER_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAAD(Buffer.from(name, 'utf8'));
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(sealed.subarray(HEADER_BYTES)), decipher.final()]);
}
