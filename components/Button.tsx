import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { disabledOpacity, fillTone, fontSize, radius, spacing, touchTarget } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive';

export interface ButtonProps {
  /** Visible text, also the accessible name. */
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** Dimmed and deaf to presses. */
  disabled?: boolean;
  /** Shows a spinner (and `busyTitle`, when given) and ignores presses. */
  busy?: boolean;
  /** Text beside the spinner while busy, e.g. "Guardando...". */
  busyTitle?: string;
  /** Layout of the outer box only (flex, margins, width); colours come from the variant. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function ButtonImpl({ title, onPress, variant = 'primary', disabled = false, busy = false, busyTitle, style, testID }: ButtonProps) {
  const styles = useThemedStyles(makeStyles);
  const inert = disabled || busy;
  const label = busy && busyTitle ? busyTitle : title;
  const look = styles[variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy }}
      disabled={inert}
      onPress={() => {
        if (!inert) onPress();
      }}
      testID={testID}
      style={({ pressed }) => [styles.base, look.box, pressed && styles.pressed, inert && styles.inert, style]}
    >
      {busy ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={look.text.color} />
          {busyTitle ? <Text style={[styles.text, look.text]}>{busyTitle}</Text> : null}
        </View>
      ) : (
        <Text style={[styles.text, look.text]} numberOfLines={2}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

/** The app's one button: primary, secondary (outlined) or destructive, with disabled and busy states. */
export const Button = memo(ButtonImpl);

function makeStyles(colors: ThemeColors) {
  const primary = fillTone(colors, 'primary');
  const danger = fillTone(colors, 'danger');
  const look = (bg: string, fg: string, border: string) =>
    StyleSheet.create({ box: { backgroundColor: bg, borderColor: border }, text: { color: fg } });
  return {
    ...StyleSheet.create({
      base: {
        minHeight: touchTarget,
        minWidth: touchTarget,
        paddingHorizontal: spacing.lg,
        paddingVertical: spacing.sm,
        borderRadius: radius.md,
        borderWidth: 1,
        alignItems: 'center',
        justifyContent: 'center',
      },
      row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
      text: { fontSize: fontSize.bodyLarge, fontWeight: '700', textAlign: 'center' },
      pressed: { opacity: 0.85 },
      inert: { opacity: disabledOpacity },
    }),
    primary: look(primary.bg, primary.fg, primary.border),
    secondary: look(colors.surface, colors.text, colors.borderHighlight),
    destructive: look(danger.bg, danger.fg, danger.border),
  };
}
