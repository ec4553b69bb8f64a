/*
 * Checks `resolveApiBaseUrl` through its arguments alone, with the build kind and page origin
 * passed in, so no environment variable has to be set. The cases cover which hosts may use plain
 * http, then the https, fallback and error paths.
 */
import { resolveApiBaseUrl } from './config';

const development = { isDevelopmentBuild: true };
const release = { isDevelopmentBuild: false };

describe('the API base URL', () => {
  it.each([
    ['http://localhost:8080/api', true],
    ['http://127.0.0.1:8080/api', true],
    ['http://10.0.0.5:8080/api', true],
    ['http://172.16.0.1:8080/api', true],
    ['http://172.31.255.254:8080/api', true],
    ['http://192.168.1.20:8080/api', true],
    ['http://100.64.0.1:8080/api', true],
    ['http://100.127.255.254:8080/api', true],
    ['http://169.254.10.1:8080/api', true],
    ['http://192.0.2.2:8080/api', true],
    ['http://kandolumi-dev.local:8080/api', true],
    ['http://[::1]:8080/api', true],
    ['http://[fd12:3456::1]:8080/api', true],
    ['http://[fe80::1]:8080/api', true],
    ['http://172.32.0.1:8080/api', false],
    ['http://100.128.0.1:8080/api', false],
    ['http://100.63.255.255:8080/api', false],
    ['http://8.8.8.8/api', false],
    ['http://api.kandolumi.ci/api', false],
    ['http://10.0.0.5.nip.example/api', false],
    ['http://[2001:db8::1]/api', false],
  ])('%s over plain http in a development build: %s', (url, accepted) => {
    const result = resolveApiBaseUrl(url, development);
    expect(result.url).toBe(accepted ? url : undefined);
    if (!accepted) expect(result.error).toMatch(/doit utiliser HTTPS\.$/);
  });

  it('refuses plain http to a local host outside a development build, and takes https anywhere', () => {
    expect(resolveApiBaseUrl('http://192.168.1.20:8080/api', release).error).toBe(
      "Configuration invalide : l'adresse du serveur « http://192.168.1.20:8080/api » doit utiliser HTTPS.",
    );
    // The trailing slash is dropped, so a path starting with "/" can be appended without doubling
    // it.
    expect(resolveApiBaseUrl('https://api.kandolumi.ci/api/', release).url).toBe(
      'https://api.kandolumi.ci/api',
    );
  });

  it("falls back on the page's origin, and says when there is no address at all", () => {
    expect(resolveApiBaseUrl(undefined, { ...release, pageOrigin: 'https://app.ci' }).url).toBe(
      'https://app.ci/api',
    );
    // Blank text is trimmed to nothing and counts as not configured; with no page origin either,
    // no address is left.
    expect(resolveApiBaseUrl('  ', release).error).toBe(
      "Configuration invalide : l'adresse du serveur n'est pas définie.",
    );
    expect(resolveApiBaseUrl('pas une adresse', release).error).toBe(
      "Configuration invalide : l'adresse du serveur « pas une adresse » n'est pas valide.",
    );
  });
});
