// Pure rules of the web-catalog centre: the PIN, the access message, the client list of
// the link form, the request bodies of a create and an update, and the links list.
import { normalizarCodigoEscaneado } from '@/domain/codigosEscaneados';
import type { Cliente } from '@/domain/types/catalogo';
import type { EnlaceCompartido, ListasPorProducto, OpcionesEnlaceCompartido } from '@/domain/types/webCatalogo';

export type TabCentro = 'CREAR' | 'MIS_ENLACES' | 'PEDIDOS_WEB';
export type TipoEnlace = 'GENERAL' | 'CLIENTE';
export type FiltroEnlaces = 'TODOS' | 'GENERALES' | 'CLIENTES';

export const EMPRESA_POR_DEFECTO = 'GRUPO NUDRA';
export const TITULO_GENERAL = 'Catálogo General de Productos';
export const TITULO_SIN_NOMBRE = 'Catálogo de Productos';
export const MAX_CLIENTES_FORMULARIO = 15;
export const DIAS_EXPIRACION = 30;

/** The link form as the create tab edits it. */
export interface FormularioEnlace {
  tipo: TipoEnlace;
  cliente: Cliente | null;
  busquedaCliente: string;
  titulo: string;
  mostrarSinExistencia: boolean;
  envioDirecto: boolean;
  mostrarPrecios: boolean;
  numeroListaPrecio: number;
  listasPorProducto: ListasPorProducto;
  protegerConPin: boolean;
  pin: string;
}

export const FORMULARIO_INICIAL: FormularioEnlace = {
  tipo: 'GENERAL',
  cliente: null,
  busquedaCliente: '',
  titulo: TITULO_GENERAL,
  mostrarSinExistencia: true,
  envioDirecto: false,
  mostrarPrecios: true,
  numeroListaPrecio: 1,
  listasPorProducto: {},
  protegerConPin: false,
  pin: '',
};

/** What the result panel shows after a link is created. */
export interface ResultadoCreacion {
  url: string;
  pin?: string;
  clienteNombre?: string;
  telefonoCliente?: string;
}

// ---------------------------------------------------------------- PIN

/** A whole number from 1000 to 9999, drawn uniformly, as four digits. */
export function generarPinAleatorio(azar: () => number = Math.random): string {
  const r = Math.min(Math.max(azar(), 0), 0.9999999999);
  return String(1000 + Math.floor(r * 9000));
}

/** Exactly four decimal digits: a shorter or longer PIN would lock the customer out or be guessed. */
export function esPinValido(pin: string): boolean {
  return /^\d{4}$/.test(pin);
}

export const MENSAJE_PIN_INVALIDO = 'El PIN de acceso debe tener exactamente 4 dígitos (0 a 9).';

/**
 * The PIN a save sends with the switch on: the field without blanks, else a random one;
 * `invalido` when what is left is not four digits.
 */
export function resolverPin(texto: string, azar: () => number = Math.random): { pin: string; invalido: boolean } {
  const limpio = texto.trim();
  const pin = limpio === '' ? generarPinAleatorio(azar) : limpio;
  return { pin, invalido: !esPinValido(pin) };
}

/** What the PIN field keeps of a keystroke: digits only, four at most. */
export function limpiarEntradaPin(texto: string): string {
  return texto.replace(/\D+/g, '').slice(0, 4);
}

// ---------------------------------------------------------------- access message and chat number

export function construirMensajeAcceso(empresaNombre: string, url: string, pin?: string, clienteNombre?: string): string {
  const empresa = empresaNombre || EMPRESA_POR_DEFECTO;
  const saludo = clienteNombre ? `Hola *${clienteNombre}*, ` : '';
  const lineas = [
    `🛍\uFE0F ${saludo}*${empresa}* te comparte el acceso a su catálogo interactivo en línea:`,
    '',
    '🔗 *Enlace del Catálogo:*',
    url,
  ];
  if (pin) {
    lineas.push(
      '',
      `🔒 *PIN / Contraseña de Acceso:* *${pin}*`,
      '_(Al abrir el enlace, ingresa este PIN y activa la opción "Recordar mi acceso" para entrar directo)_',
    );
  }
  return lineas.join('\n');
}

export function soloDigitos(texto: unknown): string {
  return typeof texto === 'string' || typeof texto === 'number' ? String(texto).replace(/\D+/g, '') : '';
}

/** The click-to-chat number: "52" before exactly ten digits, other lengths as they are. */
export function numeroChat(digitos: string): string {
  return digitos.length === 10 ? `52${digitos}` : digitos;
}

export function enlaceWhatsApp(numero: string, texto: string): string {
  return `https://wa.me/${numero}?text=${encodeURIComponent(texto)}`;
}

// ---------------------------------------------------------------- the form's client list and choice

