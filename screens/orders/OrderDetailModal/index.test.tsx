/*
 * Drives the rendered order sheet the way a user does, by pressing tabs and buttons, and checks
 * the total on screen and the orders handed to the callbacks. Each editing case mounts the same
 * untaxed order of 20, opens the edit tab and changes the copy; alert answers are queued before
 * the press that raises the alert. The cases cover saving, sending, cancelling and leaving with
 * unsaved edits, then which output buttons an order offers. The callbacks are mocks that do not
 * feed a changed order back through the props, so what happens after a save comes from the sheet
 * itself.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Producto } from '@/domain/types/catalogo';
import type { PedidoLocal } from '@/domain/types/pedido';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';

import { OrderDetailModal } from './index';

/**
 * Gives the cases scripted answers to alerts, a record of the alerts shown and a way to press the
 * device's back button.
 */
const entorno = usarEntornoDialogos();
// In milliseconds, in place of Jest's default of five seconds; these cases chain several renders
// and waits.
jest.setTimeout(20000);

/**
 * Has prices on lists 1 and 2, while Frijol below has list 1 alone. That difference is what the
 * list chip case relies on.
 */
const aceite = { cidProducto: 3, cCodigoProducto: 'ABA-003', cNombreProducto: 'Aceite', codigoAlterno: '', codigoBarras: '', precios: { precio1: 10, precio2: 12 }, cImpuesto1: 0 } as unknown as Producto;
const frijol = { cidProducto: 2, cCodigoProducto: 'ABA-002', cNombreProducto: 'Frijol', codigoAlterno: '', codigoBarras: '', precios: { precio1: 5 }, cImpuesto1: 0 } as unknown as Producto;

/**
 * Two units at 10 with no tax: stored total and line agree at 20, so one more unit shows as 30 and
 * a dropped edit as 20 again.
 */
const pedido: PedidoLocal = {
  idLocal: 'ped-1772700000000-detal1',
  folio: 'PED-DETAL1',
  status: 'PENDIENTE',
  estadoNube: 'RETENIDO',
  clienteNombre: 'PÚBLICO EN GENERAL',
  total: 20,
  subtotalNeto: 20,
  observaciones: 'Original',
  movimientos: [{ cidProducto: 3, codigoProducto: 'ABA-003', nombreProducto: 'Aceite', cUnidades: 2, cPrecio: 10, precioUnitarioConImpuesto: 10, cNeto: 20, cTotal: 20 }],
};

/**
 * Leaves the sheet on the edit tab and returns the callbacks. `visible` is fixed at true, so the
 * sheet stays mounted even after `onClose` is called.
 */
function montar() {
  const cb = { onUpdatePedido: jest.fn(async () => undefined), onSincronizarPedido: jest.fn(), onCancelarPedido: jest.fn(), onClose: jest.fn() };
  render(<OrderDetailModal visible pedido={pedido} productosDisponibles={[aceite, frijol]} {...cb} />);
  fireEvent.press(screen.getByRole('tab', { name: '✏️ Modificar' }));
  return cb;
}

/**
 * A function, so that each check finds the element anew after a render.
 */
const total = () => screen.getByTestId('total-detalle');

