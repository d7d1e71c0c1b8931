import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import type { AlertButton } from './alerts.types';
import type { AlertQueue } from './alertQueue';
import { alertQueue } from './alertQueue';

function buttonColors(colors: ThemeColors, style: AlertButton['style']) {
  if (style === 'destructive') return { bg: colors.danger, fg: colors.onPrimary, border: colors.danger };
  if (style === 'cancel') return { bg: colors.surface, fg: colors.textSecondary, border: colors.border };
  return { bg: colors.primary, fg: colors.onPrimary, border: colors.primary };
}

/**
 * Draws the oldest waiting alert over the whole app (mounted once at the root). Escape
 * presses the cancel button when there is one; while an alert is open Escape never
 * reaches the screens below.
 */
export function AlertHost({ queue = alertQueue }: { queue?: AlertQueue }) {
  const pending = useSyncExternalStore(queue.subscribe, queue.pending, queue.pending);
  const current = pending[0];
  const { colors } = useAppTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);

  useEffect(() => {
    if (!current || typeof window === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      const cancel = current.buttons.findIndex((b) => b.style === 'cancel');
      if (cancel >= 0) queue.answer(current.id, cancel);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [current, queue]);

  if (!current) return null;
  return (
    <View testID="alert-host" role="alertdialog" aria-modal style={styles.backdrop}>
      <View style={styles.card}>
        <Text role="heading" testID="alert-title" style={styles.title}>
          {current.title}
        </Text>
        {current.message ? (
          <Text testID="alert-message" style={styles.message}>
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => {
            const c = buttonColors(colors, button.style);
            return (
              <Pressable
                key={`${current.id}-${index}`}
                role="button"
                accessibilityLabel={button.text}
                testID={`alert-button-${index}`}
                onPress={() => queue.answer(current.id, index)}
                style={[styles.button, { backgroundColor: c.bg, borderColor: c.border }]}
              >
                <Text style={[styles.buttonText, { color: c.fg }]}>{button.text}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    backdrop: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      zIndex: 10000,
      backgroundColor: colors.modalBackdrop,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    card: {
      width: '100%',
      maxWidth: 420,
      backgroundColor: colors.surfaceElevated,
      borderRadius: 14,
      padding: 20,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
      shadowColor: colors.shadowColor,
      shadowOpacity: 0.25,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 6 },
    },
    title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 8 },
    message: { fontSize: 15, color: colors.textMuted, marginBottom: 16, lineHeight: 21 },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
    button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 10, borderWidth: 1, minWidth: 88, alignItems: 'center' },
    buttonText: { fontSize: 15, fontWeight: '600' },
  });
}
