/*
 * Checks the life of identity photos from upload to decision: what is accepted, how files lie on
 * disk, and what each decision changes for the customer. Two small suites test the key parser and
 * the folder rule alone; the large one runs a server per storage. Its cases share one documents
 * folder but each signs up new customers, so they list the folder before acting and compare with
 * that list afterwards. Files are read both directly, to see the sealed bytes, and through
 * readDocument, to get the photo back.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { NO_ACCOUNT_MESSAGE } from '../domain/customers.ts';
import { isSealed, openDocument, parseDocumentsKey } from '../domain/documentCipher.ts';
import {
  assertDocumentsOutsideWebRoot,
  encryptStoredDocuments,
  MAX_DOCUMENT_BYTES,
  readDocument,
} from '../domain/kyc.ts';
import {
  assertRefused,
  DOCUMENTS_KEY,
  balanceOf,
  call,
  deposit,
  ops,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { buildTestApp } from '../testing/app.ts';
import { testStorages } from '../testing/databases.ts';
import { testImage } from '../testing/images.ts';

const PNG = 'png';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff, 0xe0];
const JPEG = 'jpg';
const image = testImage;

/** Bytes that begin with the given signature and go on with filler: not an image. */
function signatureOnly(signature: number[], size = 2_000): Buffer {
  // The filler byte 7 fills the whole buffer first, then the signature overwrites the start: with
  // the 8-byte PNG signature and size 2 000, 1 992 filler bytes follow.
  const bytes = Buffer.alloc(size, 7);
  Buffer.from(signature).copy(bytes);
  return bytes;
}

/**
 * Buffers are encoded, strings go through unchanged, which is how the cases below send an empty
 * photo, a data URL or broken Base64.
 */
const documents = (front: Buffer | string, back: Buffer | string, docType = 'CNI') => ({
  docType,
  docFrontBase64: typeof front === 'string' ? front : front.toString('base64'),
  docBackBase64: typeof back === 'string' ? back : back.toString('base64'),
});

describe('documents key', () => {
  it('is 64 hexadecimal characters', () => {
    // 32 times "ab" is 64 characters, read as 32 bytes of 0xab.
    assert.deepEqual(parseDocumentsKey('ab'.repeat(32)), Buffer.alloc(32, 0xab));
    // In turn: empty, 62 characters, 66 characters, and the right length with letters that are not
    // hexadecimal.
    for (const bad of ['', 'ab'.repeat(31), 'ab'.repeat(33), 'zz'.repeat(32)]) {
      assert.throws(() => parseDocumentsKey(bad), /DOCUMENTS_KEY/);
    }
  });
});

describe('identity documents folder', () => {
  it('must lie outside the web root', () => {
    assert.throws(() => assertDocumentsOutsideWebRoot('/srv/web/documents', '/srv/web'));
    // The web root itself is refused too, and a trailing slash does not make it another folder.
    assert.throws(() => assertDocumentsOutsideWebRoot('/srv/web', '/srv/web/'));
    assert.doesNotThrow(() => assertDocumentsOutsideWebRoot('/srv/data/documents', '/srv/web'));
    // A sibling whose name merely begins like the web root is allowed; comparing the paths as
    // plain text prefixes would refuse it.
    assert.doesNotThrow(() => assertDocumentsOutsideWebRoot('/srv/web-documents', '/srv/web'));
    assert.doesNotThrow(() => assertDocumentsOutsideWebRoot('/srv/data/documents', undefined));
  });
});

