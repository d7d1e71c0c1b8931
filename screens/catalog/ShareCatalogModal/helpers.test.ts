/*
 * Exercises pure helper functions of the catalog-link form with plain values, without rendering a
 * screen. The cases follow a link's life: a PIN is drawn or taken from the field, a client is
 * searched and chosen, the form becomes a create or update body, and the create answer becomes a
 * result. Later cases go the other way, turning stored links into filter results, chips, a phone
 * number or a form again. Where a drawn PIN must be exact, the random source is passed in as a
 * function. Client records come from one factory whose defaults a case overrides field by field.
 */
import type { Cliente } from '@/domain/types/catalogo';
import type { EnlaceCompartido } from '@/domain/types/webCatalogo';
import {
  FORMULARIO_INICIAL,
  cambiosEdicion,
  chipsEnlace,
  construirMensajeAcceso,
  elegirCliente,
  filtrarClientesEnlace,
  filtrarEnlaces,
  formularioDesdeEnlace,
  generarPinAleatorio,
  limpiarEntradaPin,
  numeroChat,
  opcionesCreacion,
  resolverPin,
  resultadoDeCreacion,
  soloDigitos,
  telefonoConocido,
} from './helpers';
import type { FormularioEnlace } from './helpers';

/**
 * The overrides are spread last, so a field passed explicitly as undefined also replaces its
 * default. The missing price list case below depends on that.
 */
function cliente(c: Partial<Cliente>): Cliente {
  return {
    cidCliente: 1,
    cCodigoCliente: 'C1',
    cRazonSocial: 'Cliente Uno',
    rfc: '',
    limiteCredito: 0,
    saldoActual: 0,
    saldoVencido: 0,
    diasCredito: 0,
    telefono: '',
    email: '',
    idListaPrecioAsignada: 1,
    movimientos: [],
    ...c,
  };
}

describe('PIN rules', () => {
  // The PIN is 1000 plus the whole part of draw × 9000, so 0.5 gives 1000 + 4500 = 5500. A draw of
  // 1 lies outside what Math.random returns, but an injected source may give it: it is clamped
  // just below 1, because unclamped it would produce the five-digit 10000.
  it.each([
    [0, '1000'],
    [0.5, '5500'],
    [0.99999999, '9999'],
    [1, '9999'],
  ])('a draw of %p gives %p', (azar, pin) => {
    expect(generarPinAleatorio(() => azar)).toBe(pin);
  });

  // Uses the real Math.random, so this is a range check over 500 samples and not a proof; the
  // fixed draws above pin down the two ends.
  it('draws only four-digit PINs from 1000 to 9999', () => {
    for (let i = 0; i < 500; i++) {
      const n = Number(generarPinAleatorio());
      expect(n).toBeGreaterThanOrEqual(1000);
      expect(n).toBeLessThanOrEqual(9999);
    }
  });

  // A blank field gets a drawn PIN and is never invalid, while typed text is trimmed and then
  // judged as it stands. Nothing is padded, cut or stripped here: "12a4" comes back unchanged with
  // the invalid flag, leaving the caller to refuse it. The leading zero of "0123" survives because
  // the PIN stays a string.
  it.each([
    ['', { pin: '4222', invalido: false }],
    ['   ', { pin: '4222', invalido: false }],
    [' 0123 ', { pin: '0123', invalido: false }],
    ['123', { pin: '123', invalido: true }],
    ['12345', { pin: '12345', invalido: true }],
    ['12a4', { pin: '12a4', invalido: true }],
  ])('a saved field %p settles as %p', (texto, esperado) => {
    // The fixed draw makes the blank rows predictable: 0.358 × 9000 is 3222, and adding 1000 gives
    // 4222.
    expect(resolverPin(texto, () => 0.358)).toEqual(esperado);
  });

  // Non-digits are removed before the cut to four characters. In the other order "12-34" would be
  // cut to "12-3" and end as "123".
  it.each([
    ['12-34', '1234'],
    ['987654', '9876'],
    ['a1b', '1'],
  ])('the field keeps only digits of %p', (texto, queda) => {
    expect(limpiarEntradaPin(texto)).toBe(queda);
  });
});

