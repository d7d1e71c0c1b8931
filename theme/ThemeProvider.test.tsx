import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';
import { setKeyValueStore } from '@/platform/keyValue';
import type { KeyValueStore } from '@/platform/keyValue';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { darkColors, lightColors } from './palettes';
import { THEME_MODE_KEY, ThemeProvider, useAppTheme, useThemedStyles } from './ThemeProvider';
import type { AppTheme } from './ThemeProvider';

let seen: AppTheme[] = [];
function Probe() {
  const theme = useAppTheme();
  seen.push(theme);
  return <Text testID="mode">{theme.mode}</Text>;
}
const latest = () => seen[seen.length - 1]!;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function mount() {
  const view = render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await act(async () => {});
  return view;
}

beforeEach(() => {
  seen = [];
});
afterEach(() => setKeyValueStore(null));

describe('ThemeProvider', () => {
  it('starts light on a fresh device', async () => {
    setKeyValueStore(createMemoryKeyValueStore());
    await mount();
    expect(latest()).toMatchObject({ mode: 'light', isDark: false, colors: lightColors });
  });

  it('draws light first, then the stored dark mode, which survives a re-mount', async () => {
    const store = createMemoryKeyValueStore();
    setKeyValueStore(store);
    const first = await mount();
    await act(async () => latest().setMode('dark'));
    expect(store.data.get(THEME_MODE_KEY)).toBe('dark');
    first.unmount();

    seen = [];
    await mount();
    expect(seen[0]!.colors).toBe(lightColors);
    expect(latest()).toMatchObject({ mode: 'dark', isDark: true, colors: darkColors });
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
  });

  it.each(['Dark', '', 'blue', '"dark"'])('ignores a stored %j and stays light', async (stored) => {
    setKeyValueStore(createMemoryKeyValueStore({ [THEME_MODE_KEY]: stored }));
    await mount();
    expect(latest().mode).toBe('light');
  });

  it('toggles between the modes and stores each', async () => {
    const store = createMemoryKeyValueStore();
    setKeyValueStore(store);
    await mount();
    await act(async () => latest().toggleTheme());
    expect([latest().mode, store.data.get(THEME_MODE_KEY)]).toEqual(['dark', 'dark']);
    await act(async () => latest().toggleTheme());
    expect([latest().mode, store.data.get(THEME_MODE_KEY)]).toEqual(['light', 'light']);
  });

  it('keeps working in memory when the store fails', async () => {
    const failing: KeyValueStore = {
      ...createMemoryKeyValueStore(),
      getItem: () => Promise.reject(new Error('disco')),
      setItem: () => Promise.reject(new Error('disco')),
    };
    setKeyValueStore(failing);
    await mount();
    await act(async () => latest().setMode('dark'));
    expect(latest().isDark).toBe(true);
  });

  it('keeps a choice made while the stored mode was still being read', async () => {
    const read = deferred<string | null>();
    const store = createMemoryKeyValueStore();
    setKeyValueStore({ ...store, getItem: () => read.promise });
    await mount();
    await act(async () => latest().setMode('dark'));
    await act(async () => read.resolve('light'));
    expect(latest().mode).toBe('dark');
  });

  it('rebuilds the theme value only when the mode changes', async () => {
    setKeyValueStore(createMemoryKeyValueStore());
    const view = await mount();
    const before = latest();
    view.rerender(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(latest()).toBe(before);
    await act(async () => latest().setMode('light'));
    expect(latest()).toBe(before);
  });

  it('gives a light default with inert operations outside a provider', async () => {
    const store = createMemoryKeyValueStore();
    setKeyValueStore(store);
    const view = render(<Probe />);
    expect(latest()).toMatchObject({ mode: 'light', isDark: false, colors: lightColors });
    await act(async () => {
      latest().setMode('dark');
      latest().toggleTheme();
    });
    view.rerender(<Probe />);
    expect(latest()).toMatchObject({ mode: 'light', isDark: false, colors: lightColors });
    expect(screen.getByTestId('mode')).toHaveTextContent('light');
    expect(store.data.has(THEME_MODE_KEY)).toBe(false);
  });
});

describe('useThemedStyles', () => {
  it('recomputes only when the palette changes', async () => {
    setKeyValueStore(createMemoryKeyValueStore());
    const factory = jest.fn((c: typeof lightColors, dark: boolean) => ({ bg: c.background, dark }));
    let styles: { bg: string; dark: boolean } | undefined;
    let theme: AppTheme | undefined;
    function Styled() {
      styles = useThemedStyles(factory);
      theme = useAppTheme();
      return null;
    }
    const view = render(
      <ThemeProvider>
        <Styled />
      </ThemeProvider>,
    );
    await act(async () => {});
    view.rerender(
      <ThemeProvider>
        <Styled />
      </ThemeProvider>,
    );
    expect(factory).toHaveBeenCalledTimes(1);
    await act(async () => theme!.setMode('dark'));
    expect(styles).toEqual({ bg: '#0F172A', dark: true });
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('builds one sheet per palette for every instance of a component', async () => {
    setKeyValueStore(createMemoryKeyValueStore());
    const factory = jest.fn((c: typeof lightColors) => ({ bg: c.background }));
    const seen: { bg: string }[] = [];
    let theme: AppTheme | undefined;
    function Row() {
      seen.push(useThemedStyles(factory));
      theme = useAppTheme();
      return null;
    }
    render(
      <ThemeProvider>
        {Array.from({ length: 20 }, (_, i) => (
          <Row key={i} />
        ))}
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(factory).toHaveBeenCalledTimes(1);
    expect(new Set(seen).size).toBe(1);
    await act(async () => theme!.setMode('dark'));
    expect(factory).toHaveBeenCalledTimes(2);
    expect(seen[seen.length - 1]).toEqual({ bg: '#0F172A' });
  });
});

describe('system dialogs follow the app', () => {
  it('tells the system the mode in force, first the default and then the user\'s choice', async () => {
    const apply = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);
    setKeyValueStore(createMemoryKeyValueStore());
    await mount();
    await act(async () => latest().setMode('dark'));
    expect(apply.mock.calls.map((c) => c[0])).toEqual(['light', 'dark']);
    apply.mockRestore();
  });
});
