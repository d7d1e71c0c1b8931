// The order in progress is never lost: every change is stored on the device at once
// and uploaded 650 ms after the last change (at once on leaving the sale or going to
// the background). Also the return to the dashboard and the reopen of a stored order.
import { comoNumero, esPedidoCerrado, obtenerFechaLocalISO, folioProvisional, generarIdLocalPedido } from '@/domain/pedidos';
import { construirMovimientosDesdeCarrito, leerMetodoPagoYNotas, observacionesPedido, snapshotCoincide, totalesCarrito } from '@/domain/registroPedido';
import type { Cliente } from '@/domain/types/catalogo';
import type { ItemCarrito, PedidoLocal } from '@/domain/types/pedido';
import { showAlert } from '@/platform/alerts';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { finalizarUploadPedidoEnVuelo, fusionDeNube, registrarUploadPedidoEnVuelo } from '@/shell/combinarPedidos';
import {
  camposClienteConceptoAlmacen,
  cancelarSubidaBorrador,
  confirmacionesEnCurso,
  ponerEnLista,
  reconstruirCarritoDesdeMovimientos,
  reemplazarEnLista,
} from '@/shell/pedidoEnCurso';
import { getState, setState } from '@/shell/store';

export const RETRASO_SUBIDA_BORRADOR_MS = 650;

const numMovs = (p: PedidoLocal | undefined): number => (Array.isArray(p?.movimientos) ? p.movimientos.length : 0);

/** The record of the order in progress, from the workspace and the given cart. */
export function construirSnapshotPedidoEnCurso(carrito: ItemCarrito[], idLocal: string, updatedAt: string): PedidoLocal {
  const s = getState();
  const reedicion = s.estadoEnCurso === 'PENDIENTE';
  const status = reedicion ? 'PENDIENTE' : 'BORRADOR';
  return {
    idLocal,
    ...camposClienteConceptoAlmacen(s),
    folio: s.folioEnCurso || folioProvisional(idLocal),
    fecha: s.fechaEnCurso || obtenerFechaLocalISO(),
    status,
    esBorrador: status === 'BORRADOR',
    estadoNube: reedicion ? 'RETENIDO' : 'BORRADOR',
    autoEnviarAlConectar: false,
    ...(s.empresaActiva?.baseDatos ? { bdEmpresa: s.empresaActiva.baseDatos } : {}),
    ...(s.tenantActivo?.tenantKey ? { tenantKey: s.tenantActivo.tenantKey } : {}),
    usuarioClave: s.usuarioClaveEnCurso || s.currentUser?.clave || 'SUPERVISOR',
    cidAgente: comoNumero(s.cidAgenteEnCurso ?? s.currentUser?.cidAgente, 1) || 1,
    pendienteSubirNube: true,
    updatedAt,
    ...totalesCarrito(carrito),
    movimientos: construirMovimientosDesdeCarrito(carrito),
    observaciones: observacionesPedido(s.metodoPagoVenta, s.observacionesExtra),
    cidsEliminadosExplicitamente: [...s.cidsEliminadosEnCurso],
    codigosEliminadosExplicitamente: [...s.codigosEliminadosEnCurso],
    vaciadoExplicito: s.vaciadoEnCurso && carrito.length === 0,
    carritoSnapshot: carrito,
  };
}

/**
 * Uploads a stored copy in the background. The answer marks the stored copy as uploaded
 * only while it is still that version (same time, status and number of lines).
 */
