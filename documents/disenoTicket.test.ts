import { MENSAJE_PIE_POR_DEFECTO, normalizarConfigDisenoTicketMovil, TITULO_TICKET_POR_DEFECTO } from '@/documents/disenoTicket';

const FABRICA = {
  anchoPapel: 80,
  tamanoFuente: 'normal',
  mostrarLogo: true,
  tamanoLogo: 'mediano',
  subtituloEmpresa: '',
  mostrarRfcEmpresa: true,
  rfcEmpresa: '',
  direccionSucursal: '',
  telefonoSucursal: '',
  lineaExtraEncabezado: '',
  tituloTicket: 'TICKET DE VENTA / COMPROBANTE',
  mostrarFolioFecha: true,
  mostrarAlmacen: true,
  mostrarVendedor: true,
  mostrarEstatusDidededuv: true,
  mostrarDatosCliente: true,
  mostrarCondicionPago: true,
  mostrarCodigoProducto: true,
  mostrarPrecioUnitario: true,
  mostrarImpuestosPartida: true,
  mostrarDesgloseImpuestos: true,
  mostrarImporteLetra: true,
  mensajePie: '¡Gracias por su preferencia!',
  politicasPie: '',
  redesSocialesPie: '',
  mostrarCodigoBarras: true,
  mostrarSelloSistema: true,
};

describe('normalizarConfigDisenoTicketMovil', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty record', {}],
    ['a text', 'diseño'],
    ['a number', 58],
  ])('gives the factory design for %s, with its 27 fields in order', (_, entrada) => {
    const diseno = normalizarConfigDisenoTicketMovil(entrada);
    expect(diseno).toEqual(FABRICA);
    expect(Object.keys(diseno)).toEqual(Object.keys(FABRICA));
    expect(Object.keys(diseno)).toHaveLength(27);
  });

  it.each([
    [{ anchoPapel: 58 }, 58],
    [{ anchoPapel: '58' }, 58],
    [{ anchoPapel: ' 58 ' }, 58],
    [{ anchoPapel: 57 }, 80],
    [{ anchoPapel: 80 }, 80],
    [{ anchoPapel: 0 }, 80],
    [{ anchoPapel: 'abc' }, 80],
    [{ anchoPapel: true }, 80],
    [{ paperWidth: 58 }, 58],
    [{ anchoPapel: null, paperWidth: '58' }, 58],
    [{ anchoPapel: 80, paperWidth: 58 }, 80],
    [{ anchoPapel: 'abc', paperWidth: 58 }, 80],
  ])('paper width of %j is %d', (entrada, ancho) => {
    expect(normalizarConfigDisenoTicketMovil(entrada).anchoPapel).toBe(ancho);
  });

  it.each([
    [{ tamanoFuente: 'pequena' }, 'tamanoFuente', 'pequena'],
    [{ tamanoFuente: 'grande' }, 'tamanoFuente', 'grande'],
    [{ tamanoFuente: 'Grande' }, 'tamanoFuente', 'normal'],
    [{ tamanoFuente: ' grande' }, 'tamanoFuente', 'normal'],
    [{ tamanoFuente: 12 }, 'tamanoFuente', 'normal'],
    [{ tamanoLogo: 'pequeno' }, 'tamanoLogo', 'pequeno'],
    [{ tamanoLogo: 'grande' }, 'tamanoLogo', 'grande'],
    [{ tamanoLogo: 'pequena' }, 'tamanoLogo', 'mediano'],
  ])('choice %j gives %s %s', (entrada, campo, valor) => {
    expect(normalizarConfigDisenoTicketMovil(entrada)[campo as 'tamanoFuente']).toBe(valor);
  });

  it.each([
    ['false', true],
    ['0', true],
    [null, false],
    [0, false],
    [Number.NaN, false],
    ['', false],
    [false, false],
    [1, true],
    [{}, true],
  ])('a switch set to %j is %s; an absent one is true', (valor, esperado) => {
    const d = normalizarConfigDisenoTicketMovil({ mostrarRfcEmpresa: valor, mostrarSelloSistema: valor });
    expect(d.mostrarRfcEmpresa).toBe(esperado);
    expect(d.mostrarSelloSistema).toBe(esperado);
    expect(d.mostrarCodigoBarras).toBe(true);
  });

  it.each([
    [{ showLogo: false }, false],
    [{ showLogo: 1 }, true],
    [{ showLogo: false, mostrarLogo: true }, true],
    [{ showLogo: true, mostrarLogo: null }, false],
    [{}, true],
  ])('logo switch of %j is %s', (entrada, esperado) => {
    expect(normalizarConfigDisenoTicketMovil(entrada).mostrarLogo).toBe(esperado);
  });

  it('reads the texts, their older names and the defaults', () => {
    const d = normalizarConfigDisenoTicketMovil({
      subtituloEmpresa: 5,
      rfcEmpresa: true,
      telefonoSucursal: null,
      headerLine: 'Calle 1',
      tituloTicket: '',
      mensajePie: null,
      footerLine: 'Vuelva pronto',
      politicasPie: '  sin cambios  ',
    });
    expect(d).toMatchObject({
      subtituloEmpresa: '5',
      rfcEmpresa: 'true',
      telefonoSucursal: '',
      direccionSucursal: 'Calle 1',
      tituloTicket: TITULO_TICKET_POR_DEFECTO,
      mensajePie: 'Vuelva pronto',
      politicasPie: '  sin cambios  ',
    });
    expect(normalizarConfigDisenoTicketMovil({ direccionSucursal: 'Nueva', headerLine: 'Vieja' }).direccionSucursal).toBe('Nueva');
    expect(normalizarConfigDisenoTicketMovil({ mensajePie: '', footerLine: 'Vieja' }).mensajePie).toBe('');
    expect(normalizarConfigDisenoTicketMovil({ footerLine: null }).mensajePie).toBe(MENSAJE_PIE_POR_DEFECTO);
    expect(normalizarConfigDisenoTicketMovil({ tituloTicket: 0 }).tituloTicket).toBe(TITULO_TICKET_POR_DEFECTO);
    expect(normalizarConfigDisenoTicketMovil({ tituloTicket: 'NOTA' }).tituloTicket).toBe('NOTA');
  });

  it('drops unknown fields and the older names, and is idempotent', () => {
    const entrada = { paperWidth: 58, showLogo: false, headerLine: 'Calle 1', footerLine: 'Adiós', extra: 'x', tamanoFuente: 'grande' };
    const una = normalizarConfigDisenoTicketMovil(entrada);
    expect(una).not.toHaveProperty('extra');
    expect(una).not.toHaveProperty('paperWidth');
    expect(una).not.toHaveProperty('showLogo');
    expect(normalizarConfigDisenoTicketMovil(una)).toEqual(una);
    expect(normalizarConfigDisenoTicketMovil(una)).not.toBe(una);
  });
});
