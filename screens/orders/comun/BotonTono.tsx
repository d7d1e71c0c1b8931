// A button in one of the theme's soft tones (info, warning, danger...), for the order
// screens' secondary actions; busy shows a spinner in place of the label.
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { disabledOpacity, fontSize, radius, softTone, spacing, touchTarget, useAppTheme } from '@/components';
import type { Tone } from '@/components';

export interface BotonTonoProps {
  title: string;
  onPress: () => void;
  onLongPress?: () => void;
  tone?: Tone;
  disabled?: boolean;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function BotonTonoImpl({ title, onPress, onLongPress, tone = 'neutral', disabled = false, busy = false, style, testID }: BotonTonoProps) {
  const { colors } = useAppTheme();
  const look = softTone(colors, tone);
  const inert = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inert, busy }}
      disabled={inert}
      onPress={() => {
        if (!inert) onPress();
      }}
      onLongPress={onLongPress && !inert ? onLongPress : undefined}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: look.bg, borderColor: look.border },
        pressed && styles.pressed,
        inert && styles.inert,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={look.fg} />
      ) : (
        <Text style={[styles.text, { color: look.fg }]} numberOfLines={2}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

export const BotonTono = memo(BotonTonoImpl);

const styles = StyleSheet.create({
  base: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: fontSize.body, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.85 },
  inert: { opacity: disabledOpacity },
});
