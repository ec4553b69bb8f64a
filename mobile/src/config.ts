// Build settings (EXPO_PUBLIC_…), read once. Each variable is named in full so that the
// bundler can inline it.

export type ApiBaseUrlResult =
  | { url: string; error?: undefined }
  | { url?: undefined; error: string };

const PRIVATE_HOST_PATTERNS = [
  /^localhost$/i,
  /\.localhost$/i,
  /\.local$/i,
  /^127\.\d+\.\d+\.\d+$/,
  /^10\.\d+\.\d+\.\d+$/,
  /^192\.168\.\d+\.\d+$/,
  /^172\.(1[6-9]|2\d|3[01])\.\d+\.\d+$/,
  /^169\.254\.\d+\.\d+$/,
  /^\[::1\]$/,
  /^\[f[cd][0-9a-f]{2}:/i,
];

export function isPrivateHost(hostname: string): boolean {
  return PRIVATE_HOST_PATTERNS.some((pattern) => pattern.test(hostname));
}

/**
 * The API base URL, or the reason the app refuses to start with it. Without a configured
 * address, a web build served by the server itself calls the API of its own origin.
 * Plain http is accepted only for a local or private-network host in a development build.
 */
export function resolveApiBaseUrl(
  configured: string | undefined,
  context: { isDevelopmentBuild: boolean; pageOrigin?: string },
): ApiBaseUrlResult {
  const raw = configured?.trim() || (context.pageOrigin ? `${context.pageOrigin}/api` : '');
  if (!raw) {
    return { error: "Configuration invalide : l'adresse du serveur n'est pas définie." };
  }
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    return { error: `Configuration invalide : l'adresse du serveur « ${raw} » n'est pas valide.` };
  }
  const url = raw.replace(/\/+$/, '');
  if (parsed.protocol === 'https:') return { url };
  if (parsed.protocol === 'http:' && context.isDevelopmentBuild && isPrivateHost(parsed.hostname)) {
    return { url };
  }
  return {
    error: `Configuration invalide : l'adresse du serveur « ${raw} » doit utiliser HTTPS.`,
  };
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http')
    ? location.origin
    : undefined;
}

const isDevelopmentBuild =
  (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_APP_ENV === 'development';

export const apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, {
  isDevelopmentBuild,
  pageOrigin: pageOrigin(),
});

function positiveInteger(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

export const REQUEST_TIMEOUT_MS = positiveInteger(
  process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  10000,
);

/** Time-out of the identity photos' upload: two photos take long on a slow mobile uplink. */
export const UPLOAD_TIMEOUT_MS = positiveInteger(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS, 60000);

/** Support WhatsApp number, digits with the country code, and the way it is shown. */
export const SUPPORT_WHATSAPP_NUMBER = (
  process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP || '2250700000000'
).replace(/^\+/, '');
export const SUPPORT_WHATSAPP_DISPLAY =
  process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_DISPLAY || '+225 07 00 00 00 00';

/** The host of WhatsApp's click-to-chat web links. */
export const SUPPORT_WHATSAPP_HOST = process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_HOST || 'wa.me';
