import Constants from 'expo-constants';
import { NativeModules } from 'react-native';

interface SourceCodeModule {
  scriptURL?: string;
  getConstants?: () => { scriptURL?: string };
}

export function readPlatformScriptUrl(): string | null {
  const source = NativeModules.SourceCode as SourceCodeModule | undefined;
  const scriptURL = source?.getConstants?.().scriptURL ?? source?.scriptURL;
  if (typeof scriptURL === 'string' && scriptURL.length > 0) return scriptURL;
  // Dev builds started from Expo's server know it as "host:port".
  const hostUri = Constants.expoConfig?.hostUri;
  if (typeof hostUri === 'string' && hostUri.length > 0) {
    return /^[a-z]+:\/\//i.test(hostUri) ? hostUri : `http://${hostUri}`;
  }
  return null;
}
