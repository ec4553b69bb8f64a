// npm test: every check of the project, in order; all run, and the run fails if one failed.
import { ensureInstall, findChromium, run } from './lib.mjs';

await ensureInstall();

const steps = [
  ['Types', 'npm', ['run', 'typecheck', '--workspaces', '--if-present']],
  ['Lint and format', 'npm', ['run', 'lint']],
  ['App (Jest)', 'npm', ['test', '-w', 'mobile', '--', '--ci']],
  ['Server', 'npm', ['test', '-w', 'server']],
  ['Browser journeys (Chromium)', 'npm', ['test', '-w', 'e2e']],
];

const failed = [];
for (const [title, command, args] of steps) {
  console.log(`\n━━ ${title} ━━`);
  if (title.startsWith('Browser') && !findChromium()) {
    console.error(
      'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    failed.push(title);
    continue;
  }
  try {
    await run(command, args);
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    failed.push(title);
  }
}

console.log(`\n${failed.length === 0 ? 'All checks passed.' : `Failed: ${failed.join(', ')}`}`);
process.exit(failed.length === 0 ? 0 : 1);
