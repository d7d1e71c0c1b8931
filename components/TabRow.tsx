import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useAppTheme, useThemedStyles } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/palettes';
import { fillTone, fontSize, radius, spacing, touchTarget } from './tokens';

export interface TabRowItem<K extends string> {
  key: K;
  label: string;
  /** A count after the label (also part of the tab's name: "⏳ Pendientes 3"). */
  count?: number;
}

export interface TabRowProps<K extends string> {
  tabs: readonly TabRowItem<K>[];
  selected: K;
  onSelect: (key: K) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function TabRowImpl<K extends string>({ tabs, selected, onSelect, style, testID }: TabRowProps<K>) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const on = fillTone(colors, 'primary');
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      style={[styles.row, style]}
      contentContainerStyle={styles.content}
      testID={testID}
    >
      {tabs.map((t) => {
        const active = t.key === selected;
        const name = t.count === undefined ? t.label : `${t.label} ${t.count}`;
        return (
          <Pressable
            key={t.key}
            accessibilityRole="tab"
            accessibilityLabel={name}
            accessibilityState={{ selected: active }}
            // react-native-web maps only the aria props into the page
            aria-selected={active}
            onPress={() => onSelect(t.key)}
            style={({ pressed }) => [styles.tab, active ? { backgroundColor: on.bg, borderColor: on.bg } : styles.idle, pressed && styles.pressed]}
          >
            <Text style={[styles.label, active ? { color: on.fg } : styles.idleText, active && styles.activeText]}>{t.label}</Text>
            {t.count !== undefined ? (
              <View style={[styles.count, active ? { backgroundColor: on.fg } : styles.idleCount]}>
                <Text style={[styles.countText, { color: active ? on.bg : colors.textSecondary }]}>{t.count}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * One row of tabs: every label whole (the row scrolls sideways when they do not fit), the
 * selected tab filled and bold, the others outlined.
 */
export const TabRow = memo(TabRowImpl) as typeof TabRowImpl;

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    // Never wider than its parent, whatever the parent's alignment: the tabs scroll inside it.
    row: { flexGrow: 0, flexShrink: 0, alignSelf: 'stretch', maxWidth: '100%' },
    content: { flexGrow: 1, gap: spacing.sm },
    tab: {
      flexGrow: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      minHeight: touchTarget,
      minWidth: touchTarget,
      paddingHorizontal: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
    },
    idle: { backgroundColor: colors.surface, borderColor: colors.borderHighlight },
    pressed: { opacity: 0.85 },
    label: { fontSize: fontSize.body, fontWeight: '600' },
    idleText: { color: colors.textSecondary },
    activeText: { fontWeight: '800' },
    count: { minWidth: 24, paddingHorizontal: spacing.xs, borderRadius: radius.pill, alignItems: 'center' },
    idleCount: { backgroundColor: colors.surfaceLight },
    countText: { fontSize: fontSize.body, fontWeight: '700' },
  });
}
