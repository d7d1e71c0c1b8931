import { memo } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useAppTheme, useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { fontSize, radius, softTone, spacing } from './tokens';
import type { Tone } from './tokens';

export interface SectionCardProps {
  title?: string;
  subtitle?: string;
  /** Drawn at the right of the title (a badge, a link). */
  headerRight?: ReactNode;
  /** Tinted card (e.g. 'success' for a progress box, 'danger' for an error box); plain surface when absent. */
  tone?: Tone;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function SectionCardImpl({ title, subtitle, headerRight, tone, children, style, testID }: SectionCardProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const look = tone ? softTone(colors, tone) : null;
  const titleColor = look ? { color: look.fg } : null;
  return (
    <View testID={testID} style={[styles.card, look && { backgroundColor: look.bg, borderColor: look.border }, style]}>
      {title || subtitle || headerRight ? (
        <View style={styles.header}>
          <View style={styles.titles}>
            {title ? (
              <Text accessibilityRole="header" style={[styles.title, titleColor]}>
                {title}
              </Text>
            ) : null}
            {subtitle ? <Text style={[styles.subtitle, titleColor]}>{subtitle}</Text> : null}
          </View>
          {headerRight}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/** A bordered block grouping one part of a screen, with an optional title row. */
export const SectionCard = memo(SectionCardImpl);

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderColor: colors.borderSubtle,
      borderWidth: 1,
      borderRadius: radius.md,
      padding: spacing.lg,
      gap: spacing.md,
    },
    header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    titles: { flex: 1, gap: spacing.xs },
    title: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: colors.text },
    subtitle: { fontSize: fontSize.body, color: colors.textMuted },
  });
}