function dispararSubidaNube(subido: PedidoLocal, reduccion: boolean): void {
  const id = subido.idLocal;
  const tenantKey = subido.tenantKey || getState().tenantActivo?.tenantKey || undefined;
  const estadoNube = subido.estadoNube || (subido.status !== 'BORRADOR' ? 'RETENIDO' : 'BORRADOR');
  const permiteReducirPartidas =
    reduccion ||
    subido.vaciadoExplicito === true ||
    (subido.cidsEliminadosExplicitamente?.length ?? 0) > 0 ||
    (subido.codigosEliminadosExplicitamente?.length ?? 0) > 0;
  registrarUploadPedidoEnVuelo(id);
  (async () => {
    try {
      const r = await apiClient.sincronizarEstadoPedidoNube(subido, { enviarDirecto: false, estadoNube, tenantKey, permiteReducirPartidas });
      if (r?.exito !== true) return;
      const ahora = (await offlineStorage.obtenerPedidosLocales()).find((p) => p.idLocal === id);
      if (!ahora || ahora.updatedAt !== subido.updatedAt || ahora.status !== subido.status || numMovs(ahora) !== numMovs(subido)) return;
      // The cloud kept a newer copy saved elsewhere: this one was not taken and stays waiting for upload.
      if (r.desactualizado === true) {
        await traerCopiaMasReciente(subido);
        return;
      }
      const marcado = await offlineStorage.guardarOActualizarPedidoLocal(
        { ...ahora, sincronizadoEnNube: true, pendienteSubirNube: false },
        { origenRemoto: true },
      );
      reemplazarEnLista(marcado);
    } catch {
      // Stays pending upload: the next change or the merge uploads it.
    } finally {
      finalizarUploadPedidoEnVuelo(id);
    }
  })().catch(() => undefined);
}

/** Per order in progress, the cloud copy already brought into the sale (its `updatedAt`). */
const copiasTraidas = new Map<string, string>();

const mismaVersion = (a: PedidoLocal | undefined, b: PedidoLocal): boolean =>
  !!a && a.updatedAt === b.updatedAt && a.status === b.status && numMovs(a) === numMovs(b);

/**
 * After an upload answered outdated. Outside the sale the merge brings the newer copy (this one
 * is still waiting for upload). For the order in progress, which the merge leaves alone, the
 * cloud's copy is stored as the merge stores it and its lines and notes come into the sale,
 * only while the seller has changed nothing since the upload and is not editing a line. Each
 * cloud copy comes in once: a later change of the seller's is never undone by the same copy.
 */
async function traerCopiaMasReciente(subido: PedidoLocal): Promise<void> {
  const id = subido.idLocal;
  if (getState().idLocalEnCurso !== id) return;
  const r = await apiClient.getPedidosRemotosSync(String(getState().currentUser?.clave ?? '').trim().toUpperCase());
  const remoto = r.exito && Array.isArray(r.pedidos) ? (r.pedidos as PedidoLocal[]).find((p) => p?.idLocal === id) : undefined;
  if (!remoto || copiasTraidas.get(id) === String(remoto.updatedAt)) return;
  if (!(Date.parse(String(remoto.updatedAt)) >= Date.parse(String(subido.updatedAt)))) return;
  const quieto = () => {
    const s = getState();
    return s.idLocalEnCurso === id && !s.suprimirAutoguardado && !s.temporizadorSubidaBorrador && !s.target && Object.keys(s.cantidadesEnEdicion).length === 0;
  };
  const ahora = (await offlineStorage.obtenerPedidosLocales()).find((p) => p.idLocal === id);
  if (!quieto() || !mismaVersion(ahora, subido)) return;
  const traido = await offlineStorage.guardarOActualizarPedidoLocal(fusionDeNube(remoto, ahora), { origenRemoto: true });
  copiasTraidas.set(id, String(remoto.updatedAt));
  reemplazarEnLista(traido);
  if (!quieto()) return;
  const movimientos = Array.isArray(traido.movimientos) ? traido.movimientos : [];
  const { metodo, extra } = leerMetodoPagoYNotas(traido.observaciones);
  // What the sale shows now is what is stored: no save of its own follows.
  setState({
    suprimirAutoguardado: true,
    carrito: snapshotCoincide(traido.carritoSnapshot, movimientos) ? traido.carritoSnapshot : reconstruirCarritoDesdeMovimientos(movimientos),
    metodoPagoVenta: metodo,
    observacionesExtra: extra,
  });
  setTimeout(() => setState({ suprimirAutoguardado: false }), 0);
}

