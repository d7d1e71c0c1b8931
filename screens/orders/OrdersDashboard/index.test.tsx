import { fireEvent, render, screen } from '@testing-library/react-native';

import type { PedidoLocal } from '@/domain/types/pedido';

import { OrdersDashboard } from './index';

const HOY = () => new Date(2026, 2, 5, 10, 0, 0);

// The order list renders its cells in batches on a timer; these tests are synchronous, so the
// timer is a fake one and never fires between a test and its cleanup, outside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const borrador: PedidoLocal = { idLocal: 'ped-1-borrad', folio: 'PED-BORRAD', status: 'BORRADOR', fecha: '2026-03-05', total: 10, movimientos: [{}] };
const retenido: PedidoLocal = { idLocal: 'ped-2-retenx', folio: 'PED-RETENX', status: 'PENDIENTE', estadoNube: 'RETENIDO', fecha: '2026-03-04', total: 20 };
const enviado: PedidoLocal = { idLocal: 'ped-3-enviad', folio: '1001', status: 'SINCRONIZADO', fecha: '2026-01-10', total: 30 };

function montar(extra: Partial<Parameters<typeof OrdersDashboard>[0]> = {}) {
  const cb = {
    onNuevoPedido: jest.fn(),
    onSelectPedido: jest.fn(),
    onContinuarBorrador: jest.fn(),
    onEditarPedido: jest.fn(),
    onEliminarBorrador: jest.fn(),
    onSincronizarUnPedido: jest.fn(),
    onSincronizarPendientes: jest.fn(),
  };
  render(<OrdersDashboard pedidos={[retenido, borrador, enviado]} ahora={HOY} {...cb} {...extra} />);
  return cb;
}

it("routes each card action to its callback with the card's order", () => {
  const cb = montar();
  fireEvent.press(screen.getByRole('button', { name: '▶️ Continuar / Modificar Pedido' }));
  expect(cb.onEditarPedido).toHaveBeenCalledWith(borrador);
  fireEvent.press(screen.getByRole('button', { name: '🗑️' }));
  expect(cb.onEliminarBorrador).toHaveBeenCalledWith(borrador);
  fireEvent.press(screen.getByRole('button', { name: '✏️ Modificar Pedido' }));
  expect(cb.onEditarPedido).toHaveBeenLastCalledWith(retenido);
  fireEvent.press(screen.getByRole('button', { name: '🚀 Enviar solo este pedido a CONTPAQi' }));
  expect(cb.onSincronizarUnPedido).toHaveBeenCalledWith(retenido);
  fireEvent.press(screen.getByRole('button', { name: 'Enviar Todos (1) ⚡' }));
  expect(cb.onSincronizarPendientes).toHaveBeenCalledTimes(1);
  expect(screen.getByText('No se envían hasta que tú decidas: envía uno por uno abajo o todos juntos aquí')).toBeTruthy();
  // The draft's card opens the sale; its ticket button opens the detail.
  fireEvent.press(screen.getByRole('button', { name: /Folio: PED-BORRAD/ }));
  expect(cb.onContinuarBorrador).toHaveBeenCalledWith(borrador);
  fireEvent.press(screen.getAllByRole('button', { name: '🧾 Ticket / Nota ➔' })[0]!);
  expect(cb.onSelectPedido).toHaveBeenCalledWith(borrador);
});

it('offers no edit of a confirmed order without the edit callback, while drafts still continue', () => {
  const onContinuarBorrador = jest.fn();
  render(<OrdersDashboard pedidos={[retenido, borrador]} ahora={HOY} onNuevoPedido={jest.fn()} onSelectPedido={jest.fn()} onContinuarBorrador={onContinuarBorrador} />);
  expect(screen.queryByRole('button', { name: '✏️ Modificar Pedido' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '▶️ Continuar / Modificar Pedido' }));
  expect(onContinuarBorrador).toHaveBeenCalledWith(borrador);
});

it('draws no control whose callback the shell withheld', () => {
  render(<OrdersDashboard pedidos={[retenido, borrador]} ahora={HOY} onNuevoPedido={jest.fn()} onSelectPedido={jest.fn()} />);
  expect(screen.queryByRole('button', { name: '▶️ Continuar / Modificar Pedido' })).toBeNull();
  expect(screen.queryByRole('button', { name: '🚀 Enviar solo este pedido a CONTPAQi' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Enviar Todos (1) ⚡' })).toBeNull();
  expect(screen.getByText('1 pedido retenido en espera')).toBeTruthy();
  // Without the send right the held banner says who sends them, not to press what is not there.
  expect(screen.queryByText(/envía uno por uno/)).toBeNull();
  expect(screen.getByText('Esperan a que un supervisor los envíe a Varodeviz desde su equipo')).toBeTruthy();
});

it('keeps the send button of other orders enabled while one is sent, and all disabled during send-all', () => {
  const otro: PedidoLocal = { ...retenido, idLocal: 'ped-4-otroxx', folio: 'PED-OTROXX' };
  const { rerender } = render(
    <OrdersDashboard pedidos={[retenido, otro]} ahora={HOY} onNuevoPedido={jest.fn()} onSelectPedido={jest.fn()} onSincronizarUnPedido={jest.fn()} sincronizandoPedidoId={retenido.idLocal} />,
  );
  expect(screen.getAllByRole('button', { name: '🚀 Enviar solo este pedido a CONTPAQi' })).toHaveLength(2);
  const botones = screen.getAllByRole('button', { name: '🚀 Enviar solo este pedido a CONTPAQi' });
  expect(botones[0]).toBeBusy();
  expect(botones[1]).not.toBeDisabled();
  rerender(
    <OrdersDashboard pedidos={[retenido, otro]} ahora={HOY} onNuevoPedido={jest.fn()} onSelectPedido={jest.fn()} onSincronizarUnPedido={jest.fn()} sincronizandoPendientes />,
  );
  for (const b of screen.getAllByRole('button', { name: '🚀 Enviar solo este pedido a CONTPAQi' })) expect(b).toBeDisabled();
});

it('offers the first-order button only on the empty pending tab, and "Mostrar Todo el Historial" under a date filter', () => {
  const cb = montar({ pedidos: [] });
  expect(screen.getByText('No existen pedidos registrados en status pendiente.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '+ Levantar Primer Pedido' }));
  expect(cb.onNuevoPedido).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('tab', { name: /Sincronizados/ }));
  expect(screen.queryByRole('button', { name: '+ Levantar Primer Pedido' })).toBeNull();
  expect(screen.getByText(/correspondientes a "Marzo 2026"/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Mostrar Todo el Historial' }));
  expect(screen.getByText('No existen pedidos registrados en status sincronizado.')).toBeTruthy();
});
