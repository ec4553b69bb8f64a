import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings } from './settings.ts';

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
        /PUBLIC_URL must be the https address/,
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
        new RegExp(`${name} is required`),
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
