import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useAppTheme, useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { disabledOpacity, fillTone, fontSize, radius, softTone, spacing, touchTarget } from './tokens';
import type { Tone } from './tokens';

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  /** Colour family of the selected look. */
  tone?: Tone;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function ChipImpl({ label, selected = false, onPress, disabled = false, tone = 'primary', style, testID }: ChipProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const look = selected ? softTone(colors, tone) : softTone(colors, 'neutral');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      // react-native-web maps only the aria props into the page
      aria-selected={selected}
      disabled={disabled}
      onPress={() => {
        if (!disabled) onPress?.();
      }}
      testID={testID}
      style={[
        styles.chip,
        { backgroundColor: look.bg, borderColor: look.border },
        disabled && styles.inert,
        style,
      ]}
    >
      <Text style={[styles.text, { color: look.fg }, selected && styles.selectedText]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A choice among several (payment method, concept, filter tab); `selected` highlights it. */
export const Chip = memo(ChipImpl);

export interface PillProps {
  label: string;
  tone?: Tone;
  /** Solid fill instead of the tinted look (only primary, secondary and danger tones fill). */
  filled?: boolean;
  /** With `onPress` the pill is a button; without it, a plain label. */
  onPress?: () => void;
  disabled?: boolean;
  /** Lines the label may take before it is cut (1 unless given); it breaks between words. */
  lines?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function PillImpl({ label, tone = 'neutral', filled = false, onPress, disabled = false, lines = 1, style, testID }: PillProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const look =
    filled && (tone === 'primary' || tone === 'secondary' || tone === 'danger') ? fillTone(colors, tone) : softTone(colors, tone);
  const box = [styles.pill, { backgroundColor: look.bg, borderColor: look.border }, disabled && styles.inert, style];
  const text = (
    <Text style={[styles.text, { color: look.fg }, lines > 1 && styles.centred]} numberOfLines={lines}>
      {label}
    </Text>
  );
  if (!onPress) {
    return (
      <View style={[box, styles.static]} testID={testID}>
        {text}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        if (!disabled) onPress();
      }}
      testID={testID}
      style={[box, styles.touch]}
    >
      {text}
    </Pressable>
  );
}

/** A rounded label (version, mode, status); pressable when given `onPress`. */
export const Pill = memo(PillImpl);

function makeStyles(_colors: ThemeColors) {
  return StyleSheet.create({
    chip: {
      minHeight: touchTarget,
      minWidth: touchTarget,
      paddingHorizontal: spacing.lg,
      borderRadius: radius.pill,
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    selectedText: { fontWeight: '700' },
    pill: {
      paddingHorizontal: spacing.md,
      borderRadius: radius.pill,
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'flex-start',
    },
    static: { paddingVertical: spacing.xs },
    touch: { minHeight: touchTarget, minWidth: touchTarget },
    text: { fontSize: fontSize.body, fontWeight: '600' },
    centred: { textAlign: 'center' },
    inert: { opacity: disabledOpacity },
  });
}