for (const storage of testStorages()) {
  describe(`identity documents on ${storage.name}`, () => {
    let server: TestServer;
    let documentsDir: string;
    let phoneCounter = 0;

    // Each call gives a new ten-digit number: the first is 0500000001, the second 0500000002. A
    // fresh customer starts without a submission, whatever earlier cases did.
    const customer = async () => {
      phoneCounter += 1;
      const phone = `05${String(phoneCounter).padStart(8, '0')}`;
      return { phone, token: await signUp(server.app, phone) };
    };
    const upload = (token: string, body: unknown) =>
      call(server.app, 'POST', '/kyc/upload', body, { token });
    const statusOf = async (token: string): Promise<string> => {
      const response = await call(server.app, 'GET', '/kyc/status', undefined, { token });
      assert.equal(response.statusCode, 200, response.body);
      return response.json().kycStatus;
    };
    const profileOf = async (token: string) =>
      (await call(server.app, 'GET', '/user/profile', undefined, { token })).json();
    // Sorted because readdir promises no order, and these lists are compared with deepEqual.
    const stored = async () => (await readdir(documentsDir)).sort();
    const decide = (phone: string, decision: 'verify' | 'reject') =>
      ops(server.app, `/kyc/${phone}/${decision}`, {});
    // A function rather than a constant, since documentsDir has no value until the before hook has
    // run.
    const store = () => ({ dir: documentsDir, key: DOCUMENTS_KEY });

    before(async () => {
      // Creates the temporary parent but not the documents folder inside it, so the 0700 mode
      // checked later is not simply the one mkdtemp gave.
      documentsDir = path.join(await mkdtemp(path.join(tmpdir(), 'kandolumi-kyc-')), 'documents');
      server = await startTestServer(storage, { documentsDir });
    });
    after(async () => {
      // The server is closed before its folder is deleted, so it is no longer running when the
      // files go.
      await server.close();
      await rm(path.dirname(documentsDir), { recursive: true, force: true });
    });

    it('stores a submission encrypted, under names of its own, readable by the server alone', async () => {
      const { token } = await customer();
      assert.equal(await statusOf(token), 'NONE');
      // One PNG and one JPEG, so that the stored extension tells front from back; the random names
      // do not.
      const front = image(PNG, 3_000, 1);
      const back = image(JPEG, 4_000, 2);

      const uploaded = await upload(token, documents(front, back, 'PASSEPORT'));
      assert.equal(uploaded.statusCode, 200, uploaded.body);
      assert.deepEqual(uploaded.json(), { kycStatus: 'PENDING' });
      assert.equal(await statusOf(token), 'PENDING');
      assert.equal((await profileOf(token)).kycVerified, false);

      const names = await stored();
      // Holds because this is the first case to upload into the folder; later ones compare with an
      // earlier listing instead.
      assert.equal(names.length, 2);
      for (const name of names) assert.match(name, /^[0-9a-f]{32}\.(png|jpg)$/);
      const byExtension = new Map(names.map((name) => [path.extname(name), name]));
      for (const [extension, photo] of [
        ['.png', front],
        ['.jpg', back],
      ] as const) {
        const name = byExtension.get(extension)!;
        const file = await readFile(path.join(documentsDir, name));
        // Nothing of the photo shows in the file: neither its signature nor its content.
        assert.ok(isSealed(file));
        // The first 8 bytes cover the whole PNG signature; the next check takes 32 bytes from
        // further inside the photo.
        assert.equal(file.indexOf(photo.subarray(0, 8)), -1);
        assert.equal(file.indexOf(photo.subarray(100, 132)), -1);
        assert.deepEqual(await readDocument(store(), name), photo);
        // Another key, or the same file under another name, does not open.
        assert.throws(() => openDocument(Buffer.alloc(32, 1), name, file));
        // The key is right here and only the name is wrong, so swapping two files on disk is
        // detected when one is opened.
        assert.throws(() => openDocument(DOCUMENTS_KEY, names.find((n) => n !== name)!, file));
        const tampered = Buffer.from(file);
        // Flips the lowest bit of the last byte: one changed bit must make opening fail rather
        // than return a damaged photo.
        tampered[tampered.length - 1]! ^= 1;
        assert.throws(() => openDocument(DOCUMENTS_KEY, name, tampered));
      }
      for (const name of names) {
        // The mask drops the file type bits that stat puts in mode and keeps the permissions.
        assert.equal((await stat(path.join(documentsDir, name))).mode & 0o777, 0o600);
      }
      assert.equal((await stat(documentsDir)).mode & 0o777, 0o700);
    });

    it('replaces a submission still waiting, deleting its photos', async () => {
      const { token } = await customer();
      const before = await stored();
      await upload(token, documents(image(PNG), image(PNG)));
      const first = (await stored()).filter((name) => !before.includes(name));
      const again = await upload(token, documents(image(JPEG), image(JPEG), 'PERMIS'));
      assert.equal(again.statusCode, 200, again.body);
      const second = (await stored()).filter((name) => !before.includes(name));
      // Two new files, not four: the second upload removed the pair left by the first.
      assert.equal(second.length, 2);
      assert.ok(second.every((name) => name.endsWith('.jpg') && !first.includes(name)));
      assert.equal(await statusOf(token), 'PENDING');
    });

    it('refuses what is not two whole JPEG or PNG photos of at most 5 MB, storing nothing', async () => {
      const { token } = await customer();
      const png = image(PNG);
      // Each row is a body, the expected status and the expected message. One photo is good
      // wherever the other is at fault, so the message must name the right side, recto or verso.
      const cases: [unknown, number, string][] = [
        [documents(png, png, 'BADGE'), 400, 'Type de document inconnu.'],
        [
          { docType: 'CNI', docBackBase64: png.toString('base64') },
          400,
          'La photo du recto est obligatoire.',
        ],
        [documents(png, ''), 400, 'La photo du verso est obligatoire.'],
        [
          documents(`data:image/png;base64,${png.toString('base64')}`, png),
          400,
          "La photo du recto n'est pas un texte Base64 valide.",
        ],
        [
          documents(png, 'iVBORw0KGgo*'),
          400,
          "La photo du verso n'est pas un texte Base64 valide.",
        ],
        [
          documents(signatureOnly([...Buffer.from('GIF89a')]), png),
          400,
          'La photo du recto doit être une image JPEG ou PNG.',
        ],
        [
          documents(png, Buffer.from('%PDF-1.7')),
          400,
          'La photo du verso doit être une image JPEG ou PNG.',
        ],
        [
          documents(signatureOnly(PNG_SIGNATURE, 8), png),
          400,
          'La photo du recto doit être une image JPEG ou PNG.',
        ],
        // Only the first bytes of an image, then anything; a photo cut short.
        [
          documents(png, signatureOnly(JPEG_SIGNATURE)),
          400,
          'La photo du verso doit être une image JPEG ou PNG.',
        ],
        [
          documents(signatureOnly(PNG_SIGNATURE), png),
          400,
          'La photo du recto doit être une image JPEG ou PNG.',
        ],
        [
          documents(png, image(JPEG, 3_000).subarray(0, 2_500)),
          400,
          'La photo du verso doit être une image JPEG ou PNG.',
        ],
        [
          documents(png, image(JPEG, MAX_DOCUMENT_BYTES + 1)),
          413,
          'La photo du verso dépasse la taille maximale de 5 Mo.',
        ],
      ];
      const before = await stored();
      // The same customer sends every row in turn, so a single row wrongly accepted would show in
      // the folder listing or in the NONE status checked at the end.
      for (const [body, status, message] of cases) {
        assertRefused(await upload(token, body), status, message);
      }
      // A valid body without a token: the refusal comes from the missing session, not from the
      // photos.
      assertRefused(
        await call(server.app, 'POST', '/kyc/upload', documents(png, png)),
        401,
        'Votre session a expiré. Veuillez vous reconnecter.',
      );
      assert.deepEqual(await stored(), before);
      assert.equal(await statusOf(token), 'NONE');
    });

    it('takes two photos of exactly 5 MB each, and Base64 broken into lines', async () => {
      const { token } = await customer();
      // The limit is inclusive: this size passes, while MAX_DOCUMENT_BYTES + 1 gets 413 in the
      // case above.
      const largest = image(JPEG, MAX_DOCUMENT_BYTES);
      // Puts a CRLF after every 76 characters, as MIME encoders do. The line breaks add to the
      // text's length but must not count towards the photo's size.
      const wrapped = image(PNG, MAX_DOCUMENT_BYTES).toString('base64').replace(/.{76}/g, '$&\r\n');
      const uploaded = await upload(token, documents(largest, wrapped, 'CEDEAO'));
      assert.equal(uploaded.statusCode, 200, uploaded.body);
      assert.equal(await statusOf(token), 'PENDING');
    });

    it('verifies a submission: VERIFIED, 10 000 000 FCFA ceiling, no more uploads', async () => {
      const { app } = server;
      const { phone, token } = await customer();
      // Nothing has been uploaded yet, and a decision needs a submission that is waiting.
      assertRefused(
        await decide(phone, 'verify'),
        409,
        "Ce client n'a soumis aucun document en attente de vérification.",
      );
      await upload(token, documents(image(PNG), image(JPEG)));

      const verified = await decide(phone, 'verify');
      assert.equal(verified.statusCode, 200, verified.body);
      assert.deepEqual(verified.json(), {
        message: 'Identité vérifiée.',
        phone,
        kycStatus: 'VERIFIED',
        kycVerified: true,
        accountLimit: 10_000_000,
      });
      assert.equal(await statusOf(token), 'VERIFIED');
      const profile = await profileOf(token);
      assert.equal(profile.kycVerified, true);
      assert.equal(profile.accountLimit, 10_000_000);
      const [news] = (await call(app, 'GET', '/notifications', undefined, { token })).json();
      assert.equal(news.title, 'Identité vérifiée');
      // 250 000 is above the 200 000 ceiling of a customer who is not verified, so the deposit
      // shows that the new ceiling is applied and not just displayed.
      await deposit(app, phone, 250_000);
      assert.equal(await balanceOf(app, token), 250_000);

      const before = await stored();
      assertRefused(
        await upload(token, documents(image(PNG), image(PNG))),
        409,
        'Votre identité est déjà vérifiée.',
      );
      // The refused upload must not leave its photos in the folder.
      assert.deepEqual(await stored(), before);
      // VERIFIED is final: neither decision can be taken again, and a late rejection does not undo
      // it.
      for (const decision of ['verify', 'reject'] as const) {
        assertRefused(
          await decide(phone, decision),
          409,
          "L'identité de ce client est déjà vérifiée.",
        );
      }
      assert.equal(await statusOf(token), 'VERIFIED');
    });

    it('rejects a submission: REJECTED, the ceiling unchanged, and the customer may submit again', async () => {
      const { phone, token } = await customer();
      await upload(token, documents(image(PNG), image(JPEG)));
      const rejected = await decide(phone, 'reject');
      assert.equal(rejected.statusCode, 200, rejected.body);
      assert.equal(rejected.json().kycStatus, 'REJECTED');
      assert.equal(await statusOf(token), 'REJECTED');
      assert.equal((await profileOf(token)).accountLimit, 200_000);
      // The first rejection ended the wait, so a second finds nothing to decide until the customer
      // uploads again.
      assertRefused(
        await decide(phone, 'reject'),
        409,
        "Ce client n'a soumis aucun document en attente de vérification.",
      );

      // From REJECTED, a new upload goes back to PENDING and can then be verified like a first
      // submission.
      assert.equal((await upload(token, documents(image(JPEG), image(JPEG)))).statusCode, 200);
      assert.equal(await statusOf(token), 'PENDING');
      assert.equal((await decide(phone, 'verify')).statusCode, 200);
      assert.equal(await statusOf(token), 'VERIFIED');
    });

    it('re-encrypts at start-up the photos an earlier version stored in the clear', async () => {
      const { phone, token } = await customer();
      const before = await stored();
      await upload(token, documents(image(PNG, 3_000, 3), image(JPEG, 3_000, 4)));
      const names = (await stored()).filter((name) => !before.includes(name));
      // As the earlier version left them: the photos themselves, and a copy of an interrupted
      // run; a copy being written by another instance starting at once is left alone.
      const photos = new Map(
        names.map((name) => [name, name.endsWith('.png') ? PNG : JPEG] as const),
      );
      // Overwrites the sealed files under their own names. The images are built with 5 where the
      // uploads used 3 and 4, so the reads below cannot be satisfied by the uploaded content.
      for (const [name, signature] of photos) {
        await writeFile(path.join(documentsDir, name), image(signature, 3_000, 5));
      }
      const stale = path.join(documentsDir, `${names[0]}.0badc0de.sealing`);
      const fresh = path.join(documentsDir, `${names[0]}.1badc0de.sealing`);
      await writeFile(stale, 'partial');
      // Dates the file one hour back. The other copy keeps its current time, and that age is what
      // sets the two apart.
      await utimes(stale, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
      await writeFile(fresh, 'being written');
      // Before the run, readDocument must already return files stored in the clear, so photos stay
      // readable until they are sealed.
      for (const [name, signature] of photos) {
        assert.deepEqual(await readDocument(store(), name), image(signature, 3_000, 5));
      }

      const encrypted = await encryptStoredDocuments(store());
      // At least the two files overwritten above; the count is shown if the check fails.
      assert.ok(encrypted >= 2, `${encrypted}`);
      for (const [name, signature] of photos) {
        const file = await readFile(path.join(documentsDir, name));
        assert.ok(isSealed(file), name);
        assert.equal((await stat(path.join(documentsDir, name))).mode & 0o777, 0o600);
        assert.deepEqual(await readDocument(store(), name), image(signature, 3_000, 5));
      }
      // The hour-old copy is gone and the recent one is still there.
      assert.deepEqual(
        (await readdir(documentsDir)).filter((name) => name.endsWith('.sealing')),
        [path.basename(fresh)],
      );
      // Removed by hand, as the run leaves it in place. The second run then returns 0: sealed
      // files are not encrypted twice.
      await rm(fresh);
      assert.equal(await encryptStoredDocuments(store()), 0);
      // The submission itself is untouched: the back office decides on it as before.
      assert.equal((await decide(phone, 'verify')).statusCode, 200);
    });

    it('refuses uploads, storing nothing, on a server without a documents key', async () => {
      const { token } = await customer();
      // Shares the database and the folder with the main server, so the same token is valid on
      // both and stored() sees anything this one writes.
      const keyless = await buildTestApp(server.db, { documentsDir, documentsKey: undefined });
      try {
        const before = await stored();
        const answer = await call(
          keyless,
          'POST',
          '/kyc/upload',
          documents(image(PNG), image(PNG)),
          {
            token,
          },
        );
        assertRefused(
          answer,
          503,
          "Le dépôt de documents d'identité est momentanément indisponible. Réessayez plus tard.",
        );
        assert.deepEqual(await stored(), before);
        assert.equal(await statusOf(token), 'NONE');
      } finally {
        // In finally, so the second app is closed even when an assertion fails.
        await keyless.close();
      }
    });

    it('refuses a decision for a malformed or unknown number, or without the console key', async () => {
      // Five digits, refused for its form before any account matters; the next number has ten
      // digits but no account.
      assertRefused(
        await decide('07000', 'verify'),
        400,
        'Le numéro de téléphone doit contenir exactement 10 chiffres.',
      );
      assertRefused(await decide('0799999999', 'reject'), 404, NO_ACCOUNT_MESSAGE);
      const { phone, token } = await customer();
      await upload(token, documents(image(PNG), image(PNG)));
      // Goes through call instead of ops, so no console key is sent. The submission is waiting and
      // could be verified, which leaves the missing key as the reason for the 403.
      assertRefused(
        await call(server.app, 'POST', `/ops/kyc/${phone}/verify`, {}),
        403,
        "Clé de la console d'opérations manquante ou invalide.",
      );
      // The refused decision left the submission waiting.
      assert.equal(await statusOf(token), 'PENDING');
    });
  });
}
