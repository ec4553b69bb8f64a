// The app's weight and start beside an empty expo-router app of the same versions, built and
// measured in the same run: the web build's JavaScript (gzip, as it travels), the Android
// Hermes bytecode with its assets, and the time to the first screen's text in Chromium with
// its CPU slowed 4× on DevTools' "Regular 3G" network, rounds interleaved. Not a test: it
// prints a table and asserts nothing.
//
//   npx tsx bench/bundles.ts
//
// The empty app is made in a temporary folder and its packages installed there with
// `npm install --prefer-offline` (from npm's cache when it holds them); the folder is removed
// after. Every Expo command runs offline.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MOBILE = path.join(ROOT, 'mobile');
// The web build as `npm start` serves it locally (its API on the page's origin, over http).
const EXPO_ENV = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_PUBLIC_APP_ENV: 'development',
};
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** The first text each app shows to someone who never used it. */
const APP_FIRST_TEXT = "Envoyez de l'argent";
const EMPTY_FIRST_TEXT = 'Bonjour';
/** DevTools' "Regular 3G": 100 ms of latency, 750 kbit/s down, 250 kbit/s up. */
const REGULAR_3G = {
  offline: false,
  latency: 100,
  downloadThroughput: (750 * 1024) / 8,
  uploadThroughput: (250 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

/** What an empty expo-router app needs, at the versions the app pins. */
const EMPTY_APP_PACKAGES = [
  '@expo/metro-runtime',
  'expo',
  'expo-constants',
  'expo-linking',
  'expo-router',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

type Sizes = { webJs: number; webJsGzip: number; hermes: number; assets: number };

function exportApp(projectDir: string, outDir: string): Sizes {
  for (const platform of ['web', 'android']) {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', path.join(outDir, platform)],
      { cwd: projectDir, env: EXPO_ENV, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  }
  const webJs = files(path.join(outDir, 'web', '_expo')).filter((file) => file.endsWith('.js'));
  const hermes = files(path.join(outDir, 'android', '_expo')).filter((file) =>
    file.endsWith('.hbc'),
  );
  const assetsDir = path.join(outDir, 'android', 'assets');
  const size = (list: string[]) => list.reduce((sum, file) => sum + statSync(file).size, 0);
  return {
    webJs: size(webJs),
    webJsGzip: webJs.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0),
    hermes: size(hermes),
    assets: size(files(assetsDir)),
  };
}

function makeEmptyApp(dir: string): void {
  const pinned = JSON.parse(readFileSync(path.join(MOBILE, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    EMPTY_APP_PACKAGES.map((name) => {
      const version = pinned.dependencies[name];
      if (!version) throw new Error(`the app does not pin ${name}`);
      return [name, version];
    }),
  );
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'empty-app', private: true, main: 'expo-router/entry', dependencies }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Empty',
        slug: 'empty',
        scheme: 'empty',
        web: { output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  mkdirSync(path.join(dir, 'app'));
  writeFileSync(
    path.join(dir, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\n\nexport default function RootLayout() {\n  return <Stack />;\n}\n",
  );
  writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    "import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text>Bonjour</Text>;\n}\n",
  );
  execFileSync(
    'npm',
    [
      'install',
      '--prefer-offline',
      '--ignore-scripts',
      '--no-audit',
      '--no-fund',
      '--loglevel=error',
    ],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

// --- Start-up in Chromium -------------------------------------------------------------------

/** Serves an exported web build as a server would: gzip, and index.html for every route. */
async function serveWeb(dir: string): Promise<{ server: Server; origin: string }> {
  const gzipped = new Map<string, Buffer>();
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.json': 'application/json',
    '.css': 'text/css',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
    '.ico': 'image/x-icon',
    '.wasm': 'application/wasm',
  };
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const candidate = path.join(dir, path.normalize(pathname));
    const file =
      candidate.startsWith(dir) && existsSync(candidate) && statSync(candidate).isFile()
        ? candidate
        : path.join(dir, 'index.html');
    let body = gzipped.get(file);
    if (!body) {
      body = gzipSync(readFileSync(file));
      gzipped.set(file, body);
    }
    response.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'cache-control': 'no-store',
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

type Start = { ms: number; jsGzip: number };

/**
 * One cold start in a fresh context (no cache): the time from navigation to the frame after the
 * text first appears, and the gzip bytes of the scripts asked for until then.
 */
async function coldStart(browser: Browser, origin: string, text: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', REGULAR_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scripts = new Set<string>();
    let jsGzip = 0;
    let seen = false;
    cdp.on('Network.responseReceived', ({ requestId, type }) => {
      if (type === 'Script') scripts.add(requestId);
    });
    cdp.on('Network.loadingFinished', ({ encodedDataLength, requestId }) => {
      if (!seen && scripts.has(requestId)) jsGzip += encodedDataLength;
    });
    // A mutation observer notes when the text is first in the page, then waits for the frame.
    await page.addInitScript({
      content: `{
        const wanted = ${JSON.stringify(text)};
        const observer = new MutationObserver(() => {
          if (!document.body || !document.body.textContent.includes(wanted)) return;
          observer.disconnect();
          requestAnimationFrame(() => { window.firstTextAt = performance.now(); });
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }`,
    });
    await page.goto(origin, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.firstTextAt', undefined, {
      timeout: 120_000,
      polling: 100,
    });
    seen = true;
    return { ms: (await handle.jsonValue()) as number, jsGzip };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

// --- The run ------------------------------------------------------------------------------------

function commitOf(dir: string): string {
  const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
    cwd: dir,
    encoding: 'utf8',
  });
  const dirty = execFileSync('git', ['status', '--porcelain', '--', 'mobile', 'contract'], {
    cwd: dir,
    encoding: 'utf8',
  });
  return `${head.trim()}${dirty.trim() ? ' (with uncommitted changes)' : ''}`;
}

const work = mkdtempSync(path.join(tmpdir(), 'kandolumi-bundles-'));
const servers: Server[] = [];
let browser: Browser | undefined;
try {
  const emptyDir = path.join(work, 'empty-app');
  mkdirSync(emptyDir);
  console.log('Installing an empty expo-router app of the same versions…');
  makeEmptyApp(emptyDir);
  console.log('Exporting the app and the empty app, web and Android…');
  const appOut = path.join(work, 'app-out');
  const emptyOut = path.join(work, 'empty-out');
  const app = exportApp(MOBILE, appOut);
  const empty = exportApp(emptyDir, emptyOut);

  const appWeb = await serveWeb(path.join(appOut, 'web'));
  const emptyWeb = await serveWeb(path.join(emptyOut, 'web'));
  servers.push(appWeb.server, emptyWeb.server);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  console.log(
    `Cold starts in Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}× slower, "Regular 3G", ${ROUNDS} rounds interleaved…`,
  );
  const appStarts: Start[] = [];
  const emptyStarts: Start[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    appStarts.push(await coldStart(browser, appWeb.origin, APP_FIRST_TEXT));
    emptyStarts.push(await coldStart(browser, emptyWeb.origin, EMPTY_FIRST_TEXT));
  }

  const row = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(34) : cell.padStart(14))).join('  ');
  const line = (label: string, mine: number, reference: number, unit = '') =>
    row([
      label,
      `${Math.round(mine).toLocaleString('en')}${unit}`,
      `${Math.round(reference).toLocaleString('en')}${unit}`,
      (mine / reference).toFixed(2),
    ]);
  /** The median of one measure of the cold starts, the app's beside the empty app's. */
  const startLine = (label: string, measure: keyof Start, unit = '') =>
    line(
      label,
      median(appStarts.map((start) => start[measure])),
      median(emptyStarts.map((start) => start[measure])),
      unit,
    );
  const spread = (starts: Start[]) =>
    starts.map((start) => Math.round(start.ms).toLocaleString('en')).join(', ');
  console.log('');
  console.log(`At ${commitOf(ROOT)}:`);
  console.log(row(['', 'Kandolumi', 'empty app', 'ratio']));
  console.log(line('web JS, bytes', app.webJs, empty.webJs));
  console.log(line('web JS, gzip bytes', app.webJsGzip, empty.webJsGzip));
  console.log(startLine('web JS before the first text, gzip', 'jsGzip'));
  console.log(line('Android Hermes bundle, bytes', app.hermes, empty.hermes));
  console.log(line('Android assets, bytes', app.assets, empty.assets));
  console.log(startLine('first text, throttled (median)', 'ms', ' ms'));
  console.log(`  rounds: Kandolumi ${spread(appStarts)} ms; empty app ${spread(emptyStarts)} ms`);
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  rmSync(work, { recursive: true, force: true });
}