export function filtrarClientesEnlace(clientes: readonly Cliente[], busqueda: string): Cliente[] {
  const limpio = normalizarCodigoEscaneado(busqueda).toLowerCase();
  if (limpio === '') return clientes.slice(0, MAX_CLIENTES_FORMULARIO);
  const out: Cliente[] = [];
  for (const c of clientes) {
    if (
      String(c.cRazonSocial ?? '').toLowerCase().includes(limpio) ||
      String(c.cCodigoCliente ?? '').toLowerCase().includes(limpio) ||
      String(c.rfc ?? '').toLowerCase().includes(limpio)
    ) {
      out.push(c);
      if (out.length === MAX_CLIENTES_FORMULARIO) break;
    }
  }
  return out;
}

/** A list number held to 1-10; missing, 0 or not a number gives 1. */
export function listaEnRango(valor: unknown): number {
  const n = Math.trunc(Number(valor));
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.min(10, Math.max(1, n));
}

/** The client's assigned list as shown ("#n"): 1 when missing, 0 or not a number. */
export function listaAsignadaVisible(c: Pick<Cliente, 'idListaPrecioAsignada'>): number {
  const n = Number(c.idListaPrecioAsignada);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/** The form after choosing a client (by tap or by an exact scan). */
export function elegirCliente(f: FormularioEnlace, c: Cliente): FormularioEnlace {
  return { ...f, cliente: c, titulo: `Catálogo - ${c.cRazonSocial}`, numeroListaPrecio: listaEnRango(c.idListaPrecioAsignada) };
}

// ---------------------------------------------------------------- request bodies

interface CamposCliente {
  clienteDestinatario: string;
  idClienteContpaqi: number;
  codigoCliente: string;
  telefonoWhatsappDestino: string;
}

function camposCliente(f: FormularioEnlace): CamposCliente {
  if (f.tipo !== 'CLIENTE' || !f.cliente) {
    return { clienteDestinatario: '', idClienteContpaqi: 0, codigoCliente: '', telefonoWhatsappDestino: '' };
  }
  const c = f.cliente;
  return {
    clienteDestinatario: String(c.cRazonSocial ?? ''),
    idClienteContpaqi: Number(c.cidCliente) || 0,
    codigoCliente: String(c.cCodigoCliente ?? ''),
    telefonoWhatsappDestino: String(c.telefono ?? ''),
  };
}

/** Price list and map as a new link sends them: with prices off, list 1 and no per-product lists. */
function preciosDelEnlace(f: FormularioEnlace): { numeroListaPrecio: number; listasPorProducto: ListasPorProducto } {
  if (!f.mostrarPrecios) return { numeroListaPrecio: 1, listasPorProducto: {} };
  return { numeroListaPrecio: listaEnRango(f.numeroListaPrecio), listasPorProducto: { ...f.listasPorProducto } };
}

export function opcionesCreacion(f: FormularioEnlace, pin: string | undefined): OpcionesEnlaceCompartido {
  const cliente = camposCliente(f);
  const titulo = f.titulo.trim() || (f.tipo === 'CLIENTE' && f.cliente ? `Catálogo - ${f.cliente.cRazonSocial}` : TITULO_SIN_NOMBRE);
  return {
    titulo,
    mostrarPrecios: f.mostrarPrecios,
    ocultarSinExistencia: !f.mostrarSinExistencia,
    permitirEnvioDirecto: f.envioDirecto,
    ...preciosDelEnlace(f),
    protegerConPin: f.protegerConPin,
    pinAcceso: f.protegerConPin ? pin : undefined,
    ...cliente,
    diasExpiracion: DIAS_EXPIRACION,
  };
}

/**
 * An update sends the form's list and per-product lists as they stand, also with prices off,
 * so the link keeps them for when prices are turned on again; the list is held within 1-10.
 */
export function cambiosEdicion(f: FormularioEnlace, pin: string | undefined): Partial<EnlaceCompartido> {
  const conPin = f.protegerConPin;
  return {
    titulo: f.titulo.trim() || TITULO_SIN_NOMBRE,
    mostrarPrecios: f.mostrarPrecios,
    ocultarSinExistencia: !f.mostrarSinExistencia,
    permitirEnvioDirecto: f.envioDirecto,
    numeroListaPrecio: listaEnRango(f.numeroListaPrecio),
    listasPorProducto: { ...f.listasPorProducto },
    requierePassword: conPin,
    protegerConPin: conPin,
    passwordPersonalizado: conPin ? pin : undefined,
    pinAcceso: conPin ? pin : undefined,
    ...camposCliente(f),
  };
}

function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor : typeof valor === 'number' ? String(valor) : '';
}

/** The result panel of a created link, from the create answer. */
export function resultadoDeCreacion(
  respuesta: { enlaceUrl?: unknown; pin?: unknown; telefonoClienteDidededuv?: unknown; enlace?: unknown },
  f: FormularioEnlace,
  pinEnviado: string | undefined,
): ResultadoCreacion | null {
  const url = textoDe(respuesta.enlaceUrl);
  if (url === '') return null;
  const enlace = respuesta.enlace && typeof respuesta.enlace === 'object' ? (respuesta.enlace as Record<string, unknown>) : {};
  const pin = textoDe(respuesta.pin) || pinEnviado || undefined;
  const telefono =
    textoDe(respuesta.telefonoClienteDidededuv) || textoDe(enlace.telefonoClienteDidededuv) || camposCliente(f).telefonoWhatsappDestino;
  return {
    url,
    pin,
    clienteNombre: f.tipo === 'CLIENTE' && f.cliente ? f.cliente.cRazonSocial : undefined,
    telefonoCliente: telefono || undefined,
  };
}