describe('the access message', () => {
  const url = 'https://cat.example/c/abc';
  // Whole messages are compared, so blank lines, bold asterisks and the emoji variation selector
  // all count. The PIN block is appended only when a PIN is given, and the greeting only when
  // there is a client name.
  it.each([
    [
      'general, no PIN',
      undefined,
      undefined,
      `🛍\uFE0F *ACME* te comparte el acceso a su catálogo interactivo en línea:\n\n🔗 *Enlace del Catálogo:*\n${url}`,
    ],
    [
      'client and PIN',
      '4821',
      'Juan Pérez',
      `🛍\uFE0F Hola *Juan Pérez*, *ACME* te comparte el acceso a su catálogo interactivo en línea:\n\n🔗 *Enlace del Catálogo:*\n${url}\n\n🔒 *PIN / Contraseña de Acceso:* *4821*\n_(Al abrir el enlace, ingresa este PIN y activa la opción "Recordar mi acceso" para entrar directo)_`,
    ],
  ])('%s', (_caso, pin, nombre, texto) => {
    expect(construirMensajeAcceso('ACME', url, pin, nombre)).toBe(texto);
  });

  it('without a company name speaks for GRUPO NUDRA', () => {
    expect(construirMensajeAcceso('', url)).toContain('*GRUPO NUDRA* te comparte');
  });

  // Punctuation is stripped first, and then the length alone decides: ten digits get "52" in
  // front, while the twelve- and thirteen-digit rows pass through, so a country code already
  // present is not doubled.
  it.each([
    ['+52 (442) 123-4567', '524421234567'],
    ['442 123 4567', '524421234567'],
    ['524421234567', '524421234567'],
    ['5214421234567', '5214421234567'],
  ])('the phone %p chats with %p', (telefono, numero) => {
    expect(numeroChat(soloDigitos(telefono))).toBe(numero);
  });
});

