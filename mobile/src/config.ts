// Build settings (EXPO_PUBLIC_…), read once. Each variable is named in full so that the
// bundler can inline it.

export type ApiBaseUrlResult =
  | { url: string; error?: undefined }
  | { url?: undefined; error: string };

const LOCAL_NAMES = [/^localhost$/i, /\.localhost$/i, /\.local$/i];

// IPv4 ranges no one reaches from the internet (IANA's special-purpose registry), where a
// development machine sits on a Wi-Fi, a phone's hotspot, a carrier's network or a test network.
const LOCAL_IPV4_RANGES: readonly (readonly [string, number])[] = [
  ['127.0.0.0', 8], // loopback
  ['10.0.0.0', 8], // private
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['169.254.0.0', 16], // link-local
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation and test networks
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['198.18.0.0', 15], // network benchmarks
];

// Loopback, unique local (fc00::/7) and link-local (fe80::/10) IPv6 addresses, as URL hosts.
const LOCAL_IPV6 = [/^\[::1\]$/, /^\[f[cd][0-9a-f]{2}:/i, /^\[fe[89ab][0-9a-f]:/i];

function ipv4Number(address: string): number | undefined {
  const parts = address.split('.');
  if (parts.length !== 4 || parts.some((part) => !/^\d{1,3}$/.test(part) || Number(part) > 255)) {
    return undefined;
  }
  return parts.reduce((value, part) => value * 256 + Number(part), 0);
}

export function isPrivateHost(hostname: string): boolean {
  if (LOCAL_NAMES.some((pattern) => pattern.test(hostname))) return true;
  if (LOCAL_IPV6.some((pattern) => pattern.test(hostname))) return true;
  const address = ipv4Number(hostname);
  if (address === undefined) return false;
  return LOCAL_IPV4_RANGES.some(([base, bits]) => {
    const size = 2 ** (32 - bits);
    return Math.floor(address / size) === Math.floor(ipv4Number(base)! / size);
  });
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
