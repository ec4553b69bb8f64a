// Identity documents. A customer submits the front and back photos of a document; the back
// office verifies the submission, which raises the account's ceiling, or rejects it, and the
// customer may submit again. The photos are kept encrypted in the documents folder, outside
// the web root, under random names the server chooses; only those names are stored in the
// database.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { KycStatus, KycUploadRequest } from '@kandolumi/contract';

import { fcfa } from './amounts.ts';
import { accountLimit, requireCustomerByPhone, type Customer } from './customers.ts';
import { isSealed, openDocument, sealDocument } from './documentCipher.ts';
import { judgeImage, MAX_MEGAPIXELS } from './images.ts';
import { notify } from './inbox.ts';
import { Refusal } from './refusals.ts';
import type { Database, Queryable } from '../db/database.ts';

export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;

type Side = 'recto' | 'verso';

export type DocumentImage = { bytes: Buffer; extension: 'jpg' | 'png' };

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The photo of one side, decoded from Base64 (line breaks allowed), at most 5 MB and a whole
 * JPEG or PNG image of at most 40 megapixels; a 4xx refusal otherwise. The size is known
 * before decoding.
 */
export async function decodeDocument(base64: string, side: Side): Promise<DocumentImage> {
  const compact = base64.replace(/[\r\n\t ]+/g, '');
  if (compact === '') throw new Refusal('invalid', `La photo du ${side} est obligatoire.`);
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  if (Math.floor(((compact.length - padding) * 3) / 4) > MAX_DOCUMENT_BYTES) {
    throw new Refusal('too-large', `La photo du ${side} dépasse la taille maximale de 5 Mo.`);
  }
  const wellFormed =
    BASE64.test(compact) && (padding > 0 ? compact.length % 4 === 0 : compact.length % 4 !== 1);
  if (!wellFormed) {
    throw new Refusal('invalid', `La photo du ${side} n'est pas un texte Base64 valide.`);
  }
  const bytes = Buffer.from(compact, 'base64');
  const startsWith = (magic: Buffer) =>
    bytes.length > magic.length && bytes.subarray(0, magic.length).equals(magic);
  const extension = startsWith(JPEG_MAGIC) ? 'jpg' : startsWith(PNG_MAGIC) ? 'png' : null;
  const verdict = extension ? await judgeImage(bytes, extension) : 'not-image';
  if (verdict === 'too-large') {
    throw new Refusal(
      'too-large',
      `La photo du ${side} est trop grande : ${MAX_MEGAPIXELS} mégapixels au plus.`,
    );
  }
  if (!extension || verdict !== 'image') {
    throw new Refusal('invalid', `La photo du ${side} doit être une image JPEG ou PNG.`);
  }
  return { bytes, extension };
}

/** Refuses at start-up a documents folder that the web build would serve. */
export function assertDocumentsOutsideWebRoot(documentsDir: string, webDir?: string): void {
  if (!webDir) return;
  const relative = path.relative(path.resolve(webDir), path.resolve(documentsDir));
  if (relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative))) {
    throw new Error('the identity documents folder must lie outside the web root');
  }
}

/** The documents folder and the key its files are encrypted under (DOCUMENTS_KEY). */
export type DocumentStore = { dir: string; key: Buffer | undefined };

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

function requireKey(store: DocumentStore): Buffer {
  if (!store.key) {
    throw new Refusal(
      'unavailable',
      "Le dépôt de documents d'identité est momentanément indisponible. Réessayez plus tard.",
    );
  }
  return store.key;
}

