// Photos built to take a server down: a few KB claiming a huge picture, sent by a hostile
// client. They are refused from their header, and a big photo that is decoded is decoded off
// the main thread: the server keeps answering meanwhile.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { assertRefused, call, signUp, startTestServer, type TestServer } from '../testing/api.ts';
import { testStorages } from '../testing/databases.ts';
import { bitmapPng, claimingJpeg, testImage } from '../testing/images.ts';

const b64 = (bytes: Buffer) => bytes.toString('base64');

describe('identity photos sent as image bombs', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer(testStorages()[0]!);
    token = await signUp(server.app, '0500000071');
  });
  after(() => server.close());

  /** Runs the upload and times /api/health, again and again, until the upload has answered. */
  async function uploadWhileTimingHealth(front: Buffer) {
    let answered = false;
    const upload = call(
      server.app,
      'POST',
      '/kyc/upload',
      { docType: 'CNI', docFrontBase64: b64(front), docBackBase64: b64(testImage('jpg')) },
      { token },
    ).finally(() => {
      answered = true;
    });
    const healthMs: number[] = [];
    do {
      const started = performance.now();
      const health = await call(server.app, 'GET', '/health');
      healthMs.push(performance.now() - started);
      assert.equal(health.statusCode, 200);
      await sleep(10);
    } while (!answered);
    return { answer: await upload, slowestHealthMs: Math.max(...healthMs) };
  }

  const bombs = [
    ['a PNG of 18000×18000 pixels', bitmapPng(18_000, 18_000)],
    ['a JPEG of 18000×18000 pixels', claimingJpeg(18_000, 18_000)],
    ['a JPEG of 65535×65535 pixels', claimingJpeg(65_535, 65_535)],
  ] as const;
  for (const [name, bomb] of bombs) {
    it(`refuses ${name} (${Math.round(bomb.length / 1024)} KB) from its header`, async () => {
      const { answer, slowestHealthMs } = await uploadWhileTimingHealth(bomb);
      assertRefused(
        answer,
        413,
        'La photo du recto est trop grande : 40 mégapixels au plus.',
        'too-large',
      );
      assert.ok(slowestHealthMs < 200, `health took ${slowestHealthMs} ms`);
    });
  }

  it('decodes a big photo within the limit off the main thread, answering meanwhile', async () => {
    // 36 megapixels: a decoder writes 144 MB of pixels for it.
    const { answer, slowestHealthMs } = await uploadWhileTimingHealth(bitmapPng(6_000, 6_000));
    assert.equal(answer.statusCode, 200, answer.body);
    assert.ok(slowestHealthMs < 200, `health took ${slowestHealthMs} ms`);
  });

  it('refuses a photo whose header is cut short or whose pixels are missing', async () => {
    const whole = bitmapPng(100, 100);
    for (const bytes of [whole.subarray(0, 20), whole.subarray(0, whole.length - 20)]) {
      const answer = await call(
        server.app,
        'POST',
        '/kyc/upload',
        { docType: 'CNI', docFrontBase64: b64(bytes), docBackBase64: b64(testImage('png')) },
        { token },
      );
      assertRefused(answer, 400, 'La photo du recto doit être une image JPEG ou PNG.', 'invalid');
    }
  });
});
