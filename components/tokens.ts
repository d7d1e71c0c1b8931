import type { ThemeColors } from '@/theme/palettes';

/** The one spacing scale: every margin, padding and gap is one of these. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

/**
 * Type sizes in sp. Text a user reads is 14 or more, so caption and small lines (codes, RFCs,
 * hints, tax lines) rank below the body by weight and colour, not by size.
 */
export const fontSize = { caption: 14, small: 14, body: 14, bodyLarge: 16, title: 18, heading: 22 } as const;

/**
 * Type sizes of the ticket and note previews, which draw the printed paper to scale (a 58 mm
 * roll on a 360 px phone); the paper's own small print, not the app's text.
 */
export const paperFontSize = { small: 12, body: 13 } as const;

export const radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

/** Smallest side of anything that takes a touch. */
export const touchTarget = 48;

/** Opacity of disabled controls. */
export const disabledOpacity = 0.5;

export type Tone = 'neutral' | 'primary' | 'secondary' | 'info' | 'success' | 'warning' | 'danger' | 'purple';

export interface ToneColors {
  bg: string;
  fg: string;
  border: string;
}

/**
 * Tinted look of a tone (chips, pills, badges, boxes): the Soft background, the Text colour
 * and the Border of the palette, which read at 4.5:1 or more in both modes.
 */
export function softTone(colors: ThemeColors, tone: Tone): ToneColors {
  switch (tone) {
    case 'neutral':
      return { bg: colors.surfaceChip, fg: colors.textSecondary, border: colors.border };
    case 'primary':
      return { bg: colors.primarySoft, fg: colors.primaryText, border: colors.primaryBorder };
    case 'secondary':
      return { bg: colors.secondarySoft, fg: colors.secondaryText, border: colors.secondaryBorder };
    case 'info':
      return { bg: colors.infoSoft, fg: colors.infoText, border: colors.infoBorder };
    case 'success':
      return { bg: colors.successSoft, fg: colors.successText, border: colors.successBorder };
    case 'warning':
      return { bg: colors.warningSoft, fg: colors.warningText, border: colors.warningBorder };
    case 'danger':
      return { bg: colors.dangerSoft, fg: colors.dangerText, border: colors.dangerBorder };
    case 'purple':
      return { bg: colors.purpleSoft, fg: colors.purpleText, border: colors.purpleBorder };
  }
}

export type FillTone = 'primary' | 'secondary' | 'danger';

/**
 * Filled look (main buttons, count badges). White on the light palette's bright fills and
 * on every dark fill reads under 4.5:1, so the light palette fills with the darker shade
 * where there is one and the dark palette writes in its background colour on the fill.
 */
export function fillTone(colors: ThemeColors, tone: FillTone): ToneColors {
  const bg =
    tone === 'primary'
      ? colors.isDark
        ? colors.primary
        : colors.primaryDark
      : tone === 'secondary'
        ? colors.secondary
        : colors.danger;
  return { bg, fg: colors.isDark ? colors.background : colors.onPrimary, border: bg };
}
