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
