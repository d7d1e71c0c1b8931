import {
  FORMULARIO_VACIO,
  bannerEstado,
  construirEnvio,
  conteosDifusion,
  debeConsultarEstado,
  destinatariosManuales,
  esFechaCalendario,
  filtrarClientes,
  formularioDesdeCampana,
  leerSesionRefresco,
  lineaVigencia,
  validarCampana,
} from './helpers';

describe('bot session', () => {
  it.each([
    ['disconnected', '', 'DESCONECTADO — VINCULA TU NÚMERO', 'danger'],
    ['something-new', '', 'DESCONECTADO — VINCULA TU NÚMERO', 'danger'],
    ['initializing', '', 'INICIANDO MOTOR DE WHATSAPP...', 'warning'],
    ['qr_ready', '', 'ESPERANDO ESCANEO DE CÓDIGO QR', 'warning'],
    ['pairing_code_ready', '', 'INGRESA EL CÓDIGO DE 8 DÍGITOS EN TU WHATSAPP', 'warning'],
    ['authenticating', '', '🔑 TELÉFONO ESCANEADO — SINCRONIZANDO WHATSAPP...', 'warning'],
    ['authenticated', '5214421234567', 'CONECTADO Y ACTIVO (5214421234567)', 'success'],
    ['connected', '', 'CONECTADO Y ACTIVO ', 'success'],
  ])('%s reads "%s"', (status, phone, texto, tono) => {
    expect(bannerEstado({ status, phone })).toEqual({ texto, tono });
  });

  it.each([
    ['authenticating', null, null],
    ['connected', null, null],
    ['qr_ready', 'data:image/png;base64,QR', '12345678'],
  ])('a refresh answering %s keeps QR %j and code %j', (status, qr, code) => {
    const s = leerSesionRefresco({ status, qrCode: 'data:image/png;base64,QR', pairingCode: '12345678' });
    expect([s.qrCode, s.pairingCode]).toEqual([qr, code]);
  });

  it.each([
    [true, 'BOT', 'disconnected', true],
    [true, 'BOT', 'authenticated', true],
    [true, 'BOT', 'connected', false],
    [true, 'PUBLICIDAD', 'disconnected', false],
    [false, 'BOT', 'disconnected', false],
  ] as const)('visible %s on %s with %s polls: %s', (visible, tab, status, expected) => {
    expect(debeConsultarEstado(visible, tab, status)).toBe(expected);
  });
});

describe('broadcast', () => {
  const clientes = [
    { cidCliente: 1, razonSocial: 'Abarrotes Luna', codigoCliente: 'C1', telefono: '442 123 4567', recibePublicidad: true },
    { cidCliente: 2, razonSocial: 'Ferre Sol', codigoCliente: 'C2', telefono: '12345', recibePublicidad: true },
    { cidCliente: 3, razonSocial: 'Tienda Mar', codigoCliente: 'C3', telefono: '', tieneWhatsappValido: true },
    { cidCliente: 4, razonSocial: 'Lonchería', codigoCliente: 'C4' },
  ];

  it('counts clients with WhatsApp by flag or by 10 digits, and the marked among them', () => {
    expect(conteosDifusion(clientes)).toEqual({ conWhatsapp: 2, marcados: 1 });
  });

  it.each([
    ['4521112233, 4529998877', ['4521112233', '4529998877']],
    ['4521112233;4529998877', ['4521112233', '4529998877']],
    ['4521112233\n4529998877', ['4521112233', '4529998877']],
    ['452-111-2233 , 452 999 8877', ['452-111-2233', '452 999 8877']],
    ['452111223, 12', []],
  ])('typed numbers %j give %j', (texto, telefonos) => {
    expect(destinatariosManuales(texto)).toEqual(telefonos.map((telefono) => ({ nombre: 'Cliente', telefono })));
  });

  it.each([
    ['ESPECIFICOS', [3, 1], 1],
    ['TODOS', [], 0],
    ['PERSONALIZADO', [], 0],
  ] as const)('mode %s sends chosen clients %j', (modo, elegidos, manuales) => {
    const envio = construirEnvio('Abarrotes', modo, [3, 1], destinatariosManuales('4521112233'));
    expect(envio).toEqual({ empresaNombre: 'Abarrotes', modo, cidClientesEspecificos: elegidos, telefonosManuales: manuales ? [{ nombre: 'Cliente', telefono: '4521112233' }] : [] });
  });

  it('searches in lower case with blanks kept, over the fields given', () => {
    expect(filtrarClientes(clientes, 'LUNA', ['razonSocial']).map((c) => c.cidCliente)).toEqual([1]);
    expect(filtrarClientes(clientes, '442 1', ['razonSocial', 'telefono']).map((c) => c.cidCliente)).toEqual([1]);
    expect(filtrarClientes(clientes, 'c2', ['razonSocial', 'telefono'])).toEqual([]);
    expect(filtrarClientes(clientes, '   ', ['razonSocial'])).toHaveLength(4);
  });
});

describe('campaigns', () => {
  it.each([
    ['2026-12-31', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-02-30', false],
    ['2026/12/31', false],
    ['31-12-2026', false],
    ['2026-13-01', false],
  ])('%s is a calendar date: %s', (fecha, ok) => expect(esFechaCalendario(fecha)).toBe(ok));

  it('refuses a blank title and a date that does not exist', () => {
    expect(validarCampana({ ...FORMULARIO_VACIO, titulo: '   ' }, 'E')).toMatchObject({ ok: false, titulo: 'Título requerido' });
    expect(validarCampana({ ...FORMULARIO_VACIO, titulo: 'Buen Fin', fechaFin: '2026-02-30' }, 'E')).toMatchObject({ ok: false, titulo: 'Fecha no válida' });
  });

  it('writes a new campaign trimmed, with the default tag, no end date as null and the first image as cover', () => {
    const r = validarCampana({ ...FORMULARIO_VACIO, titulo: ' Buen Fin ', descripcion: ' 15% ', etiqueta: '  ', fechaFin: '', imagenes: ['a', 'b'] }, 'Abarrotes');
    expect(r).toEqual({
      ok: true,
      campana: { empresaNombre: 'Abarrotes', titulo: 'Buen Fin', descripcion: '15%', etiquetaVigencia: 'PROMOCIÓN ESPECIAL', fechaFinVigencia: null, imagenUrl: 'a', imagenes: ['a', 'b'], activo: true },
    });
  });

  it('an edited paused campaign stays paused; its lone cover becomes its image list', () => {
    const f = formularioDesdeCampana({ id: 7, titulo: 'Verano', imagenUrl: 'https://x/p.png', imagenes: [], activo: false });
    expect(f).toMatchObject({ id: 7, etiqueta: 'PROMOCIÓN ESPECIAL', imagenes: ['https://x/p.png'], activo: false });
    expect(validarCampana(f, 'E')).toMatchObject({ ok: true, campana: { activo: false, imagenUrl: 'https://x/p.png', imagenes: ['https://x/p.png'] } });
  });

  it.each([
    [{ fechaFinVigencia: '2026-12-31', enviadosCount: 4 }, '⏳ Vigente hasta: 2026-12-31 • 📲 4 enviados'],
    [{ fechaFinVigencia: null }, '⏳ Vigencia permanente • 📲 0 enviados'],
  ])('lists %j as %s', (c, linea) => expect(lineaVigencia(c)).toBe(linea));
});
