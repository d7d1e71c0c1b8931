/*
 * Runs the print chooser once per document format inside a real theme provider, with mock
 * callbacks in place of the printing code. Each run looks buttons up by their accessible name,
 * presses them and checks which callback fired, so the button titles are part of what is tested.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '@/theme/ThemeProvider';

import { ModalImpresion } from './ModalImpresion';

/**
 * Both titles must equal the component's text, emoji included. Index 1 is the BLE one, pressed
 * further down.
 */
const BLUETOOTH = ['⚡ Impresora Térmica Bluetooth ESC/POS (RawBT / Directa)', '🔵 Emparejar Impresora Bluetooth BLE Directa'];

describe('ModalImpresion', () => {
  it.each([
    ['TICKET', 'Ticket', true],
    ['NOTA', 'Nota de Pedido', false],
  ] as const)('with the %s format names it and offers the Bluetooth paths only for the ticket', (formato, nombre, conBluetooth) => {
    const cb = { onFormato: jest.fn(), onClose: jest.fn(), onImprimir: jest.fn(), onBluetooth: jest.fn(), onPdf: jest.fn() };
    render(
      <ThemeProvider>
        <ModalImpresion visible folio="PED-1" anchoPapel="58" formato={formato} {...cb} />
      </ThemeProvider>,
    );
    expect(screen.getByText('Precios netos (58mm)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `🖨️ Seleccionar Impresora Destino (${nombre})` }));
    fireEvent.press(screen.getByRole('button', { name: `📤 Guardar / Compartir ${nombre} en PDF` }));
    expect(cb.onImprimir).toHaveBeenCalledTimes(1);
    expect(cb.onPdf).toHaveBeenCalledTimes(1);
    // queryAllByRole gives an empty list where getByRole would throw, so one line covers both
    // presence and absence.
    for (const b of BLUETOOTH) expect(screen.queryAllByRole('button', { name: b })).toHaveLength(conBluetooth ? 1 : 0);
    if (conBluetooth) {
      fireEvent.press(screen.getByRole('button', { name: BLUETOOTH[1] }));
      expect(cb.onBluetooth).toHaveBeenCalledWith('BLE_DIRECTO');
    }
  });
});
