export type ThemeMode = 'light' | 'dark';

/** The app's colour vocabulary: the same 56 names, in the same order, in both palettes. */
export interface ThemeColors {
  mode: ThemeMode;
  isDark: boolean;
  background: string;
  backgroundAlt: string;
  surface: string;
  surfaceElevated: string;
  surfaceMuted: string;
  surfaceLight: string;
  surfaceChip: string;
  surfaceInput: string;
  surfaceGlass: string;
  modalBackdrop: string;
  headerBg: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  textSubtle: string;
  onPrimary: string;
  onDark: string;
  border: string;
  borderSubtle: string;
  borderHighlight: string;
  shadowColor: string;
  primary: string;
  primaryDark: string;
  primaryGlow: string;
  primarySoft: string;
  primaryBorder: string;
  primaryText: string;
  secondary: string;
  secondarySoft: string;
  secondaryBorder: string;
  secondaryText: string;
  accent: string;
  info: string;
  infoSoft: string;
  infoBorder: string;
  infoText: string;
  success: string;
  successSoft: string;
  successBorder: string;
  successText: string;
  warning: string;
  warningSoft: string;
  warningBorder: string;
  warningText: string;
  danger: string;
  dangerSoft: string;
  dangerBorder: string;
  dangerText: string;
  purple: string;
  purpleSoft: string;
  purpleBorder: string;
  purpleText: string;
  badgeOnline: string;
  badgeOffline: string;
}

export const lightColors: ThemeColors = {
  mode: 'light',
  isDark: false,
  background: '#F4F6FB',
  backgroundAlt: '#EEF2F8',
  surface: '#FFFFFF',
  surfaceElevated: '#FFFFFF',
  surfaceMuted: '#F8FAFC',
  surfaceLight: '#EEF2F7',
  surfaceChip: '#F1F5F9',
  surfaceInput: '#F8FAFC',
  surfaceGlass: 'rgba(255, 255, 255, 0.96)',
  modalBackdrop: 'rgba(15, 23, 42, 0.48)',
  headerBg: '#FFFFFF',
  text: '#09090B',
  textSecondary: '#18181B',
  textMuted: '#3F3F46',
  textSubtle: '#52525B',
  onPrimary: '#FFFFFF',
  onDark: '#FFFFFF',
  border: '#CBD5E1',
  borderSubtle: '#E2E8F0',
  borderHighlight: '#94A3B8',
  shadowColor: '#0F172A',
  primary: '#059669',
  primaryDark: '#047857',
  primaryGlow: 'rgba(5, 150, 105, 0.14)',
  primarySoft: '#ECFDF5',
  primaryBorder: '#6EE7B7',
  primaryText: '#065F46',
  secondary: '#2563EB',
  secondarySoft: '#EFF6FF',
  secondaryBorder: '#93C5FD',
  secondaryText: '#1E40AF',
  accent: '#0D9488',
  info: '#0284C7',
  infoSoft: '#F0F9FF',
  infoBorder: '#7DD3FC',
  infoText: '#075985',
  success: '#059669',
  successSoft: '#ECFDF5',
  successBorder: '#6EE7B7',
  successText: '#065F46',
  warning: '#D97706',
  warningSoft: '#FFFBEB',
  warningBorder: '#FCD34D',
  warningText: '#92400E',
  danger: '#DC2626',
  dangerSoft: '#FEF2F2',
  dangerBorder: '#FCA5A5',
  dangerText: '#991B1B',
  purple: '#7C3AED',
  purpleSoft: '#F5F3FF',
  purpleBorder: '#C4B5FD',
  purpleText: '#5B21B6',
  badgeOnline: '#059669',
  badgeOffline: '#D97706',
};

export const darkColors: ThemeColors = {
  mode: 'dark',
  isDark: true,
  background: '#0F172A',
  backgroundAlt: '#0B1120',
  surface: '#1E293B',
  surfaceElevated: '#1E293B',
  surfaceMuted: '#0F172A',
  surfaceLight: '#334155',
  surfaceChip: '#1E293B',
  surfaceInput: '#0F172A',
  surfaceGlass: 'rgba(30, 41, 59, 0.92)',
  modalBackdrop: 'rgba(2, 6, 23, 0.78)',
  headerBg: '#0F172A',
  text: '#F8FAFC',
  textSecondary: '#E2E8F0',
  textMuted: '#AEBACB',
  textSubtle: '#A3B1C4',
  onPrimary: '#FFFFFF',
  onDark: '#FFFFFF',
  border: '#334155',
  borderSubtle: '#1E293B',
  borderHighlight: '#475569',
  shadowColor: '#000000',
  primary: '#10B981',
  primaryDark: '#059669',
  primaryGlow: 'rgba(16, 185, 129, 0.25)',
  primarySoft: 'rgba(16, 185, 129, 0.16)',
  primaryBorder: 'rgba(16, 185, 129, 0.45)',
  primaryText: '#34D399',
  secondary: '#3B82F6',
  secondarySoft: 'rgba(59, 130, 246, 0.16)',
  secondaryBorder: 'rgba(59, 130, 246, 0.45)',
  secondaryText: '#60A5FA',
  accent: '#14B8A6',
  info: '#0284C7',
  infoSoft: 'rgba(56, 189, 248, 0.15)',
  infoBorder: 'rgba(56, 189, 248, 0.42)',
  infoText: '#7DD3FC',
  success: '#10B981',
  successSoft: 'rgba(16, 185, 129, 0.16)',
  successBorder: 'rgba(16, 185, 129, 0.45)',
  successText: '#34D399',
  warning: '#F59E0B',
  warningSoft: 'rgba(245, 158, 11, 0.16)',
  warningBorder: 'rgba(245, 158, 11, 0.45)',
  warningText: '#FBBF24',
  danger: '#EF4444',
  dangerSoft: 'rgba(239, 68, 68, 0.16)',
  dangerBorder: 'rgba(239, 68, 68, 0.45)',
  dangerText: '#FCA5A5',
  purple: '#7C3AED',
  purpleSoft: 'rgba(139, 92, 246, 0.16)',
  purpleBorder: 'rgba(139, 92, 246, 0.45)',
  purpleText: '#C4B5FD',
  badgeOnline: '#10B981',
  badgeOffline: '#F59E0B',
};

/** Second name of the light palette. */
export const colors: ThemeColors = lightColors;

/** The dark palette for exactly 'dark'; the light one for anything else. */
export function getThemeColors(mode?: string | null): ThemeColors {
  return mode === 'dark' ? darkColors : lightColors;
}
