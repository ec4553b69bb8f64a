// Declares WhatsApp's app scheme as one the app may query, so that Linking.canOpenURL can tell
// whether WhatsApp is installed: iOS answers false for any scheme missing from
// LSApplicationQueriesSchemes, Android 11 and later for any intent missing from <queries>.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const SCHEME = 'whatsapp';

function withWhatsAppQueries(config) {
  config = withInfoPlist(config, (plist) => {
    const schemes = plist.modResults.LSApplicationQueriesSchemes ?? [];
    if (!schemes.includes(SCHEME)) schemes.push(SCHEME);
    plist.modResults.LSApplicationQueriesSchemes = schemes;
    return plist;
  });
  return withAndroidManifest(config, (android) => {
    const manifest = android.modResults.manifest;
    const queries = (manifest.queries ??= [{}])[0];
    const intents = (queries.intent ??= []);
    const declared = intents.some((intent) =>
      intent.data?.some((data) => data.$?.['android:scheme'] === SCHEME),
    );
    if (!declared) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': SCHEME } }],
      });
    }
    return android;
  });
}

module.exports = withWhatsAppQueries;
