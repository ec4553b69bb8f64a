/**
 * @jest-environment node
 */
// What `expo prebuild` would write into the Android manifest and the iOS Info.plist, read
// through Expo's introspection of the config plugins (no native folders, no network).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkReleaseSettings } from '../app.config';

/**
 * The app's folder: the Expo command runs in it, and the images and eas.json are read from it.
 */
const MOBILE = path.join(__dirname, '..');

/**
 * An XML element as the parser gives it: attributes under "$", text under "_", and children as
 * arrays under their tag names.
 */
type ManifestNode = { $?: Record<string, string>; [child: string]: unknown };
/**
 * Only the parts of Expo's answer that the tests read. The parsed JSON is cast to this type, not
 * checked against it.
 */
type Introspected = {
  version: string;
  ios: { bundleIdentifier: string; buildNumber: string };
  android: { package: string; versionCode: number };
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: Record<string, ManifestNode[]> };
        colors: { resources: { color: ManifestNode[] } };
        strings: { resources: { string: ManifestNode[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
};

/**
 * Runs the Expo command in a process of its own, so app.config.ts is evaluated afresh with the
 * given variables, which are spread last and win over inherited ones. A config that throws makes
 * the command fail, and execFileSync then throws here.
 */
function introspect(env: Record<string, string> = {}): Introspected {
  const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: MOBILE,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    stdio: 'pipe',
  });
  // Skips whatever is printed before the JSON object.
  return JSON.parse(output.slice(output.indexOf('{')));
}

/**
 * attribute(node, 'scheme') reads "android:scheme", and gives undefined for an element without
 * attributes.
 */
const attribute = (node: ManifestNode, name: string) => node.$?.[`android:${name}`];

