import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { fontSize, radius, touchTarget } from './tokens';

export interface CloseButtonProps {
  onPress: () => void;
  /** Accessible name; the visible "✕" when absent. */
  label?: string;
  testID?: string;
}

function CloseButtonImpl({ onPress, label = '✕', testID }: CloseButtonProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} testID={testID} style={styles.button}>
      <Text style={styles.text}>✕</Text>
    </Pressable>
  );
}

/** The round "✕" of sheets and dialogs. */
export const CloseButton = memo(CloseButtonImpl);

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    button: {
      width: touchTarget,
      height: touchTarget,
      borderRadius: radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.surfaceChip,
    },
    text: { fontSize: fontSize.title, fontWeight: '700', color: colors.textSecondary },
  });
}
