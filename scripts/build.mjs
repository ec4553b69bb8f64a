// npm run build: the server, with the contract it shares with the app, compiled to plain
// JavaScript in server/dist, to run with `node server/dist/main.js` on an install without the
// development dependencies (npm ci --omit=dev). The server's dependencies stay in node_modules.
import { cpSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { ROOT } from './lib.mjs';

const SERVER = path.join(ROOT, 'server');
// SERVER_DIST builds elsewhere (the test of the production build does).
const DIST = path.resolve(process.env.SERVER_DIST || path.join(SERVER, 'dist'));
const manifest = JSON.parse(readFileSync(path.join(SERVER, 'package.json'), 'utf8'));
const installed = Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies });

// Built beside it, then put in its place: a server started meanwhile never finds half a build.
const BUILDING = `${DIST}.building-${process.pid}`;
try {
  await build({
    entryPoints: [path.join(SERVER, 'src', 'main.ts')],
    outfile: path.join(BUILDING, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // The contract is compiled in; every other package is loaded from node_modules at run time.
    external: installed.filter((name) => name !== '@kandolumi/contract'),
    logLevel: 'warning',
  });
  // Files the server reads beside its code: the migrations, the image decoder's worker.
  cpSync(path.join(SERVER, 'src', 'db', 'migrations'), path.join(BUILDING, 'migrations'), {
    recursive: true,
  });
  cpSync(
    path.join(SERVER, 'src', 'domain', 'imageDecoder.worker.mjs'),
    path.join(BUILDING, 'imageDecoder.worker.mjs'),
  );
  rmSync(DIST, { recursive: true, force: true });
  renameSync(BUILDING, DIST);
} finally {
  rmSync(BUILDING, { recursive: true, force: true });
}
console.log(`Serveur compilé dans ${path.relative(ROOT, DIST)}/ (node server/dist/main.js).`);
