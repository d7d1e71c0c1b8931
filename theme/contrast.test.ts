import { contrastRatio } from './contrast';
import { darkColors, lightColors } from './palettes';
import type { ThemeColors } from './palettes';

type Key = keyof Omit<ThemeColors, 'mode' | 'isDark'>;

const TEXT_ROLES: Key[] = ['text', 'textSecondary', 'textMuted', 'textSubtle'];
const BACKGROUNDS: Key[] = [
  'background',
  'backgroundAlt',
  'surface',
  'surfaceElevated',
  'surfaceMuted',
  'surfaceLight',
  'surfaceChip',
  'surfaceInput',
  'surfaceGlass',
  'headerBg',
];
const STATES = ['primary', 'secondary', 'info', 'success', 'warning', 'danger', 'purple'] as const;
const SOFT_BACKGROUNDS = STATES.map((s) => `${s}Soft` as const);

/** Every text role against every background it is drawn on, as "fg on bg" → ratio. */
function textPairs(c: ThemeColors): [string, number][] {
  const pairs: [string, number][] = [];
  for (const fg of TEXT_ROLES) {
    for (const bg of BACKGROUNDS) pairs.push([`${fg} on ${bg}`, contrastRatio(c[fg], c[bg], c.background)]);
    // Tinted boxes and chips sit on cards.
    for (const bg of SOFT_BACKGROUNDS) pairs.push([`${fg} on ${bg} over surface`, contrastRatio(c[fg], c[bg], c.surface)]);
  }
  for (const s of STATES) {
    const fg = c[`${s}Text`];
    const soft = c[`${s}Soft`];
    pairs.push([`${s}Text on ${s}Soft over surface`, contrastRatio(fg, soft, c.surface)]);
    pairs.push([`${s}Text on ${s}Soft over background`, contrastRatio(fg, soft, c.background)]);
    pairs.push([`${s}Text on surface`, contrastRatio(fg, c.surface)]);
    pairs.push([`${s}Text on background`, contrastRatio(fg, c.background)]);
  }
  for (const bg of ['primary', 'secondary', 'danger'] as const) pairs.push([`onPrimary on ${bg}`, contrastRatio(c.onPrimary, c[bg])]);
  return pairs;
}

// White on the bright fills reads under 4.5:1; the kit never draws it (fills use `fillTone`).
// Every text role, muted ones included, reads at 4.5:1 on every background and tint.
const SHORTFALLS: Record<ThemeColors['mode'], string[]> = {
  light: ['onPrimary on primary'],
  dark: ['onPrimary on primary', 'onPrimary on secondary', 'onPrimary on danger'],
};

describe.each([lightColors, darkColors])('contrast of the $mode palette', (palette) => {
  it('reads at 4.5:1 or more for every text role on its backgrounds, but the listed shortfalls', () => {
    const low = textPairs(palette)
      .filter(([, ratio]) => ratio < 4.5)
      .map(([pair]) => pair);
    expect(low.sort()).toEqual([...SHORTFALLS[palette.mode]].sort());
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', '#FFFFFF', 4.54],
    // Half-transparent black over white is mid grey.
    ['#FFFFFF', 'rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.98],
  ])('%s on %s over %s is %f', (fg, bg, under, expected) => {
    expect(contrastRatio(fg, bg, under)).toBeCloseTo(expected, 1);
  });

  it('refuses a colour text it cannot read', () => {
    expect(() => contrastRatio('red', '#FFFFFF')).toThrow('Not a palette colour');
  });
});