describe('the form client list and choice', () => {
  // Thirty clients are twice the limit of 15, so an empty search has something to cut off.
  const muchos = Array.from({ length: 30 }, (_, i) => cliente({ cidCliente: i + 1, cCodigoCliente: `C${i + 1}`, cRazonSocial: `Cliente ${i + 1}` }));

  it('shows at most 15 clients, in their order, filtered by name, code or RFC in lower case', () => {
    expect(filtrarClientesEnlace(muchos, '').map((c) => c.cidCliente)).toEqual(muchos.slice(0, 15).map((c) => c.cidCliente));
    // Matching is by substring, so "cliente 2" finds number 2 and 20 to 29. Those eleven results
    // stay under the limit, which shows that the filter did the narrowing and not the cut.
    expect(filtrarClientesEnlace(muchos, 'cliente 2').map((c) => c.cidCliente)).toEqual([2, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
    const conRfc = [cliente({ rfc: 'XAXX010101000', cRazonSocial: 'Otro' })];
    expect(filtrarClientesEnlace(conRfc, 'xaxx')).toHaveLength(1);
    // A pasted JSON payload reduces to its code first.
    expect(filtrarClientesEnlace(muchos, '{"codigo":"C7"}').map((c) => c.cidCliente)).toEqual([7]);
  });

  // Undefined and 0 count as no assigned list and fall back to 1, while other numbers are clamped
  // to 1-10: 12 becomes 10 and -3 becomes 1.
  it.each([
    [undefined, 1],
    [0, 1],
    [4, 4],
    [12, 10],
    [15, 10],
    [-3, 1],
  ])('a client with list %p sets base list %p and the title', (lista, base) => {
    const f = elegirCliente(FORMULARIO_INICIAL, cliente({ idListaPrecioAsignada: lista as number, cRazonSocial: 'Ferre Luz' }));
    expect(f).toMatchObject({ numeroListaPrecio: base, titulo: 'Catálogo - Ferre Luz' });
  });
});

describe('request bodies', () => {
  // The title holds blanks on purpose: it is trimmed to nothing, so both request bodies must
  // supply their own default. Tests that need another state spread this object into a new one and
  // leave it unchanged.
  const conCliente: FormularioEnlace = {
    ...FORMULARIO_INICIAL,
    tipo: 'CLIENTE',
    cliente: cliente({ cidCliente: 9, cCodigoCliente: 'CL9', cRazonSocial: 'Nueve SA', telefono: '442 111 2233' }),
    titulo: '  ',
    numeroListaPrecio: 4,
    listasPorProducto: { P1: 3 },
    protegerConPin: true,
  };

  // Compared with toEqual on the whole body, so an extra defined field would fail here too. The
  // blank title falls back to one built from the client's name, unlike in an update.
  it('a create sends the client fields, the default title and 30 days', () => {
    expect(opcionesCreacion(conCliente, '1234')).toEqual({
      titulo: 'Catálogo - Nueve SA',
      mostrarPrecios: true,
      ocultarSinExistencia: false,
      permitirEnvioDirecto: false,
      numeroListaPrecio: 4,
      listasPorProducto: { P1: 3 },
      protegerConPin: true,
      pinAcceso: '1234',
      clienteDestinatario: 'Nueve SA',
      idClienteContpaqi: 9,
      codigoCliente: 'CL9',
      telefonoWhatsappDestino: '442 111 2233',
      diasExpiracion: 30,
    });
  });

  // The link type decides, not the presence of a client. Switching the form back to general may
  // leave the earlier client in place, and its name, id, code and phone must not travel with the
  // link.
  it('a general link sends empty client fields even with a client left in the form', () => {
    expect(opcionesCreacion({ ...conCliente, tipo: 'GENERAL', titulo: '' }, undefined)).toMatchObject({
      titulo: 'Catálogo de Productos',
      clienteDestinatario: '',
      idClienteContpaqi: 0,
      codigoCliente: '',
      telefonoWhatsappDestino: '',
    });
  });

  // The reset to list 1 happens in the request body alone. The second assertion guards against
  // changing the form itself, which would lose the user's lists when prices are switched on again.
  it('with prices off a create sends list 1 and no per-product lists, and the form keeps them', () => {
    const f = { ...conCliente, mostrarPrecios: false, protegerConPin: false };
    expect(opcionesCreacion(f, undefined)).toMatchObject({ numeroListaPrecio: 1, listasPorProducto: {}, mostrarPrecios: false });
    expect(f).toMatchObject({ numeroListaPrecio: 4, listasPorProducto: { P1: 3 } });
  });

  it("with prices off an update sends the form's list and per-product lists unchanged", () => {
    const f = { ...conCliente, mostrarPrecios: false, protegerConPin: false };
    expect(cambiosEdicion(f, undefined)).toMatchObject({ numeroListaPrecio: 4, listasPorProducto: { P1: 3 }, mostrarPrecios: false });
  });

  it('an update holds the list within 1-10 and names the PIN under both fields', () => {
    // List 14 is out of range and is sent as 10. The title falls back to the generic one even
    // though the form has a client, and the PIN keeps its leading zeros as text.
    const cambios = cambiosEdicion({ ...conCliente, numeroListaPrecio: 14 }, '0042');
    expect(cambios).toMatchObject({
      titulo: 'Catálogo de Productos',
      numeroListaPrecio: 10,
      requierePassword: true,
      protegerConPin: true,
      passwordPersonalizado: '0042',
      pinAcceso: '0042',
    });
    // The 30-day term belongs to the create body; an edit carries no expiry field.
    expect(cambios).not.toHaveProperty('diasExpiracion');
    expect(cambiosEdicion({ ...conCliente, protegerConPin: false }, undefined)).toMatchObject({
      requierePassword: false,
      passwordPersonalizado: undefined,
    });
  });

  // An answer without an address gives null and no partial result. Otherwise the answer's own
  // values come first: PIN 9999 replaces the 1234 that was sent, and a phone in the nested link
  // record replaces the client's. What the answer lacks is filled from the form and the sent PIN.
  it.each([
    ['no address is a failure', { enlaceUrl: '' }, null],
    ['the answer PIN wins', { enlaceUrl: 'u', pin: '9999' }, { url: 'u', pin: '9999', telefonoCliente: '442 111 2233' }],
    ['the phone of the link record', { enlaceUrl: 'u', enlace: { telefonoClienteDidededuv: '5550001111' } }, { url: 'u', pin: '1234', telefonoCliente: '5550001111' }],
  ])('create answer: %s', (_caso, respuesta, esperado) => {
    const r = resultadoDeCreacion(respuesta, conCliente, '1234');
    expect(r).toEqual(esperado ? { ...esperado, clienteNombre: 'Nueve SA' } : null);
  });
});

describe('links list', () => {
  // The four links cover the ways of naming a client: none, a name of blanks, an id without a
  // name, and a name without an id. The blank name counts as none for this filter.
  const enlaces: EnlaceCompartido[] = [
    { tokenEnlace: 'g', idClienteContpaqi: 0, clienteDestinatario: '' },
    { tokenEnlace: 'b', idClienteContpaqi: 0, clienteDestinatario: '   ' },
    { tokenEnlace: 'c', idClienteContpaqi: 7 },
    { tokenEnlace: 'n', clienteDestinatario: 'Ana' },
  ];

  it.each([
    ['TODOS', ['g', 'b', 'c', 'n']],
    ['GENERALES', ['g', 'b']],
    ['CLIENTES', ['c', 'n']],
  ] as const)('filter %s', (filtro, tokens) => {
    expect(filtrarEnlaces(enlaces, filtro).map((e) => e.tokenEnlace)).toEqual(tokens);
  });

  it('knows the phone from the link, else from the matching local client', () => {
    const locales = [cliente({ cidCliente: 7, telefono: '4420000000' }), cliente({ cidCliente: 8, cCodigoCliente: 'Z', telefono: '111' })];
    expect(telefonoConocido({ telefonoClienteDidededuv: '1', telefonoWhatsappDestino: '2' }, locales)).toBe('1');
    expect(telefonoConocido({ idClienteContpaqi: 7 }, locales)).toBe('4420000000');
    // The name "x" matches no local client, but it is needed: with neither id nor name the link
    // counts as general, and the search returns an empty phone before comparing codes.
    expect(telefonoConocido({ codigoCliente: 'Z', clienteDestinatario: 'x' }, locales)).toBe('111');
    expect(telefonoConocido({ idClienteContpaqi: 0 }, locales)).toBe('');
  });

  it('chips show prices off with per-product lists, and the defaults', () => {
    expect(chipsEnlace({ mostrarPrecios: false, listasPorProducto: { A: 2, B: 3 } })).toEqual({
      precios: '🚫 Sin precios',
      porProducto: '🎯 2 prod. con LP propia',
      stock: '📦 Todos (con y sin stock)',
      envio: '🛡️ Con Autorización',
    });
    // A stored list of 0 is shown as list 1, and a missing per-product map gives null, so there is
    // no chip for it.
    expect(chipsEnlace({ mostrarPrecios: true, numeroListaPrecio: 0, ocultarSinExistencia: true, permitirEnvioDirecto: true })).toMatchObject({
      precios: '💰 Lista 1',
      porProducto: null,
      stock: '✅ Solo con stock',
      envio: '⚡ Envío Directo',
    });
  });

  // With no cached clients to search, the client is rebuilt from the link's own fields, and its
  // phone comes from the destination number because the other phone field is absent. Prices load
  // as off because the link lacks that flag and only an explicit true turns it on, whatever the
  // current form held. The search text is the one value here that survives from that form.
  it('loads a link of a client not cached as a client made from the link, with list 1 shown', () => {
    const f = formularioDesdeEnlace(
      { tokenEnlace: 't', titulo: '', idClienteContpaqi: 33, clienteDestinatario: 'Lejano', codigoCliente: 'L3', telefonoWhatsappDestino: '4425556666', numeroListaPrecio: 0, requierePassword: true, passwordPlano: '7777' },
      [],
      { ...FORMULARIO_INICIAL, busquedaCliente: 'abc' },
    );
    expect(f).toMatchObject({
      tipo: 'CLIENTE',
      titulo: 'Catálogo de Productos',
      numeroListaPrecio: 1,
      protegerConPin: true,
      pin: '7777',
      mostrarPrecios: false,
      busquedaCliente: 'abc',
      cliente: { cidCliente: 33, cRazonSocial: 'Lejano', cCodigoCliente: 'L3', telefono: '4425556666' },
    });
  });
});
