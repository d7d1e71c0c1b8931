import type { Cliente, ConceptoPedido } from '@/domain/types/catalogo';
import {
  chipResaltado,
  clienteInicial,
  clientesValidos,
  conceptoAConfirmar,
  conceptoInicial,
  prepararIndiceClientes,
  textoBotonContinuar,
  textoDatosCliente,
  textoSaldo,
} from './helpers';

const cliente = (cidCliente: number, cRazonSocial: string, extra: Partial<Cliente> = {}) =>
  ({ cidCliente, cRazonSocial, cCodigoCliente: `C${cidCliente}`, rfc: '', saldoActual: 0, ...extra }) as Cliente;

describe('valid clients', () => {
  it('drops ids of 0 or less, empty or "0" names and the code "(NINGUNO)"', () => {
    const lista = [
      cliente(1, 'Uno'),
      cliente(0, 'Cero'),
      cliente(-3, 'Negativo'),
      cliente(4, '  '),
      cliente(5, ' 0 '),
      cliente(6, 'Ninguno', { cCodigoCliente: ' (ninguno) ' }),
      { cRazonSocial: 'Sin id' } as Cliente,
      cliente(7, 'Siete'),
    ];
    expect(clientesValidos(lista).map((c) => c.cidCliente)).toEqual([1, 7]);
  });
});

describe('default client', () => {
  it.each([
    [
      'the first client passing any test wins; case and accents do not matter',
      [cliente(1, 'Abarrotes La Paz'), cliente(2, 'Venta Mostrador Centro'), cliente(3, 'PÚBLICO EN GENERAL')],
      2,
    ],
    ['a client with the code PGEN passes whatever its name', [cliente(1, 'Uno'), cliente(2, 'Dos', { cCodigoCliente: 'pgen' })], 2],
    ['no client passing: the first valid client', [cliente(0, 'PUBLICO EN GENERAL'), cliente(8, 'Ocho'), cliente(9, 'Nueve')], 8],
  ])('%s', (_caso, lista, esperado) => {
    expect(clienteInicial(null, clientesValidos(lista))?.cidCliente).toBe(esperado);
  });

  it('keeps a standing choice, even one outside the rows shown, and replaces one no longer listed', () => {
    const validos = clientesValidos([cliente(1, 'MOSTRADOR'), cliente(77, 'Elegido')]);
    const elegido = cliente(77, 'Elegido (copia anterior)');
    expect(clienteInicial(elegido, validos)).toBe(elegido);
    expect(clienteInicial(cliente(99, 'Ya no está'), validos)?.cidCliente).toBe(1);
    expect(clienteInicial(elegido, [])).toBe(elegido);
  });
});

describe('concepts', () => {
  const pedido: ConceptoPedido = { cidConceptoDocumento: 2, cCodigoConcepto: '2', cNombreConcepto: 'Pedido' };
  const cotizacion: ConceptoPedido = { cidConceptoDocumento: 5, cCodigoConcepto: '5', cNombreConcepto: 'Cotización' };

  it('puts conceptoPorDefault back over a chip chosen by hand, else fills an empty choice with the first', () => {
    expect(conceptoInicial(cotizacion, pedido, [pedido, cotizacion])).toBe(pedido);
    expect(conceptoInicial(cotizacion, undefined, [pedido, cotizacion])).toBe(cotizacion);
    expect(conceptoInicial(null, undefined, [cotizacion, pedido])).toBe(cotizacion);
    expect(conceptoInicial(null, undefined, [])).toBeNull();
  });

  it('hands over the chosen concept, else the default, else the first, else the fallback', () => {
    expect(conceptoAConfirmar(cotizacion, pedido, [pedido])).toBe(cotizacion);
    expect(conceptoAConfirmar(null, pedido, [cotizacion])).toBe(pedido);
    expect(conceptoAConfirmar(null, null, [cotizacion])).toBe(cotizacion);
    expect(conceptoAConfirmar(null, null, [])).toEqual({ cidConceptoDocumento: 2, cCodigoConcepto: '2', cNombreConcepto: 'Pedido', cidDocumentoDe: 2 });
  });

  it('highlights the chip of the chosen concept, else of the default', () => {
    expect(chipResaltado(cotizacion, cotizacion, pedido)).toBe(true);
    expect(chipResaltado(pedido, null, pedido)).toBe(true);
    expect(chipResaltado(pedido, null, null)).toBe(false);
  });
});

describe('list filter', () => {
  const lista = [
    cliente(1, 'Ferretería El Clavo', { cCodigoCliente: 'FER-01', rfc: 'FEC900101AB1' }),
    cliente(2, 'Abarrotes Doña Mary', { cCodigoCliente: 'ABA-02', rfc: '' }),
    ...Array.from({ length: 80 }, (_, i) => cliente(100 + i, `Cliente Genérico ${i}`, { cCodigoCliente: `GEN-${i}` })),
    cliente(0, 'Ferretería Fantasma', { cCodigoCliente: 'FER-99' }),
  ];
  const indice = prepararIndiceClientes(lista);

  it.each([
    ['empty text: the first 50 valid clients', '', 50, 1],
    ['by name, ignoring case', 'ferretería', 1, 1],
    ['by code', 'aba-', 1, 2],
    ['by RFC', 'fec900101', 1, 1],
    ['a cleaned scan of a JSON label', '{"codigoCliente":"ABA-02"}', 1, 2],
    ['at most 50 rows in list order', 'genérico', 50, 100],
    ['nothing found', 'zzz', 0, undefined],
  ])('%s', (_caso, texto, cuantos, primero) => {
    const filas = indice.filtrar(texto);
    expect(filas).toHaveLength(cuantos);
    expect(filas[0]?.cidCliente).toBe(primero);
  });

  it('never finds an invalid client', () => {
    expect(indice.filtrar('fantasma')).toEqual([]);
  });
});

describe('texts', () => {
  it.each([
    [null, 'Selecciona un Cliente'],
    ['A'.repeat(22), `Continuar: ${'A'.repeat(22)} ➔`],
    ['B'.repeat(23), `Continuar: ${'B'.repeat(22)}... ➔`],
  ])('continue button for %s', (nombre, esperado) => {
    expect(textoBotonContinuar(nombre === null ? null : cliente(1, nombre))).toBe(esperado);
  });

  it('writes the code, the RFC (S/RFC when empty) and the balance in pesos', () => {
    expect(textoDatosCliente(cliente(1, 'x', { cCodigoCliente: 'C-1', rfc: '' }))).toBe('Cód: C-1 • RFC: S/RFC');
    expect(textoSaldo(cliente(1, 'x', { saldoActual: 12345.5 }))).toBe('Saldo: $12,345.50');
    expect(textoSaldo({ cidCliente: 1, cRazonSocial: 'x' } as Cliente)).toBe('Saldo: $0.00');
  });
});
