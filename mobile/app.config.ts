import type { ConfigContext, ExpoConfig } from 'expo/config';

// The one place for the app's identity and numbers: the store version, the build number both
// stores count by (raise it for every build sent to a store), and the identifier.
const APP_ID = 'ci.kandolumi.wallet';
const VERSION = '1.0.0';
const BUILD_NUMBER = 1;

const BRAND_GREEN = '#00A86B';

const CAMERA_TEXT =
  "Kandolumi utilise l'appareil photo pour scanner le code QR d'un client ou d'un agent et pour photographier vos pièces d'identité.";
const PHOTOS_TEXT =
  "Kandolumi accède à vos photos pour que vous puissiez choisir la photo de votre pièce d'identité.";
const FACE_ID_TEXT =
  'Kandolumi utilise Face ID pour vous connecter à votre compte sans saisir votre code PIN.';

/**
 * Release builds (eas.json's preview and production profiles set APP_VARIANT) are refused
 * without the server's address, and production ones unless it is https: the app itself would
 * refuse to start with it.
 */
export function checkReleaseSettings(env: Record<string, string | undefined>): void {
  const variant = env.APP_VARIANT;
  if (variant !== 'preview' && variant !== 'production') return;
  const url = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (!url) {
    throw new Error(`The ${variant} build needs EXPO_PUBLIC_API_BASE_URL (https://…/api).`);
  }
  if (variant === 'production' && !url.startsWith('https://')) {
    throw new Error(`The production build needs an https EXPO_PUBLIC_API_BASE_URL, not ${url}.`);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseSettings(process.env);
  const development = process.env.APP_VARIANT === 'development' || !process.env.APP_VARIANT;
  return {
    ...config,
    name: 'Kandolumi',
    slug: 'kandolumi',
    version: VERSION,
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    scheme: 'kandolumi',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    ios: {
      supportsTablet: false,
      bundleIdentifier: APP_ID,
      buildNumber: String(BUILD_NUMBER),
      infoPlist: {
        CFBundleDevelopmentRegion: 'fr',
        // Plain http is for development builds on a local network only.
        ...(development ? {} : { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } }),
      },
    },
    android: {
      package: APP_ID,
      versionCode: BUILD_NUMBER,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: BRAND_GREEN,
      },
      // Added by React Native's template (overlay for the developer menu); the app draws none.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    },
    web: {
      output: 'single',
      favicon: './assets/images/logo.png',
      name: 'Kandolumi',
      lang: 'fr',
    },
    plugins: [
      'expo-router',
      ['expo-secure-store', { faceIDPermission: FACE_ID_TEXT }],
      ['expo-local-authentication', { faceIDPermission: FACE_ID_TEXT }],
      // QR codes and identity photos, never video: no microphone.
      [
        'expo-camera',
        { cameraPermission: CAMERA_TEXT, microphonePermission: false, recordAudioAndroid: false },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: PHOTOS_TEXT,
          cameraPermission: CAMERA_TEXT,
          microphonePermission: false,
        },
      ],
      // Two short sounds played while the app is open: no recording, no background audio.
      [
        'expo-audio',
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash-icon.png',
          imageWidth: 180,
          resizeMode: 'contain',
          backgroundColor: BRAND_GREEN,
        },
      ],
      'expo-system-ui',
      // Receipts handed to the share sheet (WhatsApp and the like).
      'expo-sharing',
      './plugins/withWhatsAppQueries',
    ],
    experiments: {
      typedRoutes: true,
    },
  };
};
