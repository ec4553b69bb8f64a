// npm test: every check of the project, in order; all run, and the run fails if one failed.
import { ensureInstall, findChromium, run } from './lib.mjs';

await ensureInstall();

// The root's typecheck covers every workspace and bench/. The history benchmark runs once, small
// and with one round, so that a change that breaks it is seen; its times are not looked at.
const HISTORY_SMOKE_ENV = { ...process.env, BENCH_TRANSACTIONS: '200', BENCH_ROUNDS: '1' };
const steps = [
  ['Types', 'npm', ['run', 'typecheck']],
  ['Lint and format', 'npm', ['run', 'lint']],
  ['App (Jest)', 'npm', ['test', '-w', 'mobile', '--', '--ci']],
  ['Server', 'npm', ['test', '-w', 'server']],
  ['Browser journeys (Chromium)', 'npm', ['test', '-w', 'e2e']],
  [
    'History benchmark, smoke run (Chromium)',
    'npx',
    ['tsx', 'bench/history-render.ts'],
    { env: HISTORY_SMOKE_ENV },
  ],
];

const failed = [];
for (const [title, command, args, options] of steps) {
  console.log(`\n━━ ${title} ━━`);
  if (title.includes('Chromium') && !findChromium()) {
    console.error(
      'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    failed.push(title);
    continue;
  }
  try {
    await run(command, args, options);
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    failed.push(title);
  }
}

console.log(`\n${failed.length === 0 ? 'All checks passed.' : `Failed: ${failed.join(', ')}`}`);
process.exit(failed.length === 0 ? 0 : 1);
