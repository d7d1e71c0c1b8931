import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from '@/platform/alerts';
import { alertQueue } from '@/platform/alertQueue';
import type { AlertQueue, PendingAlert } from '@/platform/alertQueue';
import { useAppTheme } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { fillTone, fontSize, radius, spacing, touchTarget } from './tokens';
import { useBackPress } from './useBackPress';

/** Presses the alert's cancel button; an alert without one stays until a button is pressed. */
function answerCancel(queue: AlertQueue, alert: PendingAlert): void {
  const cancel = alert.buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) queue.answer(alert.id, cancel);
}

function buttonColors(colors: ThemeColors, style: AlertButton['style']) {
  if (style === 'destructive') return fillTone(colors, 'danger');
  if (style === 'cancel') return { bg: colors.surface, fg: colors.textSecondary, border: colors.border };
  return fillTone(colors, 'primary');
}

/**
 * Draws the oldest waiting alert over the whole app (mounted once at the root), in a portal
 * of its own so it also covers open sheets. Escape and the browser's back press the cancel
 * button when there is one; while an alert is open neither reaches the screens below.
 */
export function AlertHost({ queue = alertQueue }: { queue?: AlertQueue }) {
  const pending = useSyncExternalStore(queue.subscribe, queue.pending, queue.pending);
  const current = pending[0];
  const { colors } = useAppTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);

  useBackPress(Boolean(current), () => {
    if (current) answerCancel(queue, current);
  });

  useEffect(() => {
    if (!current || typeof window === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      answerCancel(queue, current);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [current, queue]);

  if (!current) return null;
  return (
    <Modal visible transparent animationType="none">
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
    </Modal>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: colors.modalBackdrop,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.xl,
    },
    card: {
      width: '100%',
      maxWidth: 420,
      backgroundColor: colors.surfaceElevated,
      borderRadius: radius.lg,
      padding: spacing.xl,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
      shadowColor: colors.shadowColor,
      shadowOpacity: 0.25,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 6 },
    },
    title: { fontSize: fontSize.title, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
    message: { fontSize: fontSize.bodyLarge, color: colors.textMuted, marginBottom: spacing.lg, lineHeight: 22 },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm },
    button: {
      minHeight: touchTarget,
      paddingVertical: spacing.sm,
      paddingHorizontal: spacing.lg,
      borderRadius: radius.md,
      borderWidth: 1,
      minWidth: 88,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
  });
}
