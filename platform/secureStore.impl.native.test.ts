import { toNativeKey } from './secureStore.impl.native';

describe('native secure store keys', () => {
  it.each([
    ['credenciales_recordadas', 'credenciales_recordadas'],
    ['@varnu:cola pos', '-40-varnu-3a-cola-20-pos'],
    ['a-b', 'a-2d-b'],
  ])('maps %j to the allowed %j', (key, native) => {
    expect(toNativeKey(key)).toBe(native);
    expect(native).toMatch(/^[A-Za-z0-9._-]+$/);
  });

  it('keeps distinct keys distinct', () => {
    const keys = ['a-b', 'a b', 'a:b', 'a-20-b', 'a_b'];
    expect(new Set(keys.map(toNativeKey)).size).toBe(keys.length);
  });
});
