import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useAppTheme, useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { fontSize, spacing } from './tokens';

export interface SpinnerProps {
  /** The line beside or under the spinner, e.g. "Consultando empresas autorizadas...". */
  text?: string;
  size?: 'small' | 'large';
  /** 'row': text beside a small spinner; 'column': text under it (loading panels). */
  layout?: 'row' | 'column';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function SpinnerImpl({ text, size = 'large', layout = size === 'small' ? 'row' : 'column', style, testID }: SpinnerProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  return (
    <View
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[layout === 'row' ? styles.row : styles.column, style]}
    >
      <ActivityIndicator size={size} color={colors.primary} accessibilityLabel={text} />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

/** A busy indicator with one line of text. */
export const Spinner = memo(SpinnerImpl);

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    column: { alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
    text: { fontSize: fontSize.body, color: colors.textMuted, textAlign: 'center' },
  });
}
