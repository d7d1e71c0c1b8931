import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { radius } from './tokens';

export interface ProgressBarProps {
  /** 0 to 100; anything else (NaN, negative, above 100) is clamped, NaN counts as 0. */
  percent: number;
  /** Accessible name, e.g. "Descarga". */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return value === Infinity ? 100 : 0;
  return Math.min(100, Math.max(0, value));
}

function ProgressBarImpl({ percent, label, style, testID }: ProgressBarProps) {
  const styles = useThemedStyles(makeStyles);
  const now = clampPercent(percent);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(now) }}
      style={[styles.track, style]}
    >
      <View testID={testID ? `${testID}-fill` : undefined} style={[styles.fill, { width: `${now}%` }]} />
    </View>
  );
}

/** A horizontal bar filled to `percent`. */
export const ProgressBar = memo(ProgressBarImpl);

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    track: { height: 8, borderRadius: radius.pill, backgroundColor: colors.surfaceLight, overflow: 'hidden' },
    fill: { height: '100%', borderRadius: radius.pill, backgroundColor: colors.primary },
  });
}
