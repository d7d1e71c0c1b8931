import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Cliente, ConceptoPedido } from '@/domain/types/catalogo';
import { setCameraDevice } from '@/platform/camera';
import { setLifecycle } from '@/platform/lifecycle';
import { createFakeCamera } from '@/platform/testing/fakeCamera';
import { createFakeLifecycle } from '@/platform/testing/fakeLifecycle';
import { createFakeVibrator } from '@/platform/testing/fakeVibration';
import { setVibrator } from '@/platform/vibration';
import { SelectClientModal } from './index';
import type { SelectClientModalProps } from './index';

const cliente = (cidCliente: number, cRazonSocial: string, extra: Partial<Cliente> = {}) =>
  ({ cidCliente, cRazonSocial, cCodigoCliente: `C${cidCliente}`, rfc: '', saldoActual: 0, ...extra }) as Cliente;

const CLIENTES = [
  cliente(1, 'Abarrotes La Paz', { rfc: 'APA900101AB1', saldoActual: 1500 }),
  cliente(2, 'Venta Mostrador Centro', { cCodigoCliente: 'MOST' }),
  cliente(3, 'Ferretería El Clavo Dorado Sociedad Anónima', { cCodigoCliente: 'FER-01', rfc: 'FEC900101AB1' }),
  cliente(4, '(NINGUNO)', { cCodigoCliente: '(NINGUNO)' }),
];
const PEDIDO: ConceptoPedido = { cidConceptoDocumento: 2, cCodigoConcepto: '2', cNombreConcepto: 'Pedido' };
const COTIZACION: ConceptoPedido = { cidConceptoDocumento: 5, cCodigoConcepto: '5', cNombreConcepto: 'Cotización' };

let camara: ReturnType<typeof createFakeCamera>;
let ciclo: ReturnType<typeof createFakeLifecycle>;
// The list renders its rows in batches on timers: fake ones, run out before each test ends.
beforeEach(() => {
  jest.useFakeTimers();
  camara = createFakeCamera();
  setCameraDevice(camara);
  ciclo = createFakeLifecycle();
  setLifecycle(ciclo);
  setVibrator(createFakeVibrator());
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  setCameraDevice(null);
  setLifecycle(null);
  setVibrator(null);
});

function montar(props: Partial<SelectClientModalProps> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const base: SelectClientModalProps = { visible: true, clientes: CLIENTES, conceptos: [PEDIDO, COTIZACION], conceptoPorDefault: PEDIDO, onConfirm, onCancel, ...props };
  const utils = render(<SelectClientModal {...base} />);
  return { onConfirm, onCancel, base, ...utils };
}

const buscador = () => screen.getByLabelText('Nombre, código o RFC del cliente...');

it('chooses the counter client by default and confirms it with the default concept', () => {
  const { onConfirm } = montar();
  expect(screen.getByRole('radio', { name: 'Venta Mostrador Centro' })).toBeChecked();
  fireEvent.press(screen.getByRole('button', { name: 'Continuar: Venta Mostrador Centro ➔' }));
  expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ cidCliente: 2 }), PEDIDO);
});

it('filters while typing, takes a picked row and the chip chosen, and cuts a long name', () => {
  const { onConfirm } = montar();
  fireEvent.changeText(buscador(), 'clavo');
  expect(screen.queryByRole('radio', { name: 'Abarrotes La Paz' })).toBeNull();
  fireEvent.press(screen.getByRole('radio', { name: 'Ferretería El Clavo Dorado Sociedad Anónima' }));
  fireEvent.press(screen.getByRole('button', { name: 'Cotización' }));
  fireEvent.press(screen.getByRole('button', { name: 'Continuar: Ferretería El Clavo Do... ➔' }));
  expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ cidCliente: 3 }), COTIZACION);
});

it('shows the row details, the balance, and never an invalid client', () => {
  montar();
  expect(screen.getByText('Cód: C1 • RFC: APA900101AB1')).toBeOnTheScreen();
  expect(screen.getByText('Cód: MOST • RFC: S/RFC')).toBeOnTheScreen();
  expect(screen.getByText('Saldo: $1,500.00')).toBeOnTheScreen();
  expect(screen.queryByRole('radio', { name: '(NINGUNO)' })).toBeNull();
});

it('a scanned RFC chooses its client and fills the search field with the cleaned code', async () => {
  montar();
  fireEvent.press(screen.getByRole('button', { name: 'Escanear cliente' }));
  expect(await screen.findByText('📷 Escanear Cliente (Código / QR / RFC)')).toBeOnTheScreen();
  await waitFor(() => expect(camara.state.mounted).toBe(true));
  act(() => {
    camara.read('  fec900101ab1 ');
  });
  expect(buscador()).toHaveDisplayValue('fec900101ab1');
  expect(screen.getByRole('radio', { name: 'Ferretería El Clavo Dorado Sociedad Anónima' })).toBeChecked();
  await waitFor(() => expect(screen.queryByText('📷 Escanear Cliente (Código / QR / RFC)')).toBeNull());
});

it('the search action picks the one client whose text holds it; a code of nobody only fills the field', () => {
  montar();
  fireEvent.changeText(buscador(), 'la paz');
  fireEvent(buscador(), 'submitEditing', { nativeEvent: { text: 'la paz' } });
  expect(screen.getByRole('radio', { name: 'Abarrotes La Paz' })).toBeChecked();
  fireEvent.changeText(buscador(), 'NADIE-123');
  fireEvent(buscador(), 'submitEditing', { nativeEvent: { text: 'NADIE-123' } });
  expect(screen.getByRole('button', { name: 'Continuar: Abarrotes La Paz ➔' })).toBeOnTheScreen();
});

it('keeps a hand-picked client and the search text after "Cancelar" and reopening; the back button does nothing', () => {
  const { onCancel, base, rerender } = montar();
  fireEvent.changeText(buscador(), 'abarrotes');
  fireEvent.press(screen.getByRole('radio', { name: 'Abarrotes La Paz' }));
  act(() => {
    ciclo.pressBack();
  });
  expect(onCancel).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  rerender(<SelectClientModal {...base} visible={false} />);
  rerender(<SelectClientModal {...base} visible />);
  expect(buscador()).toHaveDisplayValue('abarrotes');
  expect(screen.getByRole('button', { name: 'Continuar: Abarrotes La Paz ➔' })).toBeOnTheScreen();
});

it('puts the default concept back over a chosen chip when the owner passes new lists', () => {
  const { base, rerender } = montar();
  fireEvent.press(screen.getByRole('button', { name: 'Cotización' }));
  expect(screen.getByRole('button', { name: 'Cotización' })).toBeSelected();
  rerender(<SelectClientModal {...base} clientes={[...CLIENTES]} />);
  expect(screen.getByRole('button', { name: 'Pedido' })).toBeSelected();
});

it('without concepts shows the fixed chip and confirms the fallback concept', () => {
  const { onConfirm } = montar({ conceptos: [], conceptoPorDefault: undefined });
  expect(screen.getByRole('button', { name: 'Pedido (Predeterminado)' })).toBeSelected();
  fireEvent.press(screen.getByRole('button', { name: 'Continuar: Venta Mostrador Centro ➔' }));
  expect(onConfirm).toHaveBeenCalledWith(expect.anything(), { cidConceptoDocumento: 2, cCodigoConcepto: '2', cNombreConcepto: 'Pedido', cidDocumentoDe: 2 });
});

it('cannot continue without a client', () => {
  montar({ clientes: [] });
  expect(screen.getByRole('button', { name: 'Selecciona un Cliente' })).toBeDisabled();
});
