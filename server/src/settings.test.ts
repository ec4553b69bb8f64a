import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { loadSettings, SettingError } from './settings.ts';

const LIVE = {
  CINETPAY_MODE: 'live',
  CINETPAY_API_KEY: 'key',
  CINETPAY_SITE_ID: '1',
  CINETPAY_SECRET_KEY: 'secret',
  CINETPAY_TRANSFER_PASSWORD: 'password',
  CINETPAY_CONTACT_EMAIL: 'envois@example.ci',
};

describe('settings of live mode', () => {
  it('refuse to start without an https PUBLIC_URL, where CinetPay calls the server back', () => {
    for (const publicUrl of [undefined, '', 'http://pay.example.ci', 'pay.example.ci', 'ftp://x']) {
      assert.throws(
        () => loadSettings({ ...LIVE, PUBLIC_URL: publicUrl }),
        /PUBLIC_URL doit être l'adresse https/,
        String(publicUrl),
      );
    }
    const settings = loadSettings({ ...LIVE, PUBLIC_URL: 'https://pay.example.ci/' });
    assert.equal(settings.publicUrl, 'https://pay.example.ci');
    assert.equal(settings.cinetpay.contactEmail, 'envois@example.ci');
  });

  it('require the transfer API settings', () => {
    for (const name of ['CINETPAY_TRANSFER_PASSWORD', 'CINETPAY_CONTACT_EMAIL'] as const) {
      assert.throws(
        () => loadSettings({ ...LIVE, PUBLIC_URL: 'https://pay.example.ci', [name]: '' }),
        new RegExp(`${name} est requis`),
      );
    }
  });

  it('leave the sandbox on its local address', () => {
    assert.equal(
      loadSettings({ CINETPAY_MODE: 'sandbox', PORT: '9000' }).publicUrl,
      'http://127.0.0.1:9000',
    );
  });
});

