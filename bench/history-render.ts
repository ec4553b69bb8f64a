// Drawing the transaction history in Chromium: the app's HistoryScreen with 2 000
// transactions, as the app draws it (a virtualized SectionList) and as one page that draws
// every row, in the same run. It reports the time to the first painted frame of the screen and
// of one search keystroke. Not a test: it asserts no timing.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, type Plugin } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * An ES module has no `require` of its own; `aliases` needs one to turn `react-native-web` into
 * the absolute path esbuild expects from a resolver.
 */
const require = createRequire(import.meta.url);
const ROOT = path.resolve(HERE, '..');
const COUNT = Number(process.env.BENCH_TRANSACTIONS ?? 2000);
/**
 * At least one round is needed: `median` and the row counts read from the samples, and there is no
 * warm-up sample among them.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
/**
 * Must not be empty: the page types it into an empty field, and React reports no change when the
 * value stays the same.
 */
const KEYSTROKE = process.env.BENCH_KEYSTROKE ?? 'a';
/**
 * The same number as the profile in fakeApi.ts, so the signed-in user is the receiver of the
 * incoming transactions below.
 */
const OWN_PHONE = '0700000001';

type Variant = 'virtualized' | 'flat';

// --- Data: a customer's history, newest first, of every kind the app draws ------------------

function history(count: number) {
  const names = [
    'Awa Koné',
    'Yao Kouassi',
    'Aya Touré',
    'Moussa Diallo',
    'Fatou Bamba',
    'Koffi N’Guessan',
  ];
  const agencies = ['Plateau', 'Cocody', 'Yopougon', 'Adjamé', 'Treichville', 'Marcory'];
  const start = Date.now();
  return Array.from({ length: count }, (_, index) => {
    // Kind, name and agency all cycle with period six, so a given kind is always paired with the
    // same name and agency: index 1, 7, 13… is a withdrawal at Cocody.
    const kind = index % 6;
    const name = names[index % names.length]!;
    const agency = agencies[index % agencies.length]!;
    // Spread without randomness, so each run draws the same amounts: multiples of 500 from 500 to
    // 47 500. Index 1 gives 7919 % 95 = 34, so 17 500; index 3 gives 7, so 4 000. The 95 possible
    // amounts all occur before one repeats.
    const amount = 500 + ((index * 7919) % 95) * 500;
    // Fields the kinds share, overridden below where they differ. Ids fall from `count` to 1, so
    // the newest row has the highest. Index 7 gets the sender 0510000007. At 20 minutes a step, a
    // full day holds 72 rows and 2 000 rows reach back just under 28 days.
    const base = {
      id: String(count - index),
      amount,
      fee: 0,
      senderName: name,
      senderPhone: `05${String(10000000 + index).slice(-8)}`,
      receiverName: 'Awa Koné',
      receiverPhone: OWN_PHONE,
      referenceId: `REF-${String(100000 + index)}`,
      // Three transactions an hour, back from now: some seventy days of groups.
      createdAt: new Date(start - index * 20 * 60_000).toISOString(),
      status: 'SUCCESS',
    };
    switch (kind) {
      case 0:
        return { ...base, txType: 'DEPOT', description: `Dépôt cash via agent ${agency}` };
      case 1:
        // The fee is 1 % of the amount: 175 on the 17 500 of index 1. Amounts are multiples of
        // 500, so it comes out whole.
        return {
          ...base,
          txType: 'RETRAIT',
          fee: Math.round(amount / 100),
          description: `Retrait cash via agent ${agency}`,
          receiverName: agency,
          receiverPhone: '',
        };
      case 2:
        // Keeps the receiver of `base`, the user's own phone: money coming in.
        return { ...base, txType: 'TRANSFER' };
      case 3:
        return { ...base, txType: 'TRANSFER', receiverName: name, receiverPhone: base.senderPhone };
      case 4:
        // Has a receiver's phone but an empty name, so the screen also meets a row without a name
        // to show.
        return {
          ...base,
          txType: 'MOBILE_MONEY',
          fee: Math.round(amount / 100),
          receiverName: '',
          receiverPhone: '0100000003',
        };
      default:
        return { ...base, txType: 'RECHARGE', description: 'Recharge via Wave' };
    }
  });
}

// --- Bundles: the screen from the app's sources, with React Native Web -----------------------

function aliases(variant: Variant): Plugin {
  const own = (file: string) => path.join(HERE, 'history-render', file);
  return {
    name: 'bench-aliases',
    setup(builder) {
      // The filter is anchored at both ends, so `react-native-web` and packages such as
      // `react-native-safe-area-context` pass through. This also lets flatSectionList.tsx import
      // the real library by its own name without being sent back to itself.
      builder.onResolve({ filter: /^react-native$/ }, (args) =>
        // Only the app's own files get the flat list; libraries keep React Native Web.
        variant === 'flat' &&
        !args.importer.endsWith('flatSectionList.tsx') &&
        !args.importer.includes('node_modules')
          ? { path: own('flatSectionList.tsx') }
          : { path: require.resolve('react-native-web') },
      );
      // One file answers both imports: its default export is the icon, its named exports are the
      // router's.
      builder.onResolve(
        {
          filter: /^expo-router$|\/Ionicons$/,
        },
        () => ({
          path: own('stubs.tsx'),
        }),
      );
      // Matches the import as it is written, so a relative path of any depth that ends in
      // `/services/api` gets the fake data.
      builder.onResolve({ filter: /\/services\/api$/ }, () => ({ path: own('fakeApi.ts') }));
    },
  };
}

