import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { disabledOpacity, fillTone, fontSize, radius, spacing, touchTarget } from './tokens';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** A muted line under the label. */
  hint?: string;
  disabled?: boolean;
  testID?: string;
}

function SwitchRowImpl({ label, value, onValueChange, hint, disabled = false, testID }: SwitchRowProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ checked: value, disabled }}
      // react-native-web maps only the aria props into the page
      aria-checked={value}
      disabled={disabled}
      onPress={() => {
        if (!disabled) onValueChange(!value);
      }}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.inert]}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]} testID={testID ? `${testID}-track` : undefined}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

/**
 * A labelled on/off switch: the whole row (at least 48 dp high) toggles it. The track is drawn
 * here, not by the platform, so that both states stand out from any card in both palettes.
 */
export const SwitchRow = memo(SwitchRowImpl);

const TRACK_WIDTH = 52;
const TRACK_HEIGHT = 32;
const THUMB = 20;

function makeStyles(colors: ThemeColors) {
  const on = fillTone(colors, 'primary');
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: touchTarget, minWidth: touchTarget, paddingVertical: spacing.xs },
    pressed: { opacity: 0.85 },
    inert: { opacity: disabledOpacity },
    texts: { flex: 1, gap: spacing.xs },
    label: { fontSize: fontSize.body, color: colors.text },
    hint: { fontSize: fontSize.small, color: colors.textMuted },
    track: {
      width: TRACK_WIDTH,
      height: TRACK_HEIGHT,
      borderRadius: radius.pill,
      borderWidth: 2,
      justifyContent: 'center',
      paddingHorizontal: (TRACK_HEIGHT - 4 - THUMB) / 2,
    },
    // Off: an outlined track and a dark (light, in dark mode) thumb, so it never melts into the card.
    trackOff: { backgroundColor: colors.surface, borderColor: colors.textMuted, alignItems: 'flex-start' },
    trackOn: { backgroundColor: on.bg, borderColor: on.bg, alignItems: 'flex-end' },
    thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
    thumbOff: { backgroundColor: colors.textMuted },
    thumbOn: { backgroundColor: on.fg },
  });
}
