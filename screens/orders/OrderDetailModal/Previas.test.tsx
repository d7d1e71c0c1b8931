import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { normalizarConfigDisenoTicketMovil } from '@/documents';
import type { MovimientoPedido } from '@/domain/types/pedido';

import { PartidaNota, PartidaTicket } from './Previas';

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
    expect(screen.getAllByText('ABA-001 • IVA 16%')).toHaveLength(1);
    expect(screen.getAllByText('$23.20')).toHaveLength(2);
    expect(screen.getByText('Sal')).toBeTruthy();
  });
});
