// Bodies of the order sync and of the LAN order insert, built field by field from a stored
// order. Everything is read defensively: cloud copies and old records may lack any field.

import { esVerdadero } from '@/domain/posMath/lectura';
import { comoTexto } from '@/domain/valores';

type Campos = Record<string, unknown>;

/** One order line as the order sync and the LAN insert send it. */
export interface PartidaNube {
  cidProducto: unknown;
  codigo: unknown;
  nombre: unknown;
  unidadMedida: unknown;
  cantidad: number;
  cUnidades: number;
  descuentoPorcentaje: number;
  precio: number;
  cPrecio: number;
  precioUnitarioConImpuesto: number;
  precioUnitarioSinImpuesto: number;
  subtotal: number;
  cNeto: number;
  cImpuesto1: number;
  cImpuesto2: number;
  cImpuesto3: number;
  porcentajeImpuesto1: number;
  porcentajeImpuesto2: number;
  porcentajeImpuesto3: number;
  esCuotaImp2: boolean;
  esCuotaImp3: boolean;
  cRetencion1: number;
  cRetencion2: number;
  porcentajeRetencion1: number;
  porcentajeRetencion2: number;
  numListaPrecioUsada?: number;
  total: number;
  cTotal: number;
  observaciones: unknown;
}

/** Half-up rounding without an epsilon correction. */
export function redondearA(valor: number, decimales: number): number {
  const factor = 10 ** decimales;
  return Math.round(valor * factor) / factor;
}

function campos(valor: unknown): Campos {
  return valor !== null && typeof valor === 'object' ? (valor as Campos) : {};
}

/** The value, or undefined when it counts as "else": absent, null, 0, false, "" or NaN. */
function valorOPorOmision(valor: unknown): unknown {
  if (valor === undefined || valor === null || valor === false || valor === 0 || valor === '') return undefined;
  if (typeof valor === 'number' && Number.isNaN(valor)) return undefined;
  return valor;
}

