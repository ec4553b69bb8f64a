// npm run dev: the server on port 8080 and Metro with reload on 8081, the app calling the
// server across origins (the server allows Metro's origin); the server's log in a readable form.
import {
  documentsKey,
  ensureInstall,
  EXPO_ENV,
  localOnlyDefaults,
  ROOT,
  startService,
} from './lib.mjs';

await ensureInstall();
const port = process.env.PORT || '8080';
const metroPort = process.env.METRO_PORT || '8081';

startService('npx', ['tsx', 'watch', 'server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: port,
    ...localOnlyDefaults(),
    DOCUMENTS_KEY: documentsKey(),
    CORS_ORIGINS: `http://localhost:${metroPort},http://127.0.0.1:${metroPort}`,
  },
  // The one place where the log is shown for people rather than for a log collector.
  prettyLog: true,
});
startService('npx', ['expo', 'start', '--web', '--port', metroPort], {
  cwd: `${ROOT}/mobile`,
  env: {
    ...process.env,
    ...EXPO_ENV,
    EXPO_PUBLIC_API_BASE_URL:
      process.env.EXPO_PUBLIC_API_BASE_URL || `http://127.0.0.1:${port}/api`,
  },
});
