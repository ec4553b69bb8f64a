// The size of the app's bundles beside an empty expo-router app of the same versions, built
// in the same run: the web build's JavaScript (gzip, as it travels) and the Android Hermes
// bytecode with its assets. Not a test: it prints a table and asserts no size.
//
//   npx tsx bench/bundles.ts
//
// The empty app is made in a temporary folder and its packages installed there with
// `npm install --prefer-offline` (from npm's cache when it holds them); the folder is removed
// after. Every Expo command runs offline.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MOBILE = path.join(ROOT, 'mobile');
const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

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
    ['install', '--prefer-offline', '--ignore-scripts', '--no-audit', '--no-fund'],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

const work = mkdtempSync(path.join(tmpdir(), 'kandolumi-bundles-'));
try {
  const emptyDir = path.join(work, 'empty-app');
  mkdirSync(emptyDir);
  console.log('Installing an empty expo-router app of the same versions…');
  makeEmptyApp(emptyDir);
  console.log('Exporting the app and the empty app, web and Android…');
  const app = exportApp(MOBILE, path.join(work, 'app-out'));
  const empty = exportApp(emptyDir, path.join(work, 'empty-out'));

  const row = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(28) : cell.padStart(12))).join('  ');
  const line = (label: string, mine: number, reference: number) =>
    row([
      label,
      mine.toLocaleString('en'),
      reference.toLocaleString('en'),
      (mine / reference).toFixed(2),
    ]);
  console.log('');
  console.log(row(['bytes', 'Kandolumi', 'empty app', 'ratio']));
  console.log(line('web JS', app.webJs, empty.webJs));
  console.log(line('web JS, gzip', app.webJsGzip, empty.webJsGzip));
  console.log(line('Android Hermes bundle', app.hermes, empty.hermes));
  console.log(line('Android assets', app.assets, empty.assets));
} finally {
  rmSync(work, { recursive: true, force: true });
}
