import { contrastRatio } from '@/theme/contrast';
import { darkColors, lightColors } from '@/theme/palettes';
import { fillTone, softTone } from './tokens';
import type { FillTone, Tone } from './tokens';

const TONES: Tone[] = ['neutral', 'primary', 'secondary', 'info', 'success', 'warning', 'danger', 'purple'];
const FILLS: FillTone[] = ['primary', 'secondary', 'danger'];

describe.each([lightColors, darkColors])('the kit on the $mode palette', (c) => {
  it.each(TONES)('writes the %s tint legibly on surfaces and the page', (tone) => {
    const { fg, bg } = softTone(c, tone);
    expect(contrastRatio(fg, bg, c.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(fg, bg, c.background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(FILLS)('writes on the %s fill legibly', (tone) => {
    const { fg, bg } = fillTone(c, tone);
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['field text', c.text, c.surfaceInput],
    ['placeholder', c.textMuted, c.surfaceInput],
    ['field label', c.textSecondary, c.surfaceElevated],
    ['error line in a sheet', c.dangerText, c.surfaceElevated],
    ['error line on the page', c.dangerText, c.background],
    ['sheet subtitle', c.textMuted, c.surfaceElevated],
    ['close sign', c.textSecondary, c.surfaceChip],
    ['secondary button', c.text, c.surface],
    ['dialog title', c.text, c.headerBg],
  ])('reads the %s', (_what, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
