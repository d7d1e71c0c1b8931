/*
 * Checks the on-screen previews at two levels. Single rows are rendered alone with small
 * variations of one order line, to fix how quantities, codes and tax labels are written. The whole
 * ticket preview is then compared with the text lines taken from the printed ticket's HTML for the
 * same order, so the two cannot drift apart in status text or in which rows they omit.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { generarTicketHtml, normalizarConfigDisenoTicketMovil } from '@/documents';
import { lineasVisibles } from '@/documents/testing/textoHtml';
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';

import { PartidaNota, PartidaTicket, VistaTicket } from './Previas';
import type { DatosPrevia } from './Previas';

/**
 * The figures agree with each other: 20 net plus 16% is 23.20, or 11.60 for each of 2 units. As
 * extra is spread last, an explicit undefined really replaces the quantity.
 */
const linea = (extra: Partial<MovimientoPedido>): MovimientoPedido => ({
  cidProducto: 1, codigoProducto: 'ABA-001', nombreProducto: 'Arroz', cUnidades: 2, cNeto: 20, cTotal: 23.2, precioUnitarioConImpuesto: 11.6, ...extra,
});

describe('preview line rows', () => {
  it.each([
    ['a whole quantity', { cUnidades: 1 }, '1.00'],
    ['an absent quantity', { cUnidades: undefined }, '1.00'],
    ['a negative quantity', { cUnidades: -3 }, '0.00'],
    ['a fraction', { cUnidades: 1.5 }, '1.50'],
  ])('the note row writes %s with two decimals', (_caso, extra, cantidad) => {
    render(<PartidaNota linea={linea(extra)} ultima />);
    expect(screen.getByText(cantidad)).toBeTruthy();
    expect(screen.getByText('Arroz')).toBeTruthy();
  });

  it('the ticket row shows the code and tax labels under the name, as the design asks', () => {
    const diseno = normalizarConfigDisenoTicketMovil({});
    render(
      <View>
        <PartidaTicket linea={linea({})} diseno={diseno} etiquetasImpuesto={['IVA 16%']} />
        <PartidaTicket linea={linea({ nombreProducto: 'Sal' })} diseno={{ ...diseno, mostrarCodigoProducto: false, mostrarImpuestosPartida: false }} etiquetasImpuesto={['IVA 16%']} />
      </View>,
    );
    // One match, not two: the second row has both switches off and so draws no second line.
    expect(screen.getAllByText('ABA-001 • IVA 16%')).toHaveLength(1);
    // Two matches, since each row prints its line total whatever the switches say. The unit price
    // is 11.60 and cannot be counted by mistake.
    expect(screen.getAllByText('$23.20')).toHaveLength(2);
    expect(screen.getByText('Sal')).toBeTruthy();
  });
});

describe('the ticket preview against the printed ticket', () => {
  const pedido: PedidoLocal = {
    idLocal: 'ped-1',
    folio: 'PED-A1',
    status: 'CANCELADO',
    usuarioClave: 'VEND01',
    observaciones: 'Método de pago: CREDITO',
    condicionPago: 'Contado',
    movimientos: [linea({})],
    total: 23.2,
  };
  // The status is copied from the order into the separate field that the preview title reads.
  const previa = (p: PedidoLocal, diseno = normalizarConfigDisenoTicketMovil({})) => {
    const d: DatosPrevia = {
      pedido: p, status: p.status, folio: String(p.folio), letras: '', desglose: [], subtotal: 20, total: 23.2,
      cliente: null, concepto: null, logo: '', diseno, empresaNombre: 'Abarrotes', rfcEmpresa: '', almacenNombre: '', configImpuestos: null,
    };
    render(<VistaTicket d={d} />);
    return screen.getByTestId('previa-ticket');
  };
  // Takes the raw design options, while the preview helper needs them normalised first.
  const impreso = (p: PedidoLocal, diseno = {}) => lineasVisibles(generarTicketHtml({ pedido: p, empresaNombre: 'Abarrotes', configDisenoTicket: diseno }));

  it.each(['CANCELADO', 'SINCRONIZADO', 'PENDIENTE'] as const)('shows the state of a %s order as the printed ticket does', (status) => {
    // The status row has a label and a value parted by " | ", and the second part is the value. If
    // the row were missing, the split would throw and fail the test.
    const estado = impreso({ ...pedido, status }).find((l) => l.startsWith('ESTATUS DIDEDEDUV: | '))!.split(' | ')[1]!;
    expect(previa({ ...pedido, status })).toHaveTextContent(`• ${estado}`, { exact: false });
  });

  // The order names its seller and payment, yet neither the paper nor the screen has those rows.
  it.each([
    ['with the seller and payment switches on', {}],
    ['with them off', { mostrarVendedor: false, mostrarCondicionPago: false }],
  ])('shows no seller or payment row, as the printed ticket, %s', (_caso, diseno) => {
    expect(impreso(pedido, diseno).filter((l) => /ATENDI|PAGO:/.test(l))).toEqual([]);
    // The check for "Arroz" proves the preview did draw, so the absence of the other texts means
    // something.
    const vista = previa(pedido, normalizarConfigDisenoTicketMovil(diseno));
    expect(vista).not.toHaveTextContent(/ATENDI|PAGO:|VEND01/);
    expect(vista).toHaveTextContent('Arroz', { exact: false });
  });
});
