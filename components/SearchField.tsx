import { forwardRef, memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { useAppTheme, useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { blurOnSubmitFor } from './submitBehavior';
import { fontSize, radius, spacing, touchTarget } from './tokens';

export interface SearchFieldProps
  extends Omit<TextInputProps, 'style' | 'value' | 'onChangeText' | 'onSubmitEditing' | 'placeholderTextColor'> {
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's search action, with the current text. */
  onSubmit?: (text: string) => void;
  /** Called after "✕" emptied the field. */
  onClear?: () => void;
  /** Sign before the text; "🔍" unless given ("" for none). */
  icon?: string;
  /** Accessible name of the field; the placeholder when absent. */
  label?: string;
  /** Accessible name of the clear button (its visible text "✕" when absent). */
  clearLabel?: string;
  style?: StyleProp<ViewStyle>;
}

const SearchFieldImpl = forwardRef<TextInput, SearchFieldProps>(function SearchField(
  { value, onChangeText, onSubmit, onClear, icon = '🔍', label, clearLabel = '✕', style, placeholder, testID, onFocus, onBlur, ...input },
  ref,
) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && styles.boxFocused, style]}>
      {icon ? (
        <Text style={styles.icon} importantForAccessibility="no" aria-hidden>
          {icon}
        </Text>
      ) : null}
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit ? (e) => onSubmit(e.nativeEvent.text ?? value) : undefined}
        blurOnSubmit={blurOnSubmitFor(input.submitBehavior)}
        returnKeyType="search"
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={label ?? placeholder}
        testID={testID}
        style={styles.input}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        {...input}
      />
      {value.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          onPress={() => {
            onChangeText('');
            onClear?.();
          }}
          testID={testID ? `${testID}-clear` : undefined}
          style={styles.clear}
        >
          <Text style={styles.clearText}>✕</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/** A search box led by "🔍" with a "✕" that empties it while it holds text. */
export const SearchField = memo(SearchFieldImpl);

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: touchTarget,
      paddingLeft: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surfaceInput,
    },
    // The kit's own focus mark: the whole box takes the primary border (the browser's ring is off).
    boxFocused: { borderColor: colors.primary, boxShadow: `0 0 0 1px ${colors.primary}` },
    icon: { fontSize: fontSize.bodyLarge, marginRight: spacing.sm },
    // minWidth 0: a browser's input keeps its own width otherwise and pushes "✕" out of the box.
    input: {
      flex: 1,
      minWidth: 0,
      minHeight: touchTarget,
      color: colors.text,
      fontSize: fontSize.bodyLarge,
      paddingVertical: spacing.sm,
      outlineWidth: 0,
    },
    clear: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
    clearText: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: colors.textMuted },
  });
}
