import { memo } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useAppTheme, useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { fontSize, spacing, touchTarget } from './tokens';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** A muted line under the label. */
  hint?: string;
  disabled?: boolean;
  testID?: string;
}

function SwitchRowImpl({ label, value, onValueChange, hint, disabled, testID }: SwitchRowProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <Switch
        accessibilityRole="switch"
        accessibilityLabel={label}
        accessibilityState={{ checked: value, disabled }}
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        testID={testID}
        trackColor={{ false: colors.borderSubtle, true: colors.primary }}
        thumbColor={colors.surface}
      />
    </View>
  );
}

/** A labelled on/off switch on one row, at least 48 dp high. */
export const SwitchRow = memo(SwitchRowImpl);

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: touchTarget },
    texts: { flex: 1, gap: spacing.xs },
    label: { fontSize: fontSize.body, color: colors.text },
    hint: { fontSize: fontSize.small, color: colors.textMuted },
  });
}
