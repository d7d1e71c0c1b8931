import Constants from 'expo-constants';
import { NativeModules } from 'react-native';
import { getScriptUrl } from './scriptUrl';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
const constants = Constants as unknown as { expoConfig: { hostUri?: string } | null };

describe('native script address', () => {
  const original = NativeModules.SourceCode;
  afterEach(() => {
    NativeModules.SourceCode = original;
  });

  it.each([
    ['the bundle address', { scriptURL: 'http://10.0.2.2:8081/index.bundle' }, undefined, 'http://10.0.2.2:8081/index.bundle'],
    ['the new-architecture constants', { getConstants: () => ({ scriptURL: 'http://h:1/b' }) }, undefined, 'http://h:1/b'],
    ["Expo's dev host when the bundle has none", { scriptURL: '' }, '192.168.1.5:8081', 'http://192.168.1.5:8081'],
    ['null for a bundle inside the package', undefined, undefined, null],
  ])('gives %s', (_label, sourceCode, hostUri, expected) => {
    NativeModules.SourceCode = sourceCode;
    constants.expoConfig = hostUri ? { hostUri } : null;
    expect(getScriptUrl()).toBe(expected);
  });
});
