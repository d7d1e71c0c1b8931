// The native constants module is empty under jest: hand it the app's own config.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: require('../app.json').expo } }));

import { getBuildIdentity, leerIdentidadConstruccion, VERSION_POR_OMISION } from '@/services/buildIdentity';

describe('build identity', () => {
  it('reads the identity from the app config', () => {
    const identity = getBuildIdentity();
    expect(identity).toEqual({
      name: 'Varnu Varodeviz',
      slug: 'varnu-comercial',
      version: '1.2.8',
      androidVersionCode: 29,
      androidPackage: 'com.varnu.didededuv',
    });
  });

  it.each([
    ['no config', null],
    ['no version', { name: 'X' }],
    ['empty version', { version: '  ' }],
    ['version of the wrong type', { version: 128 }],
  ])('falls back to the default version with %s', (_label, config) => {
    expect(leerIdentidadConstruccion(config as never).version).toBe(VERSION_POR_OMISION);
  });
});

describe('build configuration', () => {
  // The build reads app.json as it is: a drifted value ships a different app.
  const expo = require('../app.json').expo as Record<string, unknown>;

  it.each<[string, unknown]>([
    ['orientation', 'portrait'],
    ['userInterfaceStyle', 'light'],
    ['icon', './assets/icon.png'],
    ['splash', { image: './assets/splash.png', resizeMode: 'contain', backgroundColor: '#FFFFFF' }],
    ['ios.supportsTablet', true],
    ['ios.bundleIdentifier', 'com.varnu.didededuv'],
    ['android.adaptiveIcon', { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0F172A' }],
    ['android.softwareKeyboardLayoutMode', 'resize'],
    ['web.favicon', './assets/favicon.png'],
  ])('%s', (path, esperado) => {
    const valor = path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], expo);
    expect(valor).toEqual(esperado);
  });

  it('loads the asset, sharing and status bar plugins', () => {
    expect(expo.plugins).toEqual(expect.arrayContaining(['expo-asset', 'expo-sharing', 'expo-status-bar']));
  });
});