describe('native configuration', () => {
  let development: Introspected;
  let production: Introspected;
  // Both configurations are computed once and only read by the tests. Two runs of the command get
  // 60 s in place of the 30 s set for the other tests and hooks.
  beforeAll(() => {
    development = introspect();
    // The address is required: checkReleaseSettings refuses a production config without an https
    // one.
    production = introspect({
      APP_VARIANT: 'production',
      EXPO_PUBLIC_API_BASE_URL: 'https://api.kandolumi.ci/api',
    });
  }, 60_000);

  it('asks for no permission the app does not use', () => {
    // An entry marked tools:node="remove" tells Android's manifest merger to drop the permission,
    // so it does not count as asked for.
    const permissions = development._internal.modResults.android.manifest.manifest[
      'uses-permission'
    ]!.filter((permission) => permission.$?.['tools:node'] !== 'remove').map((permission) =>
      attribute(permission, 'name'),
    );
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.CAMERA']));
    for (const unused of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
      expect(permissions).not.toContain(`android.permission.${unused}`);
    }
    const removed = development._internal.modResults.android.manifest.manifest[
      'uses-permission'
    ]!.filter((permission) => permission.$?.['tools:node'] === 'remove').map((permission) =>
      attribute(permission, 'name'),
    );
    // Libraries' own manifests add these back unless the app's manifest removes them.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );
  });

  it('gives every iOS usage text in French, and none for the microphone', () => {
    const plist = development._internal.modResults.ios.infoPlist;
    // Picks keys such as NSCameraUsageDescription. The whole set is compared below, so one more
    // text, for the microphone say, fails the test. A change of wording in app.config.ts has to be
    // repeated here.
    const usageTexts = Object.fromEntries(
      Object.entries(plist).filter(([key]) => /^NS\w+UsageDescription$/.test(key)),
    );
    expect(usageTexts).toEqual({
      NSCameraUsageDescription:
        "Kandolumi utilise l'appareil photo pour scanner le code QR d'un client ou d'un agent et pour photographier vos pièces d'identité.",
      NSPhotoLibraryUsageDescription:
        "Kandolumi accède à vos photos pour que vous puissiez choisir la photo de votre pièce d'identité.",
      NSFaceIDUsageDescription:
        'Kandolumi utilise Face ID pour vous connecter à votre compte sans saisir votre code PIN.',
    });
    expect(plist.CFBundleDevelopmentRegion).toBe('fr');
  });

  it('declares WhatsApp as a scheme the app may query on both platforms', () => {
    expect(development._internal.modResults.ios.infoPlist.LSApplicationQueriesSchemes).toEqual([
      'whatsapp',
    ]);
    // Each "queries" element holds its own array of intents; they are joined into one list to
    // search.
    const intents = development._internal.modResults.android.manifest.manifest.queries!.flatMap(
      (query) => query.intent as ManifestNode[],
    );
    const whatsapp = intents.find((intent) =>
      (intent.data as ManifestNode[] | undefined)?.some(
        (data) => attribute(data, 'scheme') === 'whatsapp',
      ),
    );
    // When no intent names WhatsApp, undefined is compared with the list, and the test fails on
    // the comparison instead of on a property read.
    expect(
      whatsapp && (whatsapp.action as ManifestNode[]).map((a) => attribute(a, 'name')),
    ).toEqual(['android.intent.action.VIEW']);
  });

  it('draws the icon, the adaptive icon and the splash screen in the brand colours', () => {
    const android = development._internal.modResults.android;
    // Turns the list of colour elements into name and value pairs, such as iconBackground:
    // '#00A86B'. Resource names carry no "android:" prefix, hence the direct read.
    const colors = Object.fromEntries(
      android.colors.resources.color.map((color) => [color.$!.name, color._]),
    );
    expect(colors).toMatchObject({
      iconBackground: '#00A86B',
      splashscreen_background: '#00A86B',
    });
    const strings = Object.fromEntries(
      android.strings.resources.string.map((string) => [string.$!.name, string._]),
    );
    // Honoured on Android only through expo-system-ui.
    expect(strings.expo_system_ui_user_interface_style).toBe('light');
    // The config says 'light'; iOS gets it with a capital.
    expect(development._internal.modResults.ios.infoPlist.UIUserInterfaceStyle).toBe('Light');
    for (const [file, size] of [
      ['icon.png', 1024],
      ['adaptive-icon.png', 1024],
      ['splash-icon.png', 1024],
    ] as const) {
      const png = readFileSync(path.join(MOBILE, 'assets/images', file));
      // A PNG opens with an 8-byte signature, then the length and type of its first chunk, 4 bytes
      // each. Width therefore starts at byte 16 and height at 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
  });

  it('takes identifiers, version and build number from one place, for both stores', () => {
    expect(production.version).toBe(development.version);
    expect(production.ios.bundleIdentifier).toBe(production.android.package);
    // The same number in two forms: iOS takes the text "1", Android the number 1.
    expect(production.ios.buildNumber).toBe(String(production.android.versionCode));
    const plist = production._internal.modResults.ios.infoPlist;
    expect(plist.CFBundleShortVersionString).toBe(production.version);
    expect(plist.CFBundleVersion).toBe(production.ios.buildNumber);
  });

  it('allows plain http on iOS in development builds only', () => {
    const transport = (config: Introspected) =>
      config._internal.modResults.ios.infoPlist.NSAppTransportSecurity as Record<string, unknown>;
    // app.config.ts sets nothing about transport in development, so this value comes from outside
    // it.
    expect(transport(development).NSAllowsArbitraryLoads).toBe(true);
    // Compares the whole object, so no other exception to https may remain beside the refusal.
    expect(transport(production)).toEqual({ NSAllowsArbitraryLoads: false });
  });
});

describe('release profiles', () => {
  const eas = JSON.parse(readFileSync(path.join(MOBILE, 'eas.json'), 'utf8')) as {
    build: Record<string, { env: Record<string, string> }>;
  };
  // Returns a function, since toThrow has to make the call itself. The variables come from the
  // profile in eas.json, so the cases also prove that it sets the right APP_VARIANT. An undefined
  // url adds no address to them.
  const check = (profile: string, url?: string) => () =>
    checkReleaseSettings({
      ...eas.build[profile]!.env,
      ...(url === undefined ? {} : { EXPO_PUBLIC_API_BASE_URL: url }),
    });

  it('has the development, preview and production profiles', () => {
    // The order counts too: keys come in the order eas.json writes them.
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
  });

  // The third value is null when the build is accepted, otherwise a part of the expected message,
  // as toThrow with a string only asks that the message contain it.
  it.each([
    ['development', undefined, null],
    ['development', 'http://192.168.1.20:8080/api', null],
    ['preview', undefined, 'The preview build needs EXPO_PUBLIC_API_BASE_URL (https://…/api).'],
    ['preview', 'https://preprod.kandolumi.ci/api', null],
    ['production', undefined, 'The production build needs EXPO_PUBLIC_API_BASE_URL'],
    ['production', 'http://api.kandolumi.ci/api', 'The production build needs an https'],
    ['production', 'https://api.kandolumi.ci/api', null],
  ])('%s with %s: %s', (profile, url, refusal) => {
    if (refusal === null) expect(check(profile, url)).not.toThrow();
    else expect(check(profile, url)).toThrow(refusal);
  });
});
