import { useCallback } from 'react';
import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { CloseButton } from './CloseButton';
import { closedModalLeavesAtOnce } from './modalExit';
import { modalRequestClose } from './modalRequestClose';
import { fontSize, spacing } from './tokens';
import { useBackPress } from './useBackPress';
import { useInsets } from './useInsets';

export interface FullScreenDialogProps {
  visible: boolean;
  /** "✕" (drawn only when given) and the back button call it. */
  onClose?: () => void;
  title?: string;
  subtitle?: string;
  animation?: 'slide' | 'fade';
  /** Whether the back button calls `onClose`; while shown the back button never goes past the dialog. */
  closeOnBack?: boolean;
  /** Wraps the body in a scroll view; leave off when the body is a (virtualised) list. */
  scrollable?: boolean;
  headerRight?: ReactNode;
  footer?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

/** A dialog that covers the whole screen and slides in, inside the safe area. */
export function FullScreenDialog({
  visible,
  onClose,
  title,
  subtitle,
  animation = 'slide',
  closeOnBack = true,
  scrollable = true,
  headerRight,
  footer,
  children,
  testID,
}: FullScreenDialogProps) {
  const styles = useThemedStyles(makeStyles);
  const insets = useInsets();
  const onBack = useCallback(() => {
    if (closeOnBack) onClose?.();
  }, [closeOnBack, onClose]);
  useBackPress(visible, onBack);
  if (!visible && closedModalLeavesAtOnce) return null;

  const hasHeader = Boolean(title || subtitle || headerRight || onClose);
  return (
    <Modal
      visible={visible}
      animationType={animation}
      // Drawn under both system bars; the safe-area insets keep the content clear of them.
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={title}
      onRequestClose={modalRequestClose(onBack)}
    >
      <View
        accessibilityViewIsModal
        testID={testID}
        style={[
          styles.screen,
          { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        {hasHeader ? (
          <View style={styles.header}>
            <View style={styles.titles}>
              {title ? (
                <Text accessibilityRole="header" style={styles.title} numberOfLines={2}>
                  {title}
                </Text>
              ) : null}
              {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
            </View>
            {headerRight}
            {onClose ? <CloseButton onPress={onClose} testID={testID ? `${testID}-close` : undefined} /> : null}
          </View>
        ) : null}
        {scrollable ? (
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.body, styles.bodyContent]}>{children}</View>
        )}
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </View>
    </Modal>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      backgroundColor: colors.headerBg,
      borderBottomWidth: 1,
      borderBottomColor: colors.borderSubtle,
    },
    titles: { flex: 1, gap: spacing.xs },
    title: { fontSize: fontSize.heading, fontWeight: '700', color: colors.text },
    subtitle: { fontSize: fontSize.body, color: colors.textMuted },
    body: { flex: 1 },
    bodyContent: { padding: spacing.lg, gap: spacing.md },
    footer: {
      flexDirection: 'row',
      gap: spacing.sm,
      padding: spacing.lg,
      borderTopWidth: 1,
      borderTopColor: colors.borderSubtle,
      backgroundColor: colors.surface,
    },
  });
}
