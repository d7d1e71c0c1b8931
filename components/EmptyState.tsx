import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { Button } from './Button';
import { fontSize, spacing } from './tokens';

export interface EmptyStateProps {
  title: string;
  message?: string;
  /** A large sign above the title (emoji). */
  icon?: string;
  /** One button under the text, e.g. "Reintentar". */
  action?: { title: string; onPress: () => void; busy?: boolean };
  /** Draw the title in the danger colour (a failed load). */
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function EmptyStateImpl({ title, message, icon, action, danger = false, style, testID }: EmptyStateProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View testID={testID} style={[styles.box, style]}>
      {icon ? <Text style={styles.icon}>{icon}</Text> : null}
      <Text style={[styles.title, danger && styles.danger]}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {action ? (
        <Button title={action.title} onPress={action.onPress} busy={action.busy} variant="secondary" style={styles.action} />
      ) : null}
    </View>
  );
}

/** What a list or panel shows when it has nothing to show. */
export const EmptyState = memo(EmptyStateImpl);

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    box: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.sm },
    icon: { fontSize: 40 },
    title: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: colors.text, textAlign: 'center' },
    danger: { color: colors.dangerText },
    message: { fontSize: fontSize.body, color: colors.textMuted, textAlign: 'center' },
    action: { marginTop: spacing.sm },
  });
}
