import { forwardRef, memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { useAppTheme, useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { blurOnSubmitFor } from './submitBehavior';
import { disabledOpacity, fontSize, radius, spacing, touchTarget } from './tokens';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** Shown above the field; also its accessible name. */
  label?: string;
  /** Red text under the field; the border turns red while it is set. */
  error?: string | null;
  /** Small muted line under the field when there is no error. */
  hint?: string;
  /** Layout of the outer box. */
  style?: StyleProp<ViewStyle>;
}

const TextFieldImpl = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, error, hint, style, editable = true, accessibilityLabel, testID, ...input },
  ref,
) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  return (
    <View style={[styles.box, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        accessibilityLabel={accessibilityLabel ?? label ?? input.placeholder}
        editable={editable}
        blurOnSubmit={blurOnSubmitFor(input.submitBehavior)}
        placeholderTextColor={colors.textMuted}
        testID={testID}
        style={[styles.input, error ? styles.inputError : null, !editable && styles.inert]}
        {...input}
      />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : hint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  );
});

/** A labelled one-line (or `multiline`) text field with an inline error line. */
export const TextField = memo(TextFieldImpl);

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    box: { gap: spacing.xs },
    label: { fontSize: fontSize.body, fontWeight: '600', color: colors.textSecondary },
    input: {
      minHeight: touchTarget,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surfaceInput,
      color: colors.text,
      fontSize: fontSize.bodyLarge,
    },
    inputError: { borderColor: colors.danger },
    inert: { opacity: disabledOpacity },
    error: { fontSize: fontSize.body, color: colors.dangerText, fontWeight: '600' },
    hint: { fontSize: fontSize.small, color: colors.textMuted },
  });
}