async function storeDocument(store: DocumentStore, image: DocumentImage): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${image.extension}`;
  const sealed = sealDocument(requireKey(store), name, image.bytes);
  // Readable by the server's user alone; `wx` never overwrites an existing file.
  await writeFile(path.join(store.dir, name), sealed, { mode: 0o600, flag: 'wx' });
  return name;
}

/**
 * The photo stored under `name`, for the back office. A photo stored in the clear before the
 * documents were encrypted (and not yet re-encrypted at start-up) reads as it is.
 */
export async function readDocument(store: DocumentStore, name: string): Promise<Buffer> {
  if (!STORED_NAME.test(name)) throw new Error(`not a document name: "${name}"`);
  const bytes = await readFile(path.join(store.dir, name));
  return isSealed(bytes) ? openDocument(requireKey(store), name, bytes) : bytes;
}

/**
 * Encrypts in place the photos stored in the clear by earlier versions, at start-up. Each file
 * is replaced by renaming an encrypted copy over it, so a stop halfway leaves every photo
 * whole, and a second run (or another instance starting at once) finds nothing left to do.
 */
export async function encryptStoredDocuments(store: DocumentStore): Promise<number> {
  const key = requireKey(store);
  let names: string[];
  try {
    names = await readdir(store.dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let encrypted = 0;
  for (const name of names) {
    const file = path.join(store.dir, name);
    try {
      // Copies left behind by a run that stopped before its rename (not another instance's,
      // being written now).
      if (name.endsWith('.sealing')) {
        if (Date.now() - (await stat(file)).mtimeMs > 60_000) await rm(file, { force: true });
        continue;
      }
      if (!STORED_NAME.test(name)) continue;
      const bytes = await readFile(file);
      if (isSealed(bytes)) continue;
      const copy = `${file}.${randomBytes(4).toString('hex')}.sealing`;
      await writeFile(copy, sealDocument(key, name, bytes), { mode: 0o600, flag: 'wx' });
      await rename(copy, file);
      encrypted += 1;
    } catch (error) {
      // A submission replaced meanwhile takes its photos away: nothing left to encrypt.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return encrypted;
}

async function removeDocuments(store: DocumentStore, names: string[]): Promise<void> {
  await Promise.all(names.map((name) => rm(path.join(store.dir, name), { force: true })));
}

type StatusRow = { kyc_verified: boolean; latest: string | null };

/** "VERIFIED", else the state of the latest submission: "PENDING", "REJECTED", or "NONE". */
export async function kycStatus(db: Queryable, customerId: number): Promise<KycStatus> {
  const [row] = await db.query<StatusRow>(
    `SELECT c.kyc_verified,
            (SELECT s.status FROM kyc_submissions s
              WHERE s.customer_id = c.id AND s.status <> 'SUPERSEDED'
              ORDER BY s.submitted_at DESC, s.id LIMIT 1) AS latest
       FROM customers c WHERE c.id = $1`,
    [customerId],
  );
  if (!row) throw new Refusal('not-found', 'Compte introuvable.');
  if (row.kyc_verified) return 'VERIFIED';
  if (row.latest === 'PENDING' || row.latest === 'REJECTED') return row.latest;
  return 'NONE';
}

const ALREADY_VERIFIED = 'Votre identité est déjà vérifiée.';

/**
 * Stores a new submission for the back office. A submission still waiting is replaced (its
 * photos are deleted); a verified identity takes none.
 */
export async function submitDocuments(
  db: Database,
  store: DocumentStore,
  customer: Customer,
  request: KycUploadRequest,
): Promise<{ kycStatus: 'PENDING' }> {
  requireKey(store);
  const front = await decodeDocument(request.docFrontBase64, 'recto');
  const back = await decodeDocument(request.docBackBase64, 'verso');
  if ((await kycStatus(db, customer.id)) === 'VERIFIED')
    throw new Refusal('conflict', ALREADY_VERIFIED);

  await mkdir(store.dir, { recursive: true, mode: 0o700 });
  const stored: string[] = [];
  let replaced: string[];
  try {
    stored.push(await storeDocument(store, front));
    stored.push(await storeDocument(store, back));
    replaced = await db.transaction(async (tx) => {
      // The customer's row orders this submission with a decision being taken at the same time.
      const [row] = await tx.query<{ kyc_verified: boolean }>(
        'SELECT kyc_verified FROM customers WHERE id = $1 FOR UPDATE',
        [customer.id],
      );
      if (row!.kyc_verified) throw new Refusal('conflict', ALREADY_VERIFIED);
      const superseded = await tx.query<{ front_file: string; back_file: string }>(
        `UPDATE kyc_submissions SET status = 'SUPERSEDED'
          WHERE customer_id = $1 AND status = 'PENDING' RETURNING front_file, back_file`,
        [customer.id],
      );
      await tx.query(
        `INSERT INTO kyc_submissions (customer_id, doc_type, front_file, back_file)
         VALUES ($1, $2, $3, $4)`,
        [customer.id, request.docType, stored[0], stored[1]],
      );
      return superseded.flatMap((old) => [old.front_file, old.back_file]);
    });
  } catch (error) {
    await removeDocuments(store, stored);
    throw error;
  }
  await removeDocuments(store, replaced);
  return { kycStatus: 'PENDING' };
}

export type KycDecision = 'VERIFIED' | 'REJECTED';

export type KycDecisionAnswer = {
  message: string;
  phone: string;
  kycStatus: KycStatus;
  kycVerified: boolean;
  accountLimit: number;
};

/**
 * The back office's decision on the submission waiting for one (operations console). Verifying
 * raises the account's ceiling; rejecting lets the customer submit again.
 */
export async function decideDocuments(
  db: Database,
  phone: string,
  decision: KycDecision,
): Promise<KycDecisionAnswer> {
  const customer = await requireCustomerByPhone(db, phone);
  await db.transaction(async (tx) => {
    const [row] = await tx.query<{ kyc_verified: boolean }>(
      'SELECT kyc_verified FROM customers WHERE id = $1 FOR UPDATE',
      [customer.id],
    );
    if (row!.kyc_verified) {
      throw new Refusal('conflict', "L'identité de ce client est déjà vérifiée.");
    }
    const [waiting] = await tx.query<{ id: string }>(
      `SELECT id FROM kyc_submissions WHERE customer_id = $1 AND status = 'PENDING' FOR UPDATE`,
      [customer.id],
    );
    if (!waiting) {
      throw new Refusal(
        'conflict',
        "Ce client n'a soumis aucun document en attente de vérification.",
      );
    }
    await tx.query('UPDATE kyc_submissions SET status = $2, decided_at = now() WHERE id = $1', [
      waiting.id,
      decision,
    ]);
    if (decision === 'VERIFIED') {
      await tx.query('UPDATE customers SET kyc_verified = true WHERE id = $1', [customer.id]);
      await notify(tx, customer.id, {
        type: 'SYSTEM',
        title: 'Identité vérifiée',
        body: `Votre identité a été vérifiée. Le plafond de votre compte passe à ${fcfa(accountLimit(true))}.`,
      });
    } else {
      await notify(tx, customer.id, {
        type: 'SYSTEM',
        title: 'Documents refusés',
        body: "Vos documents d'identité n'ont pas pu être validés. Soumettez de nouvelles photos depuis « Vérification d'identité ».",
      });
    }
  });
  const verified = decision === 'VERIFIED';
  return {
    message: verified ? 'Identité vérifiée.' : 'Documents refusés.',
    phone: customer.phone,
    kycStatus: decision,
    kycVerified: verified,
    accountLimit: accountLimit(verified),
  };
}