it('edits the copy by steps, adding, a list chip and removal, and saves what is shown', async () => {
  const cb = montar();
  expect(total()).toHaveTextContent('$20.00 MXN');
  // Three units at 10 make 30, and the Frijol added next at its list 1 price of 5 makes 35.
  fireEvent.press(screen.getByRole('button', { name: '+' }));
  expect(total()).toHaveTextContent('$30.00 MXN');
  fireEvent.changeText(screen.getByLabelText('Código, alterno o nombre del producto...'), 'frij');
  fireEvent.press(screen.getByRole('button', { name: 'Frijol + Agregar' }));
  expect(total()).toHaveTextContent('$35.00 MXN');
  // List 2 has no price for Frijol: it keeps its price and the user is told.
  entorno.alertas.answerNext('OK');
  fireEvent.press(screen.getByRole('button', { name: 'Lista #2' }));
  // Aceite moves to 12 on list 2 and Frijol stays at 5: 3 * 12 + 5 = 41.
  expect(total()).toHaveTextContent('$41.00 MXN');
  await waitFor(() => expect(entorno.alertas.shown.map((a) => a.title)).toContain('Productos sin precio en esta lista'));
  entorno.alertas.answerNext('Quitar producto');
  // Index 1 is the Frijol line, which was added last; without its 5 the total is 36.
  fireEvent.press(screen.getAllByRole('button', { name: '🗑️ Quitar' })[1]!);
  await waitFor(() => expect(total()).toHaveTextContent('$36.00 MXN'));

  fireEvent.press(screen.getByRole('button', { name: '💾 Guardar Cambios' }));
  await waitFor(() => expect(cb.onUpdatePedido).toHaveBeenCalledTimes(1));
  const guardado = (cb.onUpdatePedido.mock.calls[0] as unknown as [PedidoLocal])[0];
  // The removal travels with the saved order by both id and code, although Frijol was never part
  // of the stored order.
  expect(guardado).toMatchObject({ total: 36, totalUnidades: 3, codigosEliminadosExplicitamente: ['ABA-002'], cidsEliminadosExplicitamente: [2] });
  // A successful save leaves the edit tab for the ticket.
  await waitFor(() => expect(screen.getByRole('tab', { name: '🧾 Ticket' })).toBeSelected());
});

it('asks before sending unsaved edits and sends the saved order when they are dropped', async () => {
  const cb = montar();
  fireEvent.press(screen.getByRole('button', { name: '+' }));
  entorno.alertas.answerNext('Descartar cambios');
  fireEvent.press(screen.getByRole('button', { name: '🚀 Confirmar y Enviar a Varodeviz' }));
  await waitFor(() => expect(cb.onSincronizarPedido).toHaveBeenCalledTimes(1));
  expect(entorno.alertas.shown[0]!.title).toBe('Cambios sin guardar');
  // Two units, not three: what is sent is the stored order, without the dropped step.
  expect((cb.onSincronizarPedido.mock.calls[0] as unknown as [PedidoLocal])[0].movimientos![0]!.cUnidades).toBe(2);
  expect(total()).toHaveTextContent('$20.00 MXN');
});

it('saves the edits first when asked, then cancels the stored order', async () => {
  const cb = montar();
  fireEvent.press(screen.getByRole('button', { name: '+' }));
  // The three answers are used up in this order: the question about unsaved edits, the notice
  // after saving, and the confirmation of the cancellation.
  entorno.alertas.answerNext('Guardar');
  entorno.alertas.answerNext('OK');
  entorno.alertas.answerNext('Sí, Cancelar');
  fireEvent.press(screen.getByRole('button', { name: '🚫 Cancelar' }));
  await waitFor(() => expect(cb.onCancelarPedido).toHaveBeenCalledTimes(1));
  expect(cb.onUpdatePedido).toHaveBeenCalledTimes(1);
  // The cancellation receives the order as just saved, 3 * 10 = 30, and not the 20 still held in
  // the prop.
  expect((cb.onCancelarPedido.mock.calls[0] as unknown as [PedidoLocal])[0].total).toBe(30);
});

it('refuses to save an empty copy', async () => {
  const cb = montar();
  entorno.alertas.answerNext('Quitar producto');
  fireEvent.press(screen.getByRole('button', { name: '🗑️ Quitar' }));
  // Waiting for the count of 0 makes sure the removal has gone through before the save is pressed.
  await waitFor(() => expect(screen.getByText('✏️ Modificar Partidas del Pedido (0)')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: '💾 Guardar Cambios' }));
  await waitFor(() => expect(entorno.alertas.shown.map((a) => a.title)).toContain('Pedido vacío'));
  expect(cb.onUpdatePedido).not.toHaveBeenCalled();
});

