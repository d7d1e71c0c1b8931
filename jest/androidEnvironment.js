// React Native's test environment, plus the host's real fetch kept aside: service tests talk
// to the local stand-in over HTTP, and Expo's runtime replaces fetch with a native-only one.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AndroidEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__hostNetwork = { fetch, Headers, Request, Response, FormData, Blob, AbortController, AbortSignal };
  }
};
