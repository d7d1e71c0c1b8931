// The UI kit every screen is built from. Colours come from the theme's roles (never
// hard-coded), sizes from `tokens`; every pressable has the button role and its visible text
// as accessible name, so tests and screen readers find it by what it says.
//
// Finding kit parts in tests: component tests `getByRole('button', { name: 'Guardar' })`,
// `toBeDisabled()`, `toBeBusy()`, `toBeSelected()`; the back button through
// `setLifecycle(createFakeLifecycle())` and `pressBack()`. In the browser a shown sheet or
// dialog is `getByRole('dialog', { name: <title> })`; scope "✕" to it
// (`dialog.getByRole('button', { name: '✕' })`), since a search field behind it may show one too.

/**
 * Spacing scale (4/8/12/16/24), type sizes (14 to 22 sp; `paperFontSize` only for previews of printed paper),
 * radii, the 48 dp touch target and the tone colours.
 */
export { spacing, fontSize, paperFontSize, radius, touchTarget, disabledOpacity, softTone, fillTone } from './tokens';
export type { Tone, FillTone, ToneColors } from './tokens';

/** The theme hooks, re-exported: `useThemedStyles(factory)` rebuilds a style sheet only when the palette changes. */
export { useAppTheme, useThemedStyles } from '@/theme/ThemeProvider';

/**
 * `<Button title onPress variant="primary|secondary|destructive" disabled busy busyTitle style />`:
 * disabled and busy buttons ignore presses; busy shows a spinner (and `busyTitle`).
 */
export { Button } from './Button';
export type { ButtonProps, ButtonVariant } from './Button';

/** `<Chip label selected onPress tone disabled />`: one choice of a group (payment method, concept, tab); 48 dp high. */
export { Chip } from './Chip';
/** `<Pill label tone filled onPress? disabled />`: a rounded label (version, mode); a 48 dp button only with `onPress`. */
export { Pill } from './Chip';
export type { ChipProps, PillProps } from './Chip';

/**
 * `<TextField label value onChangeText error hint ...TextInputProps />`: labelled field with an inline red error.
 * `submitBehavior="submit"` keeps it focused after Enter in the browser too (as it does for `SearchField`).
 */
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';

/** `<SearchField value onChangeText onSubmit onClear placeholder icon="🔍" />`: "✕" empties it while it holds text. */
export { SearchField } from './SearchField';
export type { SearchFieldProps } from './SearchField';

/** `<CloseButton onPress label? />`: the round "✕" of sheets and dialogs. */
export { CloseButton } from './CloseButton';
export type { CloseButtonProps } from './CloseButton';

/**
 * `<ModalSheet visible onClose title subtitle heightShare={0.9} fill placement="bottom|center"
 * animation="slide|fade" closeOnBackdrop closeOnBack scrollable headerRight footer>`: a sheet over
 * the dimmed backdrop, at most `heightShare` of the screen high; "✕" and the back button call `onClose`.
 * In the browser a closed sheet (and a closed `FullScreenDialog`) leaves at once, without its exit
 * animation, so the focus and the keys typed next reach the screen below.
 */
export { ModalSheet } from './ModalSheet';
export type { ModalSheetProps } from './ModalSheet';

/**
 * `<FullScreenDialog visible onClose title subtitle closeOnBack scrollable headerRight footer>`: covers
 * the screen and slides in, inside the safe area; "✕" shows only with `onClose`.
 */
export { FullScreenDialog } from './FullScreenDialog';
export type { FullScreenDialogProps } from './FullScreenDialog';

/**
 * `<SwitchRow label value onValueChange hint disabled />`: a labelled on/off switch, found by role "switch" and its
 * label; the whole row toggles it.
 */
export { SwitchRow } from './SwitchRow';
export type { SwitchRowProps } from './SwitchRow';

/**
 * `<TabRow tabs={[{ key, label, count? }]} selected onSelect />`: a row of tabs (role "tab", named by label and
 * count) that scrolls sideways rather than cut a label; the selected tab is filled.
 */
export { TabRow } from './TabRow';
export type { TabRowItem, TabRowProps } from './TabRow';

/** `<Badge label tone dotColor />` a small status label; `<CountBadge count />` the red counter (nothing at 0). */
export { Badge, CountBadge } from './Badge';
export type { BadgeProps, CountBadgeProps } from './Badge';

/** `<EmptyState title message icon action={{ title, onPress, busy }} danger />`: what an empty list shows. */
export { EmptyState } from './EmptyState';
export type { EmptyStateProps } from './EmptyState';

/** `<Spinner text size="small|large" layout="row|column" />`: busy indicator with a line of text. */
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';

/** `<ProgressBar percent={0..100} label />`: out-of-range and NaN values are clamped. */
export { ProgressBar, clampPercent } from './ProgressBar';
export type { ProgressBarProps } from './ProgressBar';

/** `<SectionCard title subtitle headerRight tone>`: a bordered block of a screen; `tone` tints it. */
export { SectionCard } from './SectionCard';
export type { SectionCardProps } from './SectionCard';

/**
 * `<VirtualList data keyOf itemHeight renderRow empty ...FlatListProps />`: fixed-height rows,
 * memoised on (item, renderRow), stable keys; only a window of rows is mounted.
 */
export { VirtualList } from './VirtualList';
export type { VirtualListProps } from './VirtualList';

/** `useBackPress(active, handler)`: while active the back button (web: Escape / browser back) calls handler and stops there. */
export { useBackPress } from './useBackPress';

/**
 * `useFocusAfterModal(open, focus)`: once `open` (what mounts a sheet or dialog) turns false,
 * calls `focus` after the browser's Modal has handed the focus back to the sheet's opener, so
 * the focus goes where the screen's next keys belong (the sale's search field). Nothing on Android.
 */
export { useFocusAfterModal } from './useFocusAfterModal';

/** `useInsets()`: the safe-area insets (zero without a provider). */
export { useInsets } from './useInsets';

/** `<AlertHost />`, mounted once at the root: draws the web alert queue (nothing on Android). */
export { AlertHost } from './AlertHost';

/** `<DeviceChoiceHost />`, mounted once at the root: the list of nearby devices to choose from. */
export { DeviceChoiceHost } from './DeviceChoiceHost';
