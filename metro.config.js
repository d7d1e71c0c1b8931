// Metro as Expo sets it up, plus one guard: a phone build must name its cloud server.
// Without EXPO_PUBLIC_API_URL the client would fall back to localhost, which on a
// phone is the phone itself.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const apiUrlMissing = !process.env.EXPO_PUBLIC_API_URL?.trim();
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (apiUrlMissing && (platform === 'android' || platform === 'ios')) {
    throw new Error(
      'EXPO_PUBLIC_API_URL is not set: a phone build needs the cloud server address (for example EXPO_PUBLIC_API_URL=https://servidor.example/api).',
    );
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
