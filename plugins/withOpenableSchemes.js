// Android 11+ answers canOpenURL only for schemes declared under <queries>:
// WhatsApp chats, the RawBT print hand-off and web pages.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['whatsapp', 'rawbt', 'http', 'https'];

function addViewQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  const declared = new Set(
    queries.intent.flatMap((i) => (i.data ?? []).map((d) => d.$?.['android:scheme'])).filter(Boolean),
  );
  for (const scheme of SCHEMES) {
    if (declared.has(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

const withOpenableSchemes = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = addViewQueries(cfg.modResults);
    return cfg;
  });

module.exports = withOpenableSchemes;
module.exports.SCHEMES = SCHEMES;