describe('safe settings', () => {
  it('run CinetPay live unless the sandbox is asked for by name', () => {
    assert.throws(() => loadSettings({}), /PUBLIC_URL doit être l'adresse https/);
    assert.throws(
      () => loadSettings({ PUBLIC_URL: 'https://pay.example.ci' }),
      /CINETPAY_API_KEY est requis quand CINETPAY_MODE vaut live \(le défaut/,
    );
    assert.equal(loadSettings({ CINETPAY_MODE: 'sandbox' }).cinetpay.mode, 'sandbox');
    assert.equal(loadSettings({ CINETPAY_MODE: 'sandbox' }).demoSeed, false);
  });

  it('read PIN_BLOCK_STEPS as durations, the default 15m,1h,24h', () => {
    const steps = (value?: string) =>
      loadSettings({ CINETPAY_MODE: 'sandbox', PIN_BLOCK_STEPS: value }).pinBlockStepsMs;
    assert.deepEqual(steps(), [900_000, 3_600_000, 86_400_000]);
    assert.deepEqual(steps('30s, 2m,1d'), [30_000, 120_000, 86_400_000]);
    for (const wrong of ['15', '0m', '1h,', '-1m', '1w']) {
      assert.throws(() => steps(wrong), /PIN_BLOCK_STEPS doit être une liste de durées/, wrong);
    }
  });

  const dir = mkdtempSync(path.join(tmpdir(), 'kandolumi-settings-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    const at = path.join(dir, name);
    writeFileSync(at, text);
    return at;
  };

  it('take keys and the database password from files, as container secrets are mounted', () => {
    const documentsKey = 'ab'.repeat(32);
    const settings = loadSettings({
      CINETPAY_MODE: 'sandbox',
      PIN_KEY_FILE: file('pin-key', 'a-pin-key-of-the-tests\n'),
      DOCUMENTS_KEY_FILE: file('documents-key', documentsKey),
      DATABASE_URL: 'postgres://kandolumi@db.example.ci:5432/kandolumi',
      DATABASE_PASSWORD_FILE: file('db-password', 'p@ss:word/1\n'),
    });
    assert.equal(settings.pinKey, 'a-pin-key-of-the-tests');
    assert.deepEqual(settings.documentsKey, Buffer.from(documentsKey, 'hex'));
    assert.equal(new URL(settings.databaseUrl!).password, encodeURIComponent('p@ss:word/1'));

    const sandbox = { CINETPAY_MODE: 'sandbox' };
    const refusals: [Record<string, string>, RegExp][] = [
      [
        { PIN_KEY: 'x'.repeat(16), PIN_KEY_FILE: file('both', 'y'.repeat(16)) },
        /Donnez PIN_KEY ou PIN_KEY_FILE, pas les deux/,
      ],
      [{ PIN_KEY_FILE: path.join(dir, 'missing') }, /PIN_KEY_FILE ne peut pas être lu \(ENOENT\)/],
      [{ PIN_KEY_FILE: file('empty', '\n') }, /PIN_KEY_FILE est vide/],
      [{ DATABASE_PASSWORD: 'secret' }, /DATABASE_PASSWORD ne va pas sans DATABASE_URL/],
    ];
    for (const [env, refusal] of refusals)
      assert.throws(() => loadSettings({ ...sandbox, ...env }), refusal);
  });
});

describe('a wrong setting', () => {
  it('is refused in one French line that names it, never showing the database address', () => {
    const sandbox = { CINETPAY_MODE: 'sandbox' };
    const wrong: [Record<string, string>, string][] = [
      [{ PORT: '-1' }, 'PORT'],
      [{ PORT: '80.5' }, 'PORT'],
      [{ HOST: 'http://0.0.0.0' }, 'HOST'],
      [{ HOST: 'under_score' }, 'HOST'],
      [{ DATABASE_URL: 'postgres://' }, 'DATABASE_URL'],
      [{ DATABASE_URL: 'https://user:secret@db.example.ci/kandolumi' }, 'DATABASE_URL'],
      [{ NUMBER_RATE_LIMIT: 'beaucoup' }, 'NUMBER_RATE_LIMIT'],
      [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
      [{ DOCUMENTS_KEY: 'ab' }, 'DOCUMENTS_KEY'],
      [{ RECEIPT_KEY: 'trop-courte' }, 'RECEIPT_KEY'],
      [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
      [{ DATABASE_POOL_SIZE: 'dix' }, 'DATABASE_POOL_SIZE'],
      [{ WORKERS: '0' }, 'WORKERS'],
      [{ WORKERS: '2.5' }, 'WORKERS'],
      [{ WORKERS: 'quatre' }, 'WORKERS'],
      [{ DATABASE_PREPARED_STATEMENTS: 'peut-être' }, 'DATABASE_PREPARED_STATEMENTS'],
    ];
    for (const [env, name] of wrong) {
      assert.throws(
        () => loadSettings({ ...sandbox, ...env }),
        (error) =>
          error instanceof SettingError &&
          error.message.startsWith(name) &&
          !error.message.includes('\n') &&
          !error.message.includes('secret'),
        JSON.stringify(env),
      );
    }
    const preparedStatements: [string | undefined, boolean | undefined][] = [
      [undefined, undefined],
      ['auto', undefined],
      ['false', false],
      ['0', false],
      ['TRUE', true],
    ];
    for (const [given, chosen] of preparedStatements)
      assert.equal(
        loadSettings({ ...sandbox, DATABASE_PREPARED_STATEMENTS: given })
          .databasePreparedStatements,
        chosen,
        given,
      );
    assert.equal(loadSettings({ ...sandbox, DATABASE_POOL_SIZE: '40' }).databasePoolSize, 40);
    assert.equal(loadSettings(sandbox).workers, 1);
    assert.equal(loadSettings({ ...sandbox, WORKERS: '4' }).workers, 4);
    for (const host of ['0.0.0.0', '::', 'kandolumi.example.ci', 'localhost'])
      assert.equal(loadSettings({ ...sandbox, HOST: host }).host, host);
  });
});