/** Stores the order in progress and schedules (or starts) its upload; fails when the store fails. */
export async function persistirYSincronizarPedidoEnCurso(idLocal: string, carrito: ItemCarrito[], inmediato: boolean): Promise<PedidoLocal> {
  if (confirmacionesEnCurso.has(idLocal)) {
    const confirmado = (await offlineStorage.obtenerPedidosLocales(false)).find((p) => p.idLocal === idLocal);
    if (confirmado) return confirmado;
  }
  const updatedAt = new Date().toISOString();
  const reduccion = getState().reduccionPermitida;
  setState({ reduccionPermitida: false });
  const snapshot = construirSnapshotPedidoEnCurso(carrito, idLocal, updatedAt);
  // On the device before the first wait: a page closed or reloaded while the save below
  // runs still has this change (the next start applies the note).
  const marca = offlineStorage.anotarPedidoEnCurso(snapshot, { permitirReduccionExplicita: reduccion });
  let guardado: PedidoLocal;
  try {
    guardado = await offlineStorage.guardarOActualizarPedidoLocal(snapshot, { permitirReduccionExplicita: reduccion });
    offlineStorage.soltarPedidoEnCurso(marca).catch(() => undefined);
  } catch (e) {
    // The permission to shrink belongs to the change that was not stored: the next save needs it.
    if (reduccion) setState({ reduccionPermitida: true });
    throw e;
  }

  if (numMovs(guardado) > carrito.length && getState().idLocalEnCurso === idLocal) {
    const copia = guardado.carritoSnapshot;
    setState({
      carrito:
        Array.isArray(copia) && copia.length === numMovs(guardado)
          ? copia
          : reconstruirCarritoDesdeMovimientos(guardado.movimientos),
    });
  }

  const previo = getState().pedidos.find((p) => p.idLocal === idLocal);
  ponerEnLista(previo ? { ...guardado, sincronizadoEnNube: previo.sincronizadoEnNube } : guardado);

  cancelarSubidaBorrador();
  if (inmediato) dispararSubidaNube(guardado, reduccion);
  else {
    const t = setTimeout(() => {
      if (getState().temporizadorSubidaBorrador === t) setState({ temporizadorSubidaBorrador: null });
      dispararSubidaNube(guardado, reduccion);
    }, RETRASO_SUBIDA_BORRADOR_MS);
    setState({ temporizadorSubidaBorrador: t });
  }
  return guardado;
}

/** "← Pedidos (Guardado)" and the back button: saves with an immediate upload, then the dashboard. */
export async function salirAlDashboardGuardando(): Promise<void> {
  cancelarSubidaBorrador();
  const s = getState();
  if (s.idLocalEnCurso) {
    try {
      await persistirYSincronizarPedidoEnCurso(s.idLocalEnCurso, getState().carrito, true);
    } catch {
      // The stored copy of the last change stays; the order can be reopened from the dashboard.
    }
  }
  setState({ idLocalEnCurso: null, folioEnCurso: null, modoVista: 'DASHBOARD' });
}

const tiempo = (v: unknown): number => {
  if (v === undefined || v === null || v === '') return 0;
  return Date.parse(String(v));
};

/** The given order, or its stored copy when that is newer, with lines the other one still had. */
async function versionMasReciente(pedido: PedidoLocal): Promise<PedidoLocal> {
  if (!pedido.idLocal) return pedido;
  try {
    const guardado = (await offlineStorage.obtenerPedidosLocales()).find((p) => p.idLocal === pedido.idLocal);
    if (!guardado) return pedido;
    const tg = tiempo(pedido.updatedAt);
    const ts = tiempo(guardado.updatedAt);
    if (!Number.isFinite(tg) || !Number.isFinite(ts)) return offlineStorage.protegerPartidasPedido(pedido, guardado);
    return tg > ts ? offlineStorage.protegerPartidasPedido(pedido, guardado) : offlineStorage.protegerPartidasPedido(guardado, pedido);
  } catch {
    return pedido;
  }
}

