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

/** Runs `factory` again only when the palette or the dark flag changes. */
export function useThemedStyles<T>(factory: (colors: ThemeColors, isDark: boolean) => T): T {
  const { colors, isDark } = useAppTheme();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => factory(colors, isDark), [colors, isDark]);
}
