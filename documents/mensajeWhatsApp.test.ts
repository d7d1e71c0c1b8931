import { generarMensajeWhatsApp } from '@/documents/mensajeWhatsApp';
import { CONFIG_IMPUESTOS_EJEMPLO, PEDIDO_EJEMPLO } from '@/documents/testing/pedidoEjemplo';
import type { PedidoLocal } from '@/domain/types/pedido';

const dosLineasConIva: PedidoLocal = {
  idLocal: 'ped-1',
  folio: 'PED-00A1B2',
  fecha: '2024-05-02',
  clienteNombre: 'Tienda Lupita',
  almacenNombre: 'Almacén Sur',
  status: 'PENDIENTE',
  movimientos: [
    { nombreProducto: 'Aceite 1 L', cUnidades: 2, cNeto: 100, cImpuesto1: 16, porcentajeImpuesto1: 16, cTotal: 116 },
    { nombreProducto: 'Arroz 1 kg', cUnidades: 1.5, cNeto: 2022, cImpuesto1: 323.52, porcentajeImpuesto1: 16, cTotal: 2345.5 },
  ],
  subtotalNeto: 2122,
  total: 2461.5,
};

describe('generarMensajeWhatsApp', () => {
  it('writes an order of two lines with IVA in a warehouse as 16 lines, in order', () => {
    expect(generarMensajeWhatsApp(dosLineasConIva, 'Abarrotes del Centro', CONFIG_IMPUESTOS_EJEMPLO).split('\n')).toEqual([
      '*Abarrotes del Centro*',
      '*Pedido Folio #PED-00A1B2*',
      '📅 Fecha: 2024-05-02',
      '👤 Cliente: Tienda Lupita',
      '🏬 Almacén: Almacén Sur',
      '',
      '*Partidas:*',
      '• 2x Aceite 1 L ($58.00 c/u = $116.00)',
      '• 1.5x Arroz 1 kg ($1563.68 c/u = $2345.50)',
      '',
      'Subtotal Neto: $2122.00',
      'IVA (16%): +$339.52',
      '*TOTAL: $2461.50 MXN*',
      '',
      'Estado: PENDIENTE',
      '_Generado desde Varnu Didededuv_',
    ]);
  });

  it('writes the withholding with "-$" and every tax row, whatever the design', () => {
    const lineas = generarMensajeWhatsApp(PEDIDO_EJEMPLO, 'Comercializadora Varnu', CONFIG_IMPUESTOS_EJEMPLO).split('\n');
    expect(lineas.slice(lineas.indexOf('Subtotal Neto: $3495.50'))).toEqual([
      'Subtotal Neto: $3495.50',
      'IVA (16%): +$184.00',
      'IEPS (8%): +$12.00',
      'Ret. IVA (4%): -$40.00',
      '*TOTAL: $3651.50 MXN*',
      '',
      'Estado: PENDIENTE',
      '_Generado desde Varnu Didededuv_',
    ]);
  });

  it('goes from the empty line after the lines straight to the total without taxes', () => {
    const pedido = { ...dosLineasConIva, movimientos: [{ nombreProducto: 'Libro', cUnidades: 1, cNeto: 250, cTotal: 250 }], total: 250 };
    const lineas = generarMensajeWhatsApp(pedido, 'X', null).split('\n');
    expect(lineas.slice(7, 10)).toEqual(['• 1x Libro ($250.00 c/u = $250.00)', '', '*TOTAL: $250.00 MXN*']);
    expect(lineas.join('\n')).not.toContain('Subtotal Neto');
  });

  it('writes an empty order with one empty line after "*Partidas:*", as the lines are built', () => {
    const texto = generarMensajeWhatsApp({ idLocal: 'x', movimientos: [] }, '', null);
    expect(texto).toBe(
      [
        '*Varnu Varodeviz*',
        '*Pedido Folio #0*',
        '📅 Fecha: ',
        '👤 Cliente: ',
        '',
        '*Partidas:*',
        '',
        '*TOTAL: $0.00 MXN*',
        '',
        'Estado: ',
        '_Generado desde Varnu Didededuv_',
      ].join('\n'),
    );
    expect(texto.endsWith('\n')).toBe(false);
  });

  it('uses "Producto" for a line without a name and the unrounded gross over the quantity', () => {
    const pedido = { idLocal: 'x', status: 'CANCELADO' as const, movimientos: [{ cUnidades: 3, cNeto: 10, cImpuesto1: 0.01, cTotal: 10.01 }] };
    const lineas = generarMensajeWhatsApp(pedido, undefined, null).split('\n');
    expect(lineas).toContain('• 3x Producto ($3.34 c/u = $10.01)');
    expect(lineas).toContain('Estado: CANCELADO');
  });
});
