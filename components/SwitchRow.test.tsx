import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useState } from 'react';
import { contrastRatio } from '@/theme/contrast';
import { ThemeProvider, THEME_MODE_KEY } from '@/theme/ThemeProvider';
import { darkColors, lightColors } from '@/theme/palettes';
import { setKeyValueStore } from '@/platform/keyValue';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { act } from '@testing-library/react-native';
import { SwitchRow } from './SwitchRow';

function Interruptor() {
  const [on, setOn] = useState(false);
  return <SwitchRow label="📱 Envío Directo en App Móvil" hint="Si está apagado, los pedidos quedan en espera." value={on} onValueChange={setOn} testID="sw" />;
}

afterEach(() => setKeyValueStore(null));

describe.each([lightColors, darkColors])('SwitchRow on the $mode palette', (palette) => {
  it('toggles from its label and its hint, and stands out from every card in both states', async () => {
    const store = createMemoryKeyValueStore();
    await store.setItem(THEME_MODE_KEY, palette.mode);
    setKeyValueStore(store);
    render(
      <ThemeProvider>
        <Interruptor />
      </ThemeProvider>,
    );
    await act(async () => {});
    const sw = screen.getByRole('switch', { name: '📱 Envío Directo en App Móvil' });
    const cards = [palette.surface, palette.background, palette.surfaceElevated, palette.warningSoft, palette.infoSoft];
    const standsOut = () => {
      const track = StyleSheet.flatten(screen.getByTestId('sw-track').props.style);
      return cards.every((card) => Math.max(contrastRatio(String(track.borderColor), card, palette.surface), contrastRatio(String(track.backgroundColor), card, palette.surface)) >= 3);
    };

    expect(sw).not.toBeChecked();
    expect(StyleSheet.flatten(sw.props.style).minHeight).toBeGreaterThanOrEqual(48);
    expect(standsOut()).toBe(true);
    await userEvent.press(screen.getByText('📱 Envío Directo en App Móvil'));
    expect(sw).toBeChecked();
    expect(standsOut()).toBe(true);
    await userEvent.press(screen.getByText('Si está apagado, los pedidos quedan en espera.'));
    expect(sw).not.toBeChecked();
  });
});