describe('leaving with unsaved edits', () => {
  // Each exit is wrapped in a function because it can run only after the sheet is rendered. Both
  // must lead to the same question.
  const salidas: [string, () => void][] = [
    ['✕', () => fireEvent.press(screen.getByRole('button', { name: '✕' }))],
    ['the back button', () => void entorno.ciclo.pressBack()],
  ];

  it.each(salidas)('%s asks first; "Volver" keeps the edits and the sheet', async (_salida, salir) => {
    const cb = montar();
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    // This answer must leave everything as it was: sheet open, edited total still 30.
    entorno.alertas.answerNext('Volver');
    salir();
    await waitFor(() => expect(entorno.alertas.titles()).toEqual(['Cambios sin guardar']));
    expect(cb.onClose).not.toHaveBeenCalled();
    expect(total()).toHaveTextContent('$30.00 MXN');
  });

  it.each(salidas)('%s: "Descartar cambios" closes without saving, "Guardar" saves and then closes', async (_salida, salir) => {
    const cb = montar();
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    entorno.alertas.answerNext('Descartar cambios');
    salir();
    await waitFor(() => expect(cb.onClose).toHaveBeenCalledTimes(1));
    expect(cb.onUpdatePedido).not.toHaveBeenCalled();
    expect(total()).toHaveTextContent('$20.00 MXN');

    // The first exit called `onClose` but the sheet is still mounted, so the same render serves
    // for the second half. Editing starts again from 20, which shows that the dropped step did not
    // linger.
    fireEvent.press(screen.getByRole('tab', { name: '✏️ Modificar' }));
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    // Edits stay unsaved on another tab too.
    fireEvent.press(screen.getByRole('tab', { name: '📄 Nota' }));
    // Two answers are queued at once, one for the question and one for the notice that follows the
    // save.
    entorno.alertas.answerNext('Guardar', 'OK');
    salir();
    // The count of 2 includes the close from the first half. The save below is the first call,
    // since dropping the edits saved nothing.
    await waitFor(() => expect(cb.onClose).toHaveBeenCalledTimes(2));
    expect((cb.onUpdatePedido.mock.calls[0] as unknown as [PedidoLocal])[0].total).toBe(30);
  });

  it('without edits it closes at once', () => {
    const cb = montar();
    fireEvent.press(screen.getByRole('button', { name: '✕' }));
    // Checked without waiting: with nothing to ask, the close must happen within the press itself.
    expect(cb.onClose).toHaveBeenCalledTimes(1);
    expect(entorno.alertas.shown).toEqual([]);
  });
});

// The reprint right matters for the synced order; the pending one offers its outputs without it.
it.each([
  ['a synced order without the reprint right offers no output at all', 'SINCRONIZADO', false, []],
  ['a synced order with the right offers every output', 'SINCRONIZADO', true, ['🖨️ Imprimir', '📄 Ticket PDF', '💬 WhatsApp']],
  ['an order not yet sent offers every output without the right', 'PENDIENTE', false, ['🖨️ Imprimir', '📄 Ticket PDF', '💬 WhatsApp']],
] as const)('%s', (_caso, status, permiteReimprimir, botones) => {
  render(<OrderDetailModal visible pedido={{ ...pedido, status }} productosDisponibles={[aceite]} permiteReimprimir={permiteReimprimir} onClose={jest.fn()} />);
  // All three names are checked in each case, so a button that should be absent is tested as well.
  // The `queryAll` form returns an empty list for it instead of throwing.
  for (const b of ['🖨️ Imprimir', '📄 Ticket PDF', '💬 WhatsApp']) {
    expect(screen.queryAllByRole('button', { name: b })).toHaveLength((botones as readonly string[]).includes(b) ? 1 : 0);
  }
});
