import { useCallback } from 'react';
import type { ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { CloseButton } from './CloseButton';
import { closedModalLeavesAtOnce } from './modalExit';
import { modalRequestClose } from './modalRequestClose';
import { fontSize, radius, spacing } from './tokens';
import { useBackPress } from './useBackPress';
import { useInsets } from './useInsets';

export interface ModalSheetProps {
  visible: boolean;
  /** "✕", the back button and (with `closeOnBackdrop`) a tap on the backdrop call it. */
  onClose?: () => void;
  title?: string;
  subtitle?: string;
  /** Largest share of the screen height the sheet takes (0.9 for 90%). */
  heightShare?: number;
  /** Take the whole `heightShare` instead of shrinking to the content (sheets holding lists). */
  fill?: boolean;
  /** 'bottom': rises from the bottom edge; 'center': a floating card at most 520 wide. */
  placement?: 'bottom' | 'center';
  animation?: 'slide' | 'fade';
  closeOnBackdrop?: boolean;
  /** Whether the back button calls `onClose`; while shown the back button never goes past the sheet. */
  closeOnBack?: boolean;
  /** Wraps the body in a scroll view; leave off when the body is a (virtualised) list. */
  scrollable?: boolean;
  /** Drawn at the right of the title, before "✕". */
  headerRight?: ReactNode;
  /** Fixed block under the body (action buttons). */
  footer?: ReactNode;
  /** Layouts of the sheet area (the backdrop filling the window): it shrinks when the window makes room for the keyboard. */
  onLayout?: (e: LayoutChangeEvent) => void;
  children?: ReactNode;
  testID?: string;
}

const CARD_MAX_WIDTH = 520;

export function ModalSheet({
  visible,
  onClose,
  title,
  subtitle,
  heightShare = 0.9,
  fill = false,
  placement = 'bottom',
  animation = 'slide',
  closeOnBackdrop = false,
  closeOnBack = true,
  scrollable = false,
  headerRight,
  footer,
  onLayout,
  children,
  testID,
}: ModalSheetProps) {
  const styles = useThemedStyles(makeStyles);
  const { height } = useWindowDimensions();
  const insets = useInsets();
  const share = Number.isFinite(heightShare) ? Math.min(Math.max(heightShare, 0.1), 1) : 0.9;
  const maxHeight = Math.round(height * share);
  const onBack = useCallback(() => {
    if (closeOnBack) onClose?.();
  }, [closeOnBack, onClose]);
  useBackPress(visible, onBack);

  if (!visible && closedModalLeavesAtOnce) return null;

  const bottom = placement === 'bottom';
  const hasHeader = Boolean(title || subtitle || headerRight || onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      // Drawn under both system bars; the safe-area insets keep the content clear of them.
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={title}
      onRequestClose={modalRequestClose(onBack)}
    >
      <View
        onLayout={onLayout}
        testID={testID ? `${testID}-area` : undefined}
        style={[
          styles.backdrop,
          bottom ? styles.atBottom : [styles.atCenter, { paddingTop: spacing.lg + insets.top, paddingBottom: spacing.lg + insets.bottom }],
        ]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          importantForAccessibility="no"
          onPress={closeOnBackdrop ? onClose : undefined}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View
          accessibilityViewIsModal
          testID={testID}
          style={[
            styles.panel,
            bottom ? styles.panelBottom : styles.panelCenter,
            { maxHeight },
            fill && { height: maxHeight },
            bottom && { paddingBottom: spacing.lg + insets.bottom },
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
            <ScrollView style={[styles.body, fill && styles.bodyFill]} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          ) : (
            <View style={[styles.body, fill && styles.bodyFill, styles.bodyContent]}>{children}</View>
          )}
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: colors.modalBackdrop },
    atBottom: { justifyContent: 'flex-end' },
    atCenter: { justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
    panel: {
      backgroundColor: colors.surfaceElevated,
      borderColor: colors.borderSubtle,
      borderWidth: 1,
      paddingTop: spacing.lg,
      shadowColor: colors.shadowColor,
      shadowOpacity: 0.25,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: -4 },
      elevation: 12,
    },
    panelBottom: { width: '100%', borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
    panelCenter: { width: '100%', maxWidth: CARD_MAX_WIDTH, borderRadius: radius.lg, paddingBottom: spacing.lg },
    header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
    titles: { flex: 1, gap: spacing.xs },
    title: { fontSize: fontSize.title, fontWeight: '700', color: colors.text },
    subtitle: { fontSize: fontSize.body, color: colors.textMuted },
    body: { flexShrink: 1 },
    bodyFill: { flex: 1 },
    bodyContent: { paddingHorizontal: spacing.lg, gap: spacing.md },
    footer: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  });
}
