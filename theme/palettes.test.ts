import { colors, darkColors, getThemeColors, lightColors } from './palettes';

const COLOR = /^(#[0-9A-F]{6}|rgba\((\d{1,3}), (\d{1,3}), (\d{1,3}), (0|1|0?\.\d+)\))$/;

describe('palettes', () => {
  it('have the same 56 names in the same order, describing themselves first', () => {
    expect(Object.keys(lightColors)).toHaveLength(56);
    expect(Object.keys(darkColors)).toEqual(Object.keys(lightColors));
    expect(Object.keys(lightColors).slice(0, 2)).toEqual(['mode', 'isDark']);
    expect([lightColors.mode, lightColors.isDark, darkColors.mode, darkColors.isDark]).toEqual(['light', false, 'dark', true]);
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ])('%s holds only valid colour texts', (_name, palette) => {
    for (const [name, value] of Object.entries(palette).slice(2)) {
      const m = COLOR.exec(String(value));
      expect({ name, valid: m !== null }).toEqual({ name, valid: true });
      if (m?.[2]) expect([m[2], m[3], m[4]].every((c) => Number(c) <= 255)).toBe(true);
    }
  });

  it.each([
    ['background', '#F4F6FB', '#0F172A'],
    ['surfaceGlass', 'rgba(255, 255, 255, 0.96)', 'rgba(30, 41, 59, 0.92)'],
    ['primary', '#059669', '#10B981'],
    ['dangerText', '#991B1B', '#FCA5A5'],
    ['badgeOffline', '#D97706', '#F59E0B'],
  ] as const)('%s is %s light and %s dark', (name, light, dark) => {
    expect([lightColors[name], darkColors[name]]).toEqual([light, dark]);
  });

  it('names the light palette colors too', () => {
    expect(colors).toBe(lightColors);
  });

  it.each([
    ['dark', darkColors],
    ['light', lightColors],
    ['DARK', lightColors],
    ['Dark', lightColors],
    ['', lightColors],
    [undefined, lightColors],
    [null, lightColors],
  ])('getThemeColors(%j) gives the right palette', (mode, palette) => {
    expect(getThemeColors(mode)).toBe(palette);
  });
});