function clienteDesdePedido(p: PedidoLocal): Cliente {
  return {
    cidCliente: comoNumero(p.cidClienteProveedor, 1) || 1,
    cCodigoCliente: p.clienteCodigo || 'CLI',
    cRazonSocial: p.clienteNombre || 'CLIENTE MOSTRADOR',
    rfc: p.clienteRfc || 'XAXX010101000',
    limiteCredito: 0,
    saldoActual: 0,
    saldoVencido: 0,
    diasCredito: 0,
    telefono: p.clienteTelefono ?? '',
    email: '',
    idListaPrecioAsignada: 1,
    movimientos: [],
  };
}

/** Reopens a draft or a confirmed order in the workspace. */
export async function handleContinuarBorrador(entrada: PedidoLocal): Promise<void> {
  const pedido = await versionMasReciente(entrada);
  if (esPedidoCerrado(pedido)) {
    await showAlert(
      'Pedido Cerrado',
      pedido.status === 'SINCRONIZADO'
        ? 'Este pedido ya fue enviado a CONTPAQi Varodeviz y no puede reabrirse como editable.'
        : 'Este pedido se encuentra cancelado.',
    );
    return;
  }
  cancelarSubidaBorrador();
  setState({ suprimirAutoguardado: true, pedido: null });

  const s = getState();
  const idLocal = pedido.idLocal || generarIdLocalPedido();
  const reedicion = pedido.status === 'PENDIENTE' && pedido.esBorrador !== true;
  const { metodo, extra } = leerMetodoPagoYNotas(pedido.observaciones);

  const cliente =
    s.clientes.find(
      (c) =>
        comoNumero(c.cidCliente, NaN) === comoNumero(pedido.cidClienteProveedor, NaN) ||
        (!!pedido.clienteNombre && c.cRazonSocial === pedido.clienteNombre),
    ) ?? clienteDesdePedido(pedido);
  const concepto = s.conceptos.find((c) => comoNumero(c.cidConceptoDocumento, NaN) === comoNumero(pedido.cidConceptoDocumento, NaN));
  const almacen = s.almacenes.find((a) => comoNumero(a.cidAlmacen, NaN) === comoNumero(pedido.cidAlmacen, NaN));

  const movimientos = Array.isArray(pedido.movimientos) ? pedido.movimientos : [];
  const carrito = snapshotCoincide(pedido.carritoSnapshot, movimientos)
    ? pedido.carritoSnapshot
    : movimientos.length > 0
      ? reconstruirCarritoDesdeMovimientos(movimientos, cliente, concepto ?? s.concepto)
      : [];

  setState({
    idLocalEnCurso: idLocal,
    folioEnCurso: pedido.folio || folioProvisional(idLocal),
    cidsEliminadosEnCurso: new Set(
      (pedido.cidsEliminadosExplicitamente ?? []).map((v) => comoNumero(v, 0)).filter((v) => v > 0),
    ),
    codigosEliminadosEnCurso: new Set(
      (pedido.codigosEliminadosExplicitamente ?? []).map((v) => String(v ?? '').trim().toUpperCase()).filter((v) => v !== ''),
    ),
    vaciadoEnCurso: false,
    reduccionPermitida: false,
    estadoEnCurso: reedicion ? 'PENDIENTE' : 'BORRADOR',
    fechaEnCurso: pedido.fecha || obtenerFechaLocalISO(),
    usuarioClaveEnCurso: pedido.usuarioClave || s.currentUser?.clave || 'SUPERVISOR',
    cidAgenteEnCurso: comoNumero(pedido.cidAgente ?? s.currentUser?.cidAgente, 1) || 1,
    metodoPagoVenta: metodo,
    observacionesExtra: extra,
    numListaPrecio: 1,
    cantidadesEnEdicion: {},
    target: null,
    cliente,
    ...(concepto ? { concepto } : {}),
    ...(almacen ? { almacenActivo: almacen } : {}),
    carrito,
    vistaVenta: carrito.length > 0 ? 'RESUMEN_PEDIDO' : 'BUSCADOR',
    modoVista: 'VENTA',
  });
  setTimeout(() => setState({ suprimirAutoguardado: false }), 0);
}
