/*
 * Checks the supervisor panel's form rules and its ticket preview through plain function calls,
 * with no screen rendered. Stored company settings are read into a form, and a form read that way
 * is then passed to the save builder, so defaults, clamping and name fallbacks are tested across
 * both steps. The SQL tests cover reading, saving and the enabled list, where an empty list means
 * every company. The ticket tests turn one design into a sample ticket and into preview rows, then
 * look for matching text in both.
 */
import { normalizarConfigDisenoTicketMovil } from '@/documents/disenoTicket';
import { generarBytesEscPosTicketMovil } from '@/documents/escPosTicket';
import { generarTicketHtml, SELLO_SISTEMA } from '@/documents/ticketHtml';
import type { ConfigDisenoTicket } from '@/documents/tipos';
import {
  alternarHabilitada,
  construirGuardadoEmpresa,
  construirGuardadoSql,
  enlacePosWeb,
  esLogoValido,
  estaHabilitada,
  FORMULARIO_SQL_INICIAL,
  leerConfigOperativa,
  leerConfigSql,
  resumenHabilitadas,
  textoEnlacePosWeb,
} from './helpers';
import { anchoHojaVistaPrevia, datosTicketPrueba, filasVistaPrevia } from './ticketMuestra';

describe('company settings as the form reads them', () => {
  // Web sending has a two-step default: a missing value copies the desktop setting, and only when
  // both are missing does it become true. Reading clamps maxListasPrecio (25 becomes 10) but
  // leaves listaPrecioDefault at 7, because that one is limited on save.
  it.each([
    ['all absent', {}, 'ACME', { envioDirectoEscritorio: false, envioDirectoWeb: true, envioDirectoMovil: false, maxListasPrecio: 4, cidConceptoPedidoDefault: 2 }],
    ['desktop false, web absent', { envioDirectoEscritorio: false }, 'ACME', { envioDirectoEscritorio: false, envioDirectoWeb: false }],
    ['lists 0 and 25', { maxListasPrecio: 0 }, 'ACME', { maxListasPrecio: 4 }],
    ['lists clamped', { maxListasPrecio: 25, listaPrecioDefault: 7 }, 'ACME', { maxListasPrecio: 10, listaPrecioDefault: 7 }],
    ['firm rule from the tenant key', {}, 'dist-moltera', { permitirModificarCantidadVenta: true, permitirModificarPrecioVenta: true }],
    ['a stored false beats the firm rule', { permitirModificarPrecioVenta: false }, 'MOLTERA', { permitirModificarCantidadVenta: true, permitirModificarPrecioVenta: false }],
    ['a stored null reads as off', { permitirModificarCantidadVenta: null }, 'MOLTERA', { permitirModificarCantidadVenta: false }],
    ['the older concept name', { cidConceptoDefault: 5 }, 'ACME', { cidConceptoPedidoDefault: 5 }],
  ])('%s', (_caso, cfg, tenant, esperado) => {
    // toMatchObject compares just the fields a row names, so each row can stay on its own rule.
    // The fixed name 'Empresa' does not contain MOLTERA, which leaves the tenant key as the sole
    // trigger of the firm rule here.
    expect(leerConfigOperativa(cfg as Record<string, unknown>, tenant, 'Empresa')).toMatchObject(esperado);
  });

  it('takes the company name for the firm rule only without a tenant key', () => {
    expect(leerConfigOperativa({}, '', 'Moltera SA').permitirModificarPrecioVenta).toBe(true);
    // A non-empty tenant key replaces the company name instead of being combined with it, so a
    // matching name cannot switch the rule on here.
    expect(leerConfigOperativa({}, 'ACME', 'Moltera SA').permitirModificarPrecioVenta).toBe(false);
  });

  it('saves the names of the chosen records, the stand-by names for empty catalogues, and clamps the default list', () => {
    // The form still holds list 7 with a maximum of 4, and the logo address still has its outer
    // spaces. Both are corrected by the save builder, not by the reader.
    const form = { ...leerConfigOperativa({ listaPrecioDefault: 7, maxListasPrecio: 4, logoUrl: ' https://x.mx/l.png ' }, 'ACME', '') };
    const diseno = normalizarConfigDisenoTicketMovil();
    // With empty catalogues no id finds a record, so the fixed names are used. The default list
    // becomes max(1, min(7, 4)) = 4.
    expect(construirGuardadoEmpresa(form, { conceptos: [], almacenes: [], agentes: [] }, diseno)).toMatchObject({
      nombreConceptoDefault: 'Pedido',
      nombreAlmacenDefault: 'Almacén General',
      nombreAgenteDefault: 'Agente General',
      listaPrecioDefault: 4,
      logoUrl: 'https://x.mx/l.png',
      configDisenoTicket: diseno,
      propagarAUsuarios: true,
    });
    // These ids equal the defaults the reader gave the form (concept 2, warehouse 1, agent 1), so
    // each lookup succeeds and the record's own name replaces the fallback.
    const catalogos = { conceptos: [{ cidConcepto: 2, nombreConcepto: 'Pedido Cliente' }], almacenes: [{ cidAlmacen: 1, nombreAlmacen: 'Matriz' }], agentes: [{ cidAgente: 1, nombreAgente: 'Ana' }] };
    expect(construirGuardadoEmpresa(form, catalogos, diseno)).toMatchObject({ nombreConceptoDefault: 'Pedido Cliente', nombreAlmacenDefault: 'Matriz', nombreAgenteDefault: 'Ana' });
  });

  // An empty address is valid because it means no logo. Anything else needs an http or https
  // prefix and may not contain inner whitespace, quotes or angle brackets.
  it.each([
    ['', true],
    ['https://nas.mx/logo.png', true],
    ['http://192.168.1.5/logo.png', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/logo.png', false],
    ['logo.png', false],
    ['https://x.mx/a b.png', false],
  ])('a pasted logo %p is accepted: %p', (url, ok) => {
    expect(esLogoValido(url)).toBe(ok);
  });

  it('builds the web point-of-sale link on the site address', () => {
    expect(enlacePosWeb('https://vps.mx', 'ACME 1')).toBe('https://vps.mx/pos/ACME%201');
    expect(enlacePosWeb('https://vps.mx', '')).toBe('https://vps.mx/pos/');
    // The displayed text puts a placeholder where the key is missing, while the real link above
    // simply ends after the slash.
    expect(textoEnlacePosWeb('https://vps.mx', '')).toBe('https://vps.mx/pos/EMPRESA');
  });
});

describe('the direct SQL record', () => {
  it('never reads a password back, keeps an empty instance, and shows SQL-local on when the record has no switch', () => {
    const actual = { ...FORMULARIO_SQL_INICIAL, password: 'tecleada' };
    // The typed password survives and the record's 'x' is ignored. Port 0 and blank server or user
    // take defaults, but an empty instance is kept, since only a missing one becomes COMPAC, as
    // the next check shows.
    expect(leerConfigSql({ server: '', port: 0, instance: '', user: '', password: 'x' }, actual)).toEqual({
      server: '127.0.0.1',
      port: '60516',
      instance: '',
      user: 'sa',
      password: 'tecleada',
      database: '',
      preferirSqlLocal: true,
    });
    expect(leerConfigSql({ preferirSqlLocal: false }, FORMULARIO_SQL_INICIAL)).toMatchObject({ instance: 'COMPAC', preferirSqlLocal: false, password: '' });
  });

  it('sends defaults for empty fields, leaves an empty password out, and the detected databases when none is enabled', () => {
    // The two records name their database through different fields, and the second has padding;
    // both forms must come out as trimmed names.
    const detectadas = [{ baseDatos: 'adA', nombreEmpresa: 'A' }, { bdEmpresa: ' adB ', nombre: 'B' }];
    // The empty port needs its own test in the builder, because Number('') is 0, a finite number
    // that would otherwise be sent. The first detected database fills the blank database field.
    const r = construirGuardadoSql({ server: ' ', port: '', instance: ' ', user: '', password: '', database: '', preferirSqlLocal: false }, detectadas, []);
    expect(r).toMatchObject({ server: '127.0.0.1', port: 60516, instance: '', user: 'sa', database: 'adA', empresasHabilitadasSql: ['adA', 'adB'] });
    // The key must be absent, not merely empty, and a partial match would not notice an extra key.
    expect(r).not.toHaveProperty('password');
  });

  it('treats an empty enabled list as all companies, and unchecking walks from all', () => {
    const mostradas = [{ baseDatos: 'adA' }, { baseDatos: 'adB' }, { baseDatos: 'adC' }];
    expect(mostradas.every((e) => estaHabilitada([], e.baseDatos))).toBe(true);
    // The empty list is first expanded to all three databases and then loses adB, matched without
    // regard to case. Starting from the literal empty list would have added ADB instead.
    const sinB = alternarHabilitada([], mostradas, 'ADB');
    expect(sinB).toEqual(['adA', 'adC']);
    // Unchecking the last checked row empties the list: every row shows checked again.
    expect(alternarHabilitada(['adA'], mostradas, 'adA')).toEqual([]);
    expect(alternarHabilitada(['adA'], mostradas, 'adC')).toEqual(['adA', 'adC']);
    expect(resumenHabilitadas([], 3)).toBe('todas las empresas (3) habilitadas en PV');
    expect(resumenHabilitadas(['adA'], 3)).toBe('1 empresa(s) habilitada(s) en PV');
  });
});

describe('the ticket preview against the printed ticket', () => {
  const LOGO = 'https://nas.example.mx/logo.png';
  // The RFC and subtitle get text because blank ones produce no preview row. The cases below also
  // rely on the normalised design having their switches on.
  const base: ConfigDisenoTicket = {
    ...normalizarConfigDisenoTicketMovil(),
    rfcEmpresa: 'XAXX010101000',
    subtituloEmpresa: 'Mayoreo y Menudeo',
  };
  // One fixed instant feeds both the sample data and the renderers, so the results do not depend
  // on when the tests run.
  const ahora = new Date('2026-10-21T13:15:00-06:00');
  const prueba = (d: ConfigDisenoTicket) =>
    datosTicketPrueba({ empresaNombre: 'FERRETERA', logoUrl: LOGO, diseno: d, cidAlmacen: 1, cidConcepto: 2, abrirCajon: false, cortarPapel: true, ahora });
  const html = (d: ConfigDisenoTicket) => generarTicketHtml(prueba(d), { ahora: () => ahora });
  const escPos = (d: ConfigDisenoTicket) => generarBytesEscPosTicketMovil(prueba(d), { ahora: () => ahora }).textoPlano;
  // Serialising the rows lets a single text search cover every field of every row.
  const vista = (d: ConfigDisenoTicket) => JSON.stringify(filasVistaPrevia(d, 'FERRETERA', LOGO, 'MOVIL'));

  // Each switch with what it shows on the printed ticket and in the preview.
  const CASOS: [keyof ConfigDisenoTicket, string, string][] = [
    ['mostrarLogo', '<img', LOGO],
    ['mostrarRfcEmpresa', 'RFC: XAXX010101000', 'RFC: XAXX010101000'],
    ['mostrarFolioFecha', 'FOLIO:', 'FOLIO:'],
    ['mostrarAlmacen', 'Almacén: ALMACÉN GENERAL', 'ALMACÉN:'],
    ['mostrarEstatusDidededuv', 'ESTATUS DIDEDEDUV:', 'ESTATUS:'],
    ['mostrarDatosCliente', 'DISTRIBUIDORA DEL NORTE', 'DISTRIBUIDORA DEL NORTE'],
    ['mostrarCodigoProducto', 'PROD-01', '[PROD-01]'],
    ['mostrarPrecioUnitario', 'P.Unit', '2 x $100.00'],
    ['mostrarImpuestosPartida', 'PROD-01 • ', 'Impuestos:'],
    ['mostrarDesgloseImpuestos', '$14.00', '$14.00'],
    ['mostrarImporteLetra', '(DOSCIENTOS CUARENTA Y SEIS PESOS 00/100 M.N.)', '(DOSCIENTOS CUARENTA Y SEIS PESOS 00/100 M.N.)'],
    ['mostrarCodigoBarras', '*PED-00128*', '*PED-00128*'],
    ['mostrarSelloSistema', SELLO_SISTEMA, SELLO_SISTEMA],
  ];

  // The check with the switch on comes first, since otherwise a misspelt marker would pass the
  // hidden check. Each marker must also be text that no other row contains.
  it.each(CASOS)('%s shows or hides the same row on both', (campo, enTicket, enVista) => {
    expect(html(base)).toContain(enTicket);
    expect(vista(base)).toContain(enVista);
    const apagado = { ...base, [campo]: false };
    expect(html(apagado)).not.toContain(enTicket);
    expect(vista(apagado)).not.toContain(enVista);
  });

  it.each([
    ['mostrarVendedor', 'ATENDIÓ:', 'SUPERVISOR'],
    ['mostrarCondicionPago', 'PAGO:', 'CONTADO (EFECTIVO)'],
  ] as const)('%s shows its sample row in the preview alone; the test ticket never prints it', (campo, etiqueta, valor) => {
    const fila = (d: ConfigDisenoTicket) => filasVistaPrevia(d, 'FERRETERA', LOGO, 'MOVIL').find((f) => f.tipo === 'par' && f.etiqueta === etiqueta);
    expect(fila(base)).toMatchObject({ valor });
    expect(fila({ ...base, [campo]: false })).toBeUndefined();
    // The pattern stops at ATENDI, before the accented letter, so it catches the label whether or
    // not the output keeps accents.
    for (const d of [base, { ...base, [campo]: false }]) {
      expect(html(d)).not.toMatch(/ATENDI|PAGO:|SUPERVISOR|CONTADO/);
      expect(escPos(d)).not.toMatch(/ATENDI|PAGO:|SUPERVISOR|CONTADO/);
    }
  });

  it('shows the same header and footer texts, and hides blank ones on both', () => {
    const d = { ...base, mensajePie: 'Vuelva pronto', politicasPie: 'Sin cambios', redesSocialesPie: '@ferretera', tituloTicket: 'NOTA' };
    for (const t of ['Mayoreo y Menudeo', 'Vuelva pronto', 'Sin cambios', '@ferretera', 'NOTA']) {
      expect(html(d)).toContain(t);
      expect(vista(d)).toContain(t);
    }
    const vacio = { ...d, subtituloEmpresa: '   ', mensajePie: '', rfcEmpresa: '  ' };
    expect(vista(vacio)).not.toContain('Vuelva pronto');
    // The quotes make this match a whole serialised value, not part of a longer text. A value of
    // spaces alone has to count as blank.
    expect(vista(vacio)).not.toContain('"rfc"');
    expect(vista(vacio)).not.toContain('"subtitulo"');
  });

  it('all switches off and texts empty leave the badge, name, rules, the line and the totals', () => {
    // Switches become false and strings empty, while other values such as numbers pass through
    // unchanged.
    const apagado = Object.fromEntries(Object.entries(base).map(([k, v]) => [k, typeof v === 'boolean' ? false : typeof v === 'string' ? '' : v])) as unknown as ConfigDisenoTicket;
    // Pair and text rows carry their key in the result, because the type alone would not tell the
    // subtotal from the total.
    const tipos = filasVistaPrevia(apagado, '', '', 'DESKTOP').map((f) => (f.tipo === 'par' || f.tipo === 'texto' ? `${f.tipo}:${f.clave}` : f.tipo));
    expect(tipos).toEqual(['insignia', 'empresa', 'regla', 'regla', 'texto:producto', 'partida', 'regla', 'par:subtotal', 'regla', 'par:total']);
    expect(filasVistaPrevia(apagado, '', '', 'DESKTOP')[1]).toMatchObject({ texto: 'MI EMPRESA POS' });
  });

  it('narrows the sheet for 58 mm and sizes the logo box', () => {
    expect(anchoHojaVistaPrevia({ anchoPapel: 58 })).toBe(235);
    expect(anchoHojaVistaPrevia({ anchoPapel: 80 })).toBe(300);
    const logo = filasVistaPrevia({ ...base, tamanoLogo: 'grande' }, '', LOGO, 'WEB').find((f) => f.tipo === 'logo');
    expect(logo).toMatchObject({ ancho: 175, alto: 76 });
  });
});
