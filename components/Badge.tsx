import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useAppTheme, useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { fillTone, fontSize, radius, softTone, spacing } from './tokens';
import type { Tone } from './tokens';

export interface BadgeProps {
  label: string;
  tone?: Tone;
  /** A coloured dot before the label (connection badges); the dot colour, e.g. `colors.badgeOnline`. */
  dotColor?: string;
  /** Lines the label may take before it is cut (1 unless given); it breaks between words. */
  lines?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function BadgeImpl({ label, tone = 'neutral', dotColor, lines = 1, style, testID }: BadgeProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const look = softTone(colors, tone);
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: look.bg, borderColor: look.border }, style]}>
      {dotColor ? <View style={[styles.dot, { backgroundColor: dotColor }]} /> : null}
      <Text style={[styles.text, { color: look.fg }, lines > 1 && styles.shrink]} numberOfLines={lines}>
        {label}
      </Text>
    </View>
  );
}

/** A small status label ("📝 Auto-guardado", "NUEVA VERSIÓN DISPONIBLE", "ONLINE"). */
export const Badge = memo(BadgeImpl);

export interface CountBadgeProps {
  /** Shown as given (2.5 stays "2.5"); nothing is drawn for 0 or less. */
  count: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function CountBadgeImpl({ count, style, testID }: CountBadgeProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  if (!(count > 0)) return null;
  const look = fillTone(colors, 'danger');
  return (
    <View testID={testID} style={[styles.count, { backgroundColor: look.bg }, style]}>
      <Text style={[styles.countText, { color: look.fg }]}>{String(count)}</Text>
    </View>
  );
}

/** The red round counter over a button (cart lines, pending orders). */
export const CountBadge = memo(CountBadgeImpl);

function makeStyles(_colors: ThemeColors) {
  return StyleSheet.create({
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: spacing.xs,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs,
      borderRadius: radius.sm,
      borderWidth: 1,
    },
    dot: { width: 8, height: 8, borderRadius: 4 },
    shrink: { flexShrink: 1 },
    text: { fontSize: fontSize.caption, fontWeight: '700' },
    count: {
      minWidth: 24,
      height: 24,
      borderRadius: 12,
      paddingHorizontal: spacing.xs,
      alignItems: 'center',
      justifyContent: 'center',
    },
    countText: { fontSize: fontSize.caption, fontWeight: '700' },
  });
}