async function bundle(variant: Variant, outDir: string): Promise<string> {
  const outfile = path.join(outDir, `${variant}.js`);
  // The `.web.*` extensions come first so that a module with a web version resolves to it rather
  // than to its general one. `.js` files are parsed as JSX because React Native libraries may ship
  // JSX in them.
  await build({
    entryPoints: [path.join(HERE, 'history-render', 'page.tsx')],
    bundle: true,
    outfile,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.js': 'jsx', '.png': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    // Libraries that read other settings of the environment find none, as in the app's build.
    banner: { js: 'var process = { env: { NODE_ENV: "production" } };' },
    plugins: [aliases(variant)],
    logLevel: 'error',
    absWorkingDir: ROOT,
  });
  return readFileSync(outfile, 'utf8');
}

// --- Page server -----------------------------------------------------------------------------

function serve(pages: Record<string, string>): Promise<{ url: string; close: () => void }> {
  const server = createServer((request, response) => {
    // Keys are compared with the whole request URL, query string included; a request for anything
    // else, such as the browser's icon, gets a 404.
    const body = pages[request.url ?? ''];
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    const type = request.url!.endsWith('.js') ? 'text/javascript' : 'text/html';
    response.writeHead(200, { 'content-type': `${type}; charset=utf-8` }).end(body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the URL is built in the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}

function html(variant: Variant, data: object): string {
  // The full-height chain from `html` to `#root` gives the list a screen to scroll within. The
  // data script stands before the bundle, so `BENCH_DATA` is set before any of the screen's code
  // runs.
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>
<body><div id="root"></div>
<script>window.BENCH_DATA=${JSON.stringify(data)};localStorage.clear();</script>
<script src="/${variant}.js"></script></body></html>`;
}

// --- Measure ---------------------------------------------------------------------------------

type Sample = { ms: number; rows: number };
/**
 * The globals that page.tsx puts on `window`; the names must match on both sides, since the casts
 * below hide a mismatch from the compiler.
 */
type Bench = {
  benchMount: () => Promise<Sample>;
  benchUnmount: () => void;
  benchKeystroke: (text: string) => Promise<Sample>;
};

/**
 * The order matters: the phone is stored again each time because `benchUnmount` clears the
 * storage, the keystroke needs a mounted screen with an empty search, and the unmount leaves the
 * container free for the next mount. Values go in as arguments because an evaluated function runs
 * in the browser and cannot see this module's variables.
 */
async function round(page: Page): Promise<{ mount: Sample; keystroke: Sample }> {
  await page.evaluate((phone) => localStorage.setItem('lastUserPhone', phone), OWN_PHONE);
  const mount = await page.evaluate(() => (globalThis as unknown as Bench).benchMount());
  const keystroke = await page.evaluate(
    (text) => (globalThis as unknown as Bench).benchKeystroke(text),
    KEYSTROKE,
  );
  await page.evaluate(() => (globalThis as unknown as Bench).benchUnmount());
  return { mount, keystroke };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even number of values this is the upper of the two middle ones: the third smallest of
  // four.
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function main() {
  const executablePath = chromiumPath();
  const outDir = mkdtempSync(path.join(tmpdir(), 'kandolumi-bench-'));
  // Built once and given to both pages, so the two lists draw identical rows and dates.
  const data = { balance: 1_250_000, history: history(COUNT) };
  const [virtualized, flat] = await Promise.all([
    bundle('virtualized', outDir),
    bundle('flat', outDir),
  ]);
  const site = await serve({
    '/virtualized': html('virtualized', data),
    '/flat': html('flat', data),
    '/virtualized.js': virtualized,
    '/flat.js': flat,
  });

  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const pages = {} as Record<Variant, Page>;
    for (const variant of ['virtualized', 'flat'] as const) {
      // `browser.newPage` opens a context of its own, so the two pages do not share localStorage.
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      await page.goto(`${site.url}/${variant}`);
      // The bundle has run by the time `goto` resolves, so an error it threw while loading stops
      // the run here instead of leaving `benchMount` undefined.
      if (pageErrors.length > 0) throw pageErrors[0];
      await round(page); // warm-up: JIT, fonts, first layout
      pages[variant] = page;
    }

    const results: Record<Variant, { mount: Sample[]; keystroke: Sample[] }> = {
      virtualized: { mount: [], keystroke: [] },
      flat: { mount: [], keystroke: [] },
    };
    // Interleaved, so that both lists meet the same machine load.
    for (let index = 0; index < ROUNDS; index += 1) {
      for (const variant of ['virtualized', 'flat'] as const) {
        const { mount, keystroke } = await round(pages[variant]);
        results[variant].mount.push(mount);
        results[variant].keystroke.push(keystroke);
      }
    }

    console.log(
      `History of ${COUNT} transactions, Chromium ${browser.version()}, 390×844, ${ROUNDS} rounds after one warm-up`,
    );
    console.log(`Keystroke: "${KEYSTROKE}" typed into the empty search field\n`);
    console.log(
      'list          first render (median, min–max)   rows drawn   keystroke (median, min–max)   rows drawn',
    );
    for (const variant of ['virtualized', 'flat'] as const) {
      const { mount, keystroke } = results[variant];
      const cell = (samples: Sample[]) => {
        const values = samples.map((sample) => sample.ms);
        return `${median(values).toFixed(1).padStart(7)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`.padEnd(
          32,
        );
      };
      // The row counts are those of the first measured round, while the times cover all rounds.
      console.log(
        `${variant.padEnd(13)} ${cell(mount)} ${String(mount[0]!.rows).padStart(10)}   ${cell(keystroke)} ${String(keystroke[0]!.rows).padStart(10)}`,
      );
    }
  } finally {
    // The browser goes first, so that its kept-alive connections do not hold the server open.
    await browser.close();
    site.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
