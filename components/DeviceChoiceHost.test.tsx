import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createDeviceChoiceQueue } from '@/platform/deviceChoice';
import { ThemeProvider } from '@/theme/ThemeProvider';

import { DeviceChoiceHost } from './DeviceChoiceHost';

describe('DeviceChoiceHost', () => {
  it('lists every device offered and answers the one pressed, or nothing on "Cancelar"', async () => {
    const queue = createDeviceChoiceQueue();
    render(
      <ThemeProvider>
        <DeviceChoiceHost queue={queue} />
      </ThemeProvider>,
    );
    const opciones = Array.from({ length: 7 }, (_, i) => ({ id: `AA:0${i}`, label: `Impresora ${i}` }));
    let elegido: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      elegido = queue.choose('Elige tu impresora', 'Dispositivos Bluetooth encontrados cerca:', opciones);
    });
    for (const o of opciones) expect(screen.getByRole('button', { name: o.label })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Impresora 6' }));
    await expect(elegido).resolves.toBe('AA:06');

    act(() => {
      elegido = queue.choose('Elige tu impresora', undefined, opciones.slice(0, 1));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(elegido).resolves.toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Impresora 0' })).toBeNull();
  });
});
