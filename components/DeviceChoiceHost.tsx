import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceChoiceQueue } from '@/platform/deviceChoice';
import type { DeviceChoiceQueue } from '@/platform/deviceChoice';
import { useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';

import { ModalSheet } from './ModalSheet';
import { fontSize, radius, spacing, touchTarget } from './tokens';

/** The list of nearby devices a platform layer asked the user to choose from (mounted once at the root). */
export function DeviceChoiceHost({ queue = deviceChoiceQueue }: { queue?: DeviceChoiceQueue }) {
  const pending = useSyncExternalStore(queue.subscribe, queue.pending, queue.pending);
  const current = pending[0];
  const styles = useThemedStyles(makeStyles);
  const close = () => current && queue.answer(current.id, undefined);
  return (
    <ModalSheet visible={Boolean(current)} onClose={close} title={current?.title} subtitle={current?.message} placement="center" animation="fade" scrollable>
      <View style={styles.list}>
        {current?.options.map((o) => (
          <Pressable key={o.id} accessibilityRole="button" accessibilityLabel={o.label} onPress={() => queue.answer(current.id, o.id)} style={styles.option}>
            <Text style={styles.label}>{o.label}</Text>
            {o.detail ? <Text style={styles.detail}>{o.detail}</Text> : null}
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" onPress={close} style={[styles.option, styles.cancel]}>
          <Text style={styles.cancelText}>Cancelar</Text>
        </Pressable>
      </View>
    </ModalSheet>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    list: { gap: spacing.sm },
    option: { minHeight: touchTarget, justifyContent: 'center', borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, backgroundColor: colors.surface },
    label: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    detail: { fontSize: fontSize.caption, color: colors.textSecondary },
    cancel: { alignItems: 'center' },
    cancelText: { fontSize: fontSize.body, color: colors.textSecondary },
  });
}