// ---------------------------------------------------------------- loading a link for editing

export function esEnlacePorCliente(e: EnlaceCompartido): boolean {
  return (Number(e.idClienteContpaqi) || 0) !== 0 || textoDe(e.clienteDestinatario) !== '';
}

/** The form of a listed link; the search text is kept from the current form. */
export function formularioDesdeEnlace(e: EnlaceCompartido, clientes: readonly Cliente[], actual: FormularioEnlace): FormularioEnlace {
  const lista = Number(e.numeroListaPrecio);
  const mapa = e.listasPorProducto && typeof e.listasPorProducto === 'object' && !Array.isArray(e.listasPorProducto) ? e.listasPorProducto : {};
  const f: FormularioEnlace = {
    ...actual,
    titulo: textoDe(e.titulo) || TITULO_SIN_NOMBRE,
    mostrarPrecios: e.mostrarPrecios === true,
    mostrarSinExistencia: e.ocultarSinExistencia !== true,
    envioDirecto: e.permitirEnvioDirecto === true,
    numeroListaPrecio: Number.isFinite(lista) && lista !== 0 ? lista : 1,
    listasPorProducto: { ...mapa },
    protegerConPin: e.requierePassword === true,
    pin: textoDe(e.passwordPlano),
  };
  if (!esEnlacePorCliente(e)) return { ...f, tipo: 'GENERAL', cliente: null };
  const id = Number(e.idClienteContpaqi) || 0;
  const nombre = textoDe(e.clienteDestinatario);
  const local = clientes.find((c) => (id !== 0 && Number(c.cidCliente) === id) || (nombre !== '' && c.cRazonSocial === nombre));
  const cliente: Cliente =
    local ??
    ({
      cidCliente: id,
      cCodigoCliente: textoDe(e.codigoCliente),
      cRazonSocial: nombre,
      rfc: '',
      limiteCredito: 0,
      diasCredito: 0,
      saldoActual: 0,
      saldoVencido: 0,
      telefono: textoDe(e.telefonoClienteDidededuv) || textoDe(e.telefonoWhatsappDestino),
      email: '',
      idListaPrecioAsignada: 0,
      movimientos: [],
    } as Cliente);
  return { ...f, tipo: 'CLIENTE', cliente };
}

// ---------------------------------------------------------------- the links list

export function filtrarEnlaces(enlaces: readonly EnlaceCompartido[], filtro: FiltroEnlaces): EnlaceCompartido[] {
  if (filtro === 'TODOS') return [...enlaces];
  const general = (e: EnlaceCompartido) => (Number(e.idClienteContpaqi) || 0) === 0 && textoDe(e.clienteDestinatario).trim() === '';
  return enlaces.filter((e) => (filtro === 'GENERALES' ? general(e) : !general(e)));
}

export function enlaceActivo(e: EnlaceCompartido): boolean {
  return e.activo !== false;
}

/** The phone a link's access message can go to, or '' when none is known. */
export function telefonoConocido(e: EnlaceCompartido, clientes: readonly Cliente[]): string {
  const propio = textoDe(e.telefonoClienteDidededuv) || textoDe(e.telefonoWhatsappDestino);
  if (propio) return propio;
  if (!esEnlacePorCliente(e)) return '';
  const id = Number(e.idClienteContpaqi) || 0;
  const codigo = textoDe(e.codigoCliente);
  const nombre = textoDe(e.clienteDestinatario);
  const local = clientes.find(
    (c) =>
      (id !== 0 && Number(c.cidCliente) === id) ||
      (codigo !== '' && c.cCodigoCliente === codigo) ||
      (nombre !== '' && c.cRazonSocial === nombre),
  );
  return local ? textoDe(local.telefono) : '';
}

/** The PIN that goes with a link's messages. */
export function pinDeEnlace(e: EnlaceCompartido): string | undefined {
  return e.requierePassword === true ? textoDe(e.passwordPlano) || undefined : undefined;
}

export interface ChipsEnlace {
  precios: string;
  porProducto: string | null;
  stock: string;
  envio: string;
}

export function chipsEnlace(e: EnlaceCompartido): ChipsEnlace {
  const mapa = e.listasPorProducto && typeof e.listasPorProducto === 'object' ? Object.keys(e.listasPorProducto).length : 0;
  return {
    precios: e.mostrarPrecios === true ? `💰 Lista ${listaAsignadaVisible({ idListaPrecioAsignada: Number(e.numeroListaPrecio) })}` : '🚫 Sin precios',
    porProducto: mapa > 0 ? `🎯 ${mapa} prod. con LP propia` : null,
    stock: e.ocultarSinExistencia === true ? '✅ Solo con stock' : '📦 Todos (con y sin stock)',
    envio: e.permitirEnvioDirecto === true ? '⚡ Envío Directo' : '🛡️ Con Autorización',
  };
}
