/**
 * @jest-environment node
 */
import path from 'node:path';

import { transformSync } from '@babel/core';

const MOBILE = path.join(__dirname, '..');

/**
 * One call of each console method the app might use, beside a plain return that has to survive the
 * transform.
 */
const SOURCE = `
export function notify(title: string, body: string, amount: number) {
  console.info('[sendLocalNotification] APPELÉ avec:', title, '|', body);
  console.log('montant', amount);
  console.warn('[API] Aucun token disponible pour : /auth/check-user/0700000001');
  console.error('Erreur chargement profil', body);
  return title;
}
`;

/**
 * Runs the sample through the app's own babel.config.js, with Metro's caller details imitated.
 * Only `isDev` differs between the two tests, so any difference in output comes from how the
 * config treats that flag.
 */
function bundle(isDev: boolean): string {
  return transformSync(SOURCE, {
    cwd: MOBILE,
    root: MOBILE,
    filename: path.join(MOBILE, 'src/services/example.ts'),
    caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev } as never,
    babelrc: false,
    configFile: path.join(MOBILE, 'babel.config.js'),
  })!.code!;
}

describe('the device log of release builds', () => {
  it('keeps no console call in a release bundle', () => {
    const code = bundle(false);
    expect(code).not.toMatch(/console\./);
    expect(code).not.toContain('APPELÉ');
    // Shows that the function body is still there, so an empty result cannot pass.
    expect(code).toContain('return title');
  });

  it('keeps them in a development bundle', () => {
    expect(bundle(true).match(/console\.\w+/g)).toEqual([
      'console.info',
      'console.log',
      'console.warn',
      'console.error',
    ]);
  });
});
