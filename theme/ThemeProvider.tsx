import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { keyValue } from '@/platform/keyValue';
import { followAppColorScheme } from '@/platform/systemTheme';
import { getThemeColors } from './palettes';
import type { ThemeColors, ThemeMode } from './palettes';

export * from './palettes';

/** One per device: no tenant or user scope. */
export const THEME_MODE_KEY = '@varnu_ui_theme_mode';

export interface AppTheme {
  mode: ThemeMode;
  isDark: boolean;
  colors: ThemeColors;
  setMode: (mode: ThemeMode) => void;
  toggleTheme: () => void;
}

function buildTheme(mode: ThemeMode, setMode: (m: ThemeMode) => void, toggleTheme: () => void): AppTheme {
  return { mode, isDark: mode === 'dark', colors: getThemeColors(mode), setMode, toggleTheme };
}

const noop = () => {};
const defaultTheme: AppTheme = buildTheme('light', noop, noop);

const ThemeContext = createContext<AppTheme>(defaultTheme);

function storeMode(mode: ThemeMode): void {
  // The mode in memory holds even when the store refuses it.
  keyValue.setItem(THEME_MODE_KEY, mode).catch(noop);
}

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [mode, setModeState] = useState<ThemeMode>('light');
  const modeRef = useRef<ThemeMode>('light');
  const chosenByUser = useRef(false);

  useEffect(() => {
    let mounted = true;
    keyValue
      .getItem(THEME_MODE_KEY)
      .then((stored) => {
        // A choice made while the read was running is newer than what the store held.
        if (!mounted || chosenByUser.current) return;
        if (stored === 'dark' || stored === 'light') {
          modeRef.current = stored;
          setModeState(stored);
        }
      })
      .catch(noop);
    return () => {
      mounted = false;
    };
  }, []);

  const setMode = useCallback((next: ThemeMode) => {
    chosenByUser.current = true;
    modeRef.current = next;
    setModeState(next);
    storeMode(next);
  }, []);

  const toggleTheme = useCallback(() => {
    setMode(modeRef.current === 'light' ? 'dark' : 'light');
  }, [setMode]);

  useEffect(() => followAppColorScheme(mode), [mode]);

  const theme = useMemo(() => buildTheme(mode, setMode, toggleTheme), [mode, setMode, toggleTheme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

type StyleFactory<T> = (colors: ThemeColors, isDark: boolean) => T;

// One result per factory and palette, shared by every instance: a long list mounting new
// rows on each keystroke would otherwise build (and on the web compile) the same sheet per row.
const sharedStyles = new WeakMap<StyleFactory<unknown>, Map<string, unknown>>();

function stylesFor<T>(factory: StyleFactory<T>, colors: ThemeColors, isDark: boolean): T {
  let byPalette = sharedStyles.get(factory);
  if (!byPalette) {
    byPalette = new Map();
    sharedStyles.set(factory, byPalette);
  }
  const key = isDark ? 'dark' : 'light';
  const known = byPalette.get(key) as { colors: ThemeColors; value: T } | undefined;
  if (known && known.colors === colors) return known.value;
  const value = factory(colors, isDark);
  byPalette.set(key, { colors, value });
  return value;
}

/** Runs `factory` again only when the palette or the dark flag changes (once for all instances). */
export function useThemedStyles<T>(factory: StyleFactory<T>): T {
  const { colors, isDark } = useAppTheme();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => stylesFor(factory, colors, isDark), [colors, isDark]);
}