function numeroOCero(valor: unknown): number {
  const n = Number(valor ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A field counts as present when the record carries it at all; null reads as 0. */
function presente(registro: Campos, campo: string): boolean {
  return campo in registro && registro[campo] !== undefined;
}

function numeroPresenteNoNegativo(registro: Campos, campo: string): number | undefined {
  if (!presente(registro, campo)) return undefined;
  const n = Number(registro[campo] ?? 0);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

function tasaSobreSubtotal(monto: number, subtotal: number): number {
  return subtotal > 0 && monto > 0 ? redondearA((monto / subtotal) * 100, 2) : 0;
}

export function construirPartidaNube(movimiento: object): PartidaNube {
  const linea = campos(movimiento);
  const unidades = linea.cUnidades === undefined || linea.cUnidades === null ? 1 : Number(linea.cUnidades);
  const cantidad = Number.isFinite(unidades) && unidades >= 0 ? unidades : 0;

  const subtotal = numeroOCero(valorOPorOmision(linea.cNeto));
  const cImpuesto1 = numeroOCero(valorOPorOmision(linea.cImpuesto1));
  const cImpuesto2 = numeroOCero(valorOPorOmision(linea.cImpuesto2));
  const cImpuesto3 = numeroOCero(valorOPorOmision(linea.cImpuesto3));
  const cRetencion1 = numeroOCero(valorOPorOmision(linea.cRetencion1));
  const cRetencion2 = numeroOCero(valorOPorOmision(linea.cRetencion2));
  const conImpuestos = redondearA(subtotal + cImpuesto1 + cImpuesto2 + cImpuesto3, 2);

  let precio = numeroPresenteNoNegativo(linea, 'precioUnitarioConImpuesto');
  if (precio === undefined) {
    precio =
      cantidad > 0 && conImpuestos > 0 ? redondearA(conImpuestos / cantidad, 4) : Math.max(0, numeroOCero(linea.cPrecio));
  }
  let sinImpuesto = numeroPresenteNoNegativo(linea, 'precioUnitarioSinImpuesto');
  if (sinImpuesto === undefined) {
    sinImpuesto = cantidad > 0 && subtotal > 0 ? redondearA(subtotal / cantidad, 6) : precio;
  }

  const tasaLinea = (campo: string, calcular: () => number): number =>
    presente(linea, campo) ? numeroOCero(linea[campo]) : calcular();
  // As the tax engine reads flags: true, or a value that reads as 1 (a text "0" is no quota).
  const esCuotaImp2 = esVerdadero(linea.esCuotaImp2);
  const esCuotaImp3 = esVerdadero(linea.esCuotaImp3);
  const tasaOCuota = (monto: number, esCuota: boolean) => () =>
    esCuota ? (monto > 0 && cantidad > 0 ? redondearA(monto / cantidad, 4) : 0) : tasaSobreSubtotal(monto, subtotal);

  const totalLinea = numeroPresenteNoNegativo(linea, 'cTotal');
  const total = totalLinea ?? Math.max(0, redondearA(conImpuestos - cRetencion1 - cRetencion2, 2));

  const partida: PartidaNube = {
    cidProducto: linea.cidProducto,
    codigo: linea.codigoProducto,
    nombre: linea.nombreProducto,
    unidadMedida: valorOPorOmision(linea.unidadMedida) ?? 'PZA',
    cantidad,
    cUnidades: cantidad,
    descuentoPorcentaje: numeroOCero(valorOPorOmision(linea.descuentoPorcentaje)),
    precio,
    cPrecio: precio,
    precioUnitarioConImpuesto: precio,
    precioUnitarioSinImpuesto: sinImpuesto,
    subtotal,
    cNeto: subtotal,
    cImpuesto1,
    cImpuesto2,
    cImpuesto3,
    porcentajeImpuesto1: tasaLinea('porcentajeImpuesto1', () => tasaSobreSubtotal(cImpuesto1, subtotal)),
    porcentajeImpuesto2: tasaLinea('porcentajeImpuesto2', tasaOCuota(cImpuesto2, esCuotaImp2)),
    porcentajeImpuesto3: tasaLinea('porcentajeImpuesto3', tasaOCuota(cImpuesto3, esCuotaImp3)),
    esCuotaImp2,
    esCuotaImp3,
    cRetencion1,
    cRetencion2,
    porcentajeRetencion1: tasaLinea('porcentajeRetencion1', () => tasaSobreSubtotal(cRetencion1, subtotal)),
    porcentajeRetencion2: tasaLinea('porcentajeRetencion2', () => tasaSobreSubtotal(cRetencion2, subtotal)),
    total,
    cTotal: total,
    observaciones: valorOPorOmision(linea.cObservaciones) ?? '',
  };
  const lista = Number(linea.numListaPrecioUsada ?? 0);
  if (Number.isFinite(lista) && lista !== 0) {
    // Inserted before `total` so the body keeps the field order the servers expect.
    const { total: t, cTotal, observaciones, ...inicio } = partida;
    return { ...inicio, numListaPrecioUsada: lista, total: t, cTotal, observaciones };
  }
  return partida;
}

export function construirPartidasNube(movimientos: unknown): PartidaNube[] {
  return Array.isArray(movimientos) ? movimientos.map((m) => construirPartidaNube(campos(m))) : [];
}

/** What the sync resolves before building either body. */
export interface ContextoSolicitudPedido {
  tenantKey: string;
  /** The active company's database, used when the order carries none. */
  bdEmpresaActiva?: string;
  /** The session user's code and agent, used when the order carries none. */
  usuarioSesion?: string;
  agenteSesion?: unknown;
  partidas: PartidaNube[];
}

export interface OpcionesSolicitudSincronizacion {
  enviarDirecto: boolean;
  estadoNube: string;
  insertadoEnSqlLocal: boolean;
  folioContpaqi?: string;
  permiteReducirPartidas: boolean;
  /** Clock for `clientUpdatedAt` when the order has no `updatedAt`. */
  ahora?: () => Date;
}

export function resolverBdEmpresa(pedido: object, bdEmpresaActiva?: string): string {
  const p = campos(pedido);
  return comoTexto(valorOPorOmision(p.bdEmpresa) ?? bdEmpresaActiva ?? '').trim();
}

export function resolverUsuarioClave(pedido: object, usuarioSesion?: string): string {
  const propio = comoTexto(campos(pedido).usuarioClave).trim();
  const sesion = comoTexto(usuarioSesion).trim();
  return (propio || sesion || 'SUPERVISOR').toUpperCase();
}

export function resolverAgente(pedido: object, agenteSesion?: unknown): number {
  const candidato = valorOPorOmision(campos(pedido).cidAgente) ?? valorOPorOmision(agenteSesion) ?? 1;
  const n = Number(candidato);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

export function cidsEliminados(pedido: object): number[] {
  const lista = campos(pedido).cidsEliminadosExplicitamente;
  if (!Array.isArray(lista)) return [];
  return lista.map((v) => Number(v)).filter((n) => Number.isFinite(n) && n > 0);
}

export function codigosEliminados(pedido: object): string[] {
  const lista = campos(pedido).codigosEliminadosExplicitamente;
  if (!Array.isArray(lista)) return [];
  return lista.map((v) => comoTexto(v).trim().toUpperCase()).filter((c) => c !== '');
}

function pagos(p: Campos): unknown[] {
  return Array.isArray(p.pagos) ? p.pagos : [];
}

/** Header totals as stored; left out when the order has none. */
function totales(p: Campos): Campos {
  const salida: Campos = {};
  for (const campo of ['subtotalNeto', 'totalImpuestos', 'total']) {
    if (p[campo] !== undefined && p[campo] !== null) salida[campo] = p[campo];
  }
  return salida;
}

export function construirSolicitudSincronizacion(
  pedido: object,
  contexto: ContextoSolicitudPedido,
  opciones: OpcionesSolicitudSincronizacion,
): Campos {
  const p = campos(pedido);
  const revision = Number(p.localRevision ?? 0);
  const solicitud: Campos = {
    tenantKey: contexto.tenantKey,
    bdEmpresa: resolverBdEmpresa(p, contexto.bdEmpresaActiva),
    guidMovil: p.idLocal,
    folioApp: p.folio,
    idClienteContpaqi: valorOPorOmision(p.cidClienteProveedor) ?? 1,
    codigoCliente: valorOPorOmision(p.clienteCodigo) ?? '',
    razonSocial: valorOPorOmision(p.clienteNombre) ?? 'CLIENTE MOSTRADOR',
    telefonoCliente: valorOPorOmision(p.clienteTelefono) ?? '',
    idAlmacen: valorOPorOmision(p.cidAlmacen) ?? 1,
    idConcepto: valorOPorOmision(p.cidConceptoDocumento) ?? 2,
    usuarioClave: resolverUsuarioClave(p, contexto.usuarioSesion),
    cidAgente: resolverAgente(p, contexto.agenteSesion),
    metodoPago: valorOPorOmision(p.metodoPagoSat) ?? 'PUE',
    condicionPago: valorOPorOmision(p.condicionPago) ?? 'Contado',
    observaciones: valorOPorOmision(p.observaciones) ?? '',
    ...totales(p),
    enviarDirecto: opciones.enviarDirecto,
    estadoNube: opciones.estadoNube,
    insertadoEnSqlLocal: opciones.insertadoEnSqlLocal,
  };
  if (opciones.folioContpaqi) solicitud.folioContpaqi = opciones.folioContpaqi;
  Object.assign(solicitud, {
    permiteReducirPartidas: opciones.permiteReducirPartidas,
    vaciadoExplicito: Boolean(p.vaciadoExplicito),
    cidsEliminados: cidsEliminados(p),
    codigosEliminados: codigosEliminados(p),
    localRevision: Number.isFinite(revision) ? revision : 0,
    clientUpdatedAt: valorOPorOmision(p.updatedAt) ?? (opciones.ahora?.() ?? new Date()).toISOString(),
    partidas: contexto.partidas,
    pagos: pagos(p),
  });
  return solicitud;
}

export function construirSolicitudInsercionLan(pedido: object, contexto: ContextoSolicitudPedido): Campos {
  const p = campos(pedido);
  const solicitud: Campos = {
    tenantKey: contexto.tenantKey,
    bdEmpresa: resolverBdEmpresa(p, contexto.bdEmpresaActiva),
    guidMovil: p.idLocal,
    folioApp: p.folio,
  };
  const cliente = valorOPorOmision(p.cidClienteProveedor);
  if (cliente !== undefined) solicitud.idClienteContpaqi = cliente;
  solicitud.codigoCliente = valorOPorOmision(p.clienteCodigo) ?? '';
  const razonSocial = valorOPorOmision(p.clienteNombre);
  if (razonSocial !== undefined) solicitud.razonSocial = razonSocial;
  Object.assign(solicitud, {
    idAlmacen: valorOPorOmision(p.cidAlmacen) ?? 1,
    idConcepto: valorOPorOmision(p.cidConceptoDocumento) ?? 2,
    agenteId: resolverAgente(p, contexto.agenteSesion),
    usuarioClave: resolverUsuarioClave(p, contexto.usuarioSesion),
    metodoPago: valorOPorOmision(p.metodoPagoSat) ?? 'PUE',
    condicionPago: valorOPorOmision(p.condicionPago) ?? 'Contado',
    cObservaciones: valorOPorOmision(p.observaciones) ?? '',
    ...totales(p),
    partidas: contexto.partidas,
    pagos: pagos(p),
  });
  return solicitud;
}

/** Headers of both order requests: no agent and no device id. */
export function cabecerasPedido(tenantKey: string, bdEmpresa: string): Record<string, string> {
  const cabeceras: Record<string, string> = { 'Content-Type': 'application/json', 'x-tenant-id': tenantKey };
  if (bdEmpresa) cabeceras['x-empresa-bd'] = bdEmpresa;
  return cabeceras;
}
