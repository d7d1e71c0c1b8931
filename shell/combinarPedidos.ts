// The order merge with the cloud: uploads what the cloud lacks, merges the cloud's
// copies into the local store, removes what the cloud stopped listing and publishes
// the dashboard's list. Also the in-flight protection other uploads use, the folio
// refresh and the automatic and manual merge entry points.
import { tienePermiso } from '@/domain/permisos';
import type { Empresa } from '@/domain/types/catalogo';
import type { EstadoPedido, PedidoLocal } from '@/domain/types/pedido';
import type { UsuarioPos } from '@/domain/types/usuario';
import { opcionesSubidaInsertado } from '@/services/api/pedidos';
import type { ResultadoSincronizacionPedido } from '@/services/api/pedidos';
import { showAlert } from '@/platform/alerts';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { idsConDescartePendiente, reintentarDescartesPendientes } from '@/shell/descartesPendientes';
import { programarUnaVez } from '@/shell/registroTemporizadores';
import { getState, setState } from '@/shell/store';
import type { OpcionesSincronizacion } from '@/shell/tipos';
import { comoTexto as texto, isRecord as esRegistro, textoNoVacio } from '@/domain/valores';

export const VENTANA_SUBIDA_INICIO_MS = 15000;
export const VENTANA_SUBIDA_FIN_MS = 4000;
export const RETRASOS_REFRESCO_FOLIO_MS = [1800, 4500, 9500] as const;
/** A local copy this much newer than the cloud's is kept. */
const MARGEN_LOCAL_MS = 1500;
const TENANT_POR_DEFECTO = 'EMPRESA_DEFAULT';

const mayus = (v: unknown): string => texto(v).trim().toUpperCase();

/**
 * What the seller reads when a server refused an order that was to be sent: the reason, that
 * it stays on the device held, and who sends it now (a user without the send right cannot).
 */
export function textoPedidoRechazado(error: string, p: PedidoLocal, puedeEnviar: boolean): string {
  const siguiente = puedeEnviar ? 'Revísalo y envíalo de nuevo con "Enviar" desde el Dashboard.' : 'Revísalo y pide a un supervisor que lo envíe.';
  return `${error}\n\nEl pedido #${p.folio ?? ''} de "${p.clienteNombre ?? ''}" quedó confirmado en tu dispositivo, pero no se enviará solo. ${siguiente}`;
}

const TEXTO_RECHAZO_ENVIO = 'El servidor rechazó el pedido. Verifica los datos e intenta nuevamente.';

// ---------------------------------------------------------------- answers that did not send

/** An accepted send is in the ERP when the answer says so or the bridge inserted it. */
export function esInsertado(r: Pick<ResultadoSincronizacionPedido, 'estado' | 'insertadoEnSqlLocal'>): boolean {
  return r.estado === 'INSERTADO_CONTPAQI' || r.insertadoEnSqlLocal === true;
}

/**
 * An accepted answer that still did not send the order: the cloud kept a newer copy saved
 * elsewhere ("DESACTUALIZADO"), or left the order in a state other than the ERP queue.
 */
export function motivoNoEnviado(r: ResultadoSincronizacionPedido): string | null {
  if (esInsertado(r)) return null;
  if (r.desactualizado === true) return 'DESACTUALIZADO';
  const estado = textoNoVacio(r.estado)?.toUpperCase();
  return estado && estado !== 'PENDIENTE' ? estado : null;
}

const ESTADO_LEGIBLE: Record<string, string> = {
  RETENIDO: 'en espera (RETENIDO)',
  BORRADOR: 'como borrador',
  CANCELADO: 'cancelado',
  POR_AUTORIZAR: 'por autorizar',
};

/** The line a send-all keeps for an order that was not sent. */
export function textoNoEnviado(motivo: string): string {
  return motivo === 'DESACTUALIZADO'
    ? 'otro dispositivo guardó una versión más reciente; revísala y vuelve a enviarla.'
    : `el servidor lo dejó ${ESTADO_LEGIBLE[motivo] ?? `en estado ${motivo}`} y no lo envió a CONTPAQi Varodeviz.`;
}

/**
 * What the seller reads under "⚠️ Pedido no enviado" (or, for a save, "⚠️ Cambios no guardados");
 * `traida`: the newer copy is already on this device.
 */
export function textoAvisoNoEnviado(p: PedidoLocal, motivo: string, traida: boolean, guardado = false): string {
  const cliente = `"${p.clienteNombre ?? ''}"`;
  if (guardado && motivo === 'DESACTUALIZADO') {
    return `Otro dispositivo guardó cambios más recientes en el pedido de ${cliente}, así que tus cambios no se guardaron en la nube.\n\n${
      traida ? 'Ya tienes esa versión en tu lista: revísala y vuelve a hacer tus cambios.' : 'Actualiza la lista de pedidos para ver esa versión, revísala y vuelve a hacer tus cambios.'
    }`;
  }
  if (motivo !== 'DESACTUALIZADO') {
    return `El servidor recibió el pedido de ${cliente} pero lo dejó ${ESTADO_LEGIBLE[motivo] ?? `en estado ${motivo}`} y no lo envió a CONTPAQi Varodeviz.\n\nEl pedido sigue igual en tu teléfono; intenta enviarlo de nuevo o avisa a tu supervisor.`;
  }
  return `Otro dispositivo guardó cambios más recientes en el pedido de ${cliente}, así que no se envió a CONTPAQi Varodeviz.\n\n${
    traida ? 'Ya tienes esa versión en tu lista: revísala y vuelve a enviarla.' : 'Actualiza la lista de pedidos para ver esa versión, revísala y vuelve a enviarla.'
  }`;
}

/**
 * Tells the seller, and leaves the stored order as it was; a newer copy from elsewhere is merged
 * in first. `guardado`: it was a save, not a send, that the cloud did not take.
 */
export async function avisarNoEnviado(p: PedidoLocal, motivo: string, tenantKey: string | null | undefined, guardado = false): Promise<void> {
  let traida = false;
  if (motivo === 'DESACTUALIZADO') {
    const antes = (await leerGuardado(p.idLocal))?.updatedAt;
    try {
      await sincronizarYCombinarPedidosEmpresa({ tenantKeyOverride: tenantKey, silencioso: true });
    } catch {
      // The list stays as it was; the text says how to get the newer copy.
    }
    traida = (await leerGuardado(p.idLocal))?.updatedAt !== antes;
  }
  await showAlert(guardado ? '⚠️ Cambios no guardados' : '⚠️ Pedido no enviado', textoAvisoNoEnviado(p, motivo, traida, guardado));
}

async function leerGuardado(idLocal: string): Promise<PedidoLocal | undefined> {
  try {
    return (await offlineStorage.obtenerPedidosLocales(false)).find((x) => x.idLocal === idLocal);
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------- in-flight protection

/** Keeps the merge away from an order whose upload starts now, for 15 s. */
export function registrarUploadPedidoEnVuelo(idLocal: string | null | undefined): void {
  if (!idLocal) return;
  const hasta = Date.now() + VENTANA_SUBIDA_INICIO_MS;
  setState((s) => ({ pedidosEnVuelo: { ...s.pedidosEnVuelo, [idLocal]: hasta } }));
}

/** The upload ended: the protection lasts 4 s more. */
export function finalizarUploadPedidoEnVuelo(idLocal: string | null | undefined): void {
  if (!idLocal) return;
  const hasta = Date.now() + VENTANA_SUBIDA_FIN_MS;
  setState((s) => ({ pedidosEnVuelo: { ...s.pedidosEnVuelo, [idLocal]: hasta } }));
}

/** Ends the protection now: the cloud's copy is to be merged at the next run. */
export function soltarUploadPedidoEnVuelo(idLocal: string): void {
  setState((s) => {
    const resto = { ...s.pedidosEnVuelo };
    delete resto[idLocal];
    return { pedidosEnVuelo: resto };
  });
}

/** True while the order's protection lasts; an expired entry is dropped. */
export function estaPedidoProtegidoEnVuelo(idLocal: string | null | undefined): boolean {
  if (!idLocal) return false;
  const hasta = getState().pedidosEnVuelo[idLocal];
  if (hasta === undefined) return false;
  if (Date.now() < hasta) return true;
  setState((s) => {
    const resto = { ...s.pedidosEnVuelo };
    delete resto[idLocal];
    return { pedidosEnVuelo: resto };
  });
  return false;
}

// ---------------------------------------------------------------- visibility and order

interface ContextoVisibilidad {
  bd: string;
  usuarioClave: string;
  agente: number;
  veTodo: boolean;
}

/** Whether the user sees every order of the company (supervisors, admins, the two rights). */
export function usuarioVeTodosLosPedidos(usuario: UsuarioPos | null | undefined): boolean {
  if (!usuario) return false;
  const clave = mayus(usuario.clave);
  const perfil = texto(usuario.perfil).toUpperCase();
  const permisos = esRegistro(usuario.permisosGranulares) ? usuario.permisosGranulares : {};
  return (
    usuario.esSupervisor === true ||
    clave === 'SUPERVISOR' ||
    perfil === 'ADMIN' ||
    perfil.includes('SUPERVISOR') ||
    permisos.verVentasTodosUsuarios === true ||
    permisos.administrarUsuariosEmpresa === true
  );
}

function contextoVisibilidad(usuario: UsuarioPos | null | undefined, empresa: Empresa | null | undefined): ContextoVisibilidad {
  const agente = Number(usuario?.cidAgente);
  return {
    bd: texto(empresa?.baseDatos).trim(),
    usuarioClave: mayus(usuario?.clave),
    agente: Number.isFinite(agente) ? agente : 0,
    veTodo: usuarioVeTodosLosPedidos(usuario),
  };
}

const tiempo = (v: unknown): number => {
  const t = Date.parse(texto(v));
  return Number.isFinite(t) ? t : 0;
};

function otraEmpresa(p: PedidoLocal, bd: string): boolean {
  const propia = texto(p.bdEmpresa).trim();
  return propia !== '' && bd !== '' && propia.toLowerCase() !== bd.toLowerCase();
}

/** The orders of the company that the user may see: drafts first, then newest first. */
export function filtrarPorRolYEmpresa(pedidos: readonly PedidoLocal[], ctx: ContextoVisibilidad): PedidoLocal[] {
  const visibles = pedidos.filter((p) => {
    if (otraEmpresa(p, ctx.bd)) return false;
    if (ctx.veTodo) return true;
    const dueno = mayus(p.usuarioClave ?? p['usuario_clave'] ?? p['usuario']);
    if (dueno) return dueno === ctx.usuarioClave;
    const agentePedido = Number(p.cidAgente);
    if (ctx.agente > 0 && agentePedido > 0) return agentePedido === ctx.agente;
    return true;
  });
  return visibles.sort((a, b) => {
    const ba = a.status === 'BORRADOR' ? 0 : 1;
    const bb = b.status === 'BORRADOR' ? 0 : 1;
    if (ba !== bb) return ba - bb;
    const dt = tiempo(b.updatedAt) - tiempo(a.updatedAt);
    if (dt !== 0) return dt;
    const fa = texto(a.fecha);
    const fb = texto(b.fecha);
    return fa < fb ? 1 : fa > fb ? -1 : 0;
  });
}

/** The filter and sort of the merge, for the user and company in use now. */
export function filtrarPedidosVisibles(pedidos: readonly PedidoLocal[]): PedidoLocal[] {
  const s = getState();
  return filtrarPorRolYEmpresa(pedidos, contextoVisibilidad(s.currentUser, s.empresaActiva));
}

// ---------------------------------------------------------------- one run

type EstadoEnviado = 'BORRADOR' | 'CANCELADO' | 'RETENIDO';

function estadoAEnviar(p: PedidoLocal): EstadoEnviado {
  if (p.status === 'BORRADOR' || p.esBorrador === true) return 'BORRADOR';
  if (p.status === 'CANCELADO') return 'CANCELADO';
  return 'RETENIDO';
}

function nuevoStatus(r: ResultadoSincronizacionPedido, envio: boolean, enviado: EstadoEnviado): EstadoPedido {
  const e = mayus(r.estado);
  if (e === 'INSERTADO_CONTPAQI' || r.insertadoEnSqlLocal === true) return 'SINCRONIZADO';
  if (e === 'CANCELADO') return 'CANCELADO';
  if (e === 'BORRADOR') return 'BORRADOR';
  if (e !== '' || envio) return 'PENDIENTE';
  return enviado === 'RETENIDO' ? 'PENDIENTE' : enviado;
}

function claveNube(fila: Record<string, unknown>): string {
  const id = texto(fila.idLocal).trim();
  if (id) return id;
  return fila.cidDocumento === undefined || fila.cidDocumento === null ? '' : texto(fila.cidDocumento).trim();
}

const numMovs = (p: PedidoLocal | undefined): number => (Array.isArray(p?.movimientos) ? p.movimientos.length : 0);

/** One order per `idLocal`, the later copy winning; records without one are left out. */
function unoPorIdLocal(pedidos: readonly PedidoLocal[]): PedidoLocal[] {
  const mapa = new Map<string, PedidoLocal>();
  for (const p of pedidos) if (p && typeof p.idLocal === 'string' && p.idLocal) mapa.set(p.idLocal, p);
  return [...mapa.values()];
}

/** The same stored copy the run uploaded: nobody saved it meanwhile. */
function mismaVersion(a: PedidoLocal | undefined, b: PedidoLocal): boolean {
  return !!a && texto(a.updatedAt) === texto(b.updatedAt) && Number(a.localRevision ?? 0) === Number(b.localRevision ?? 0);
}

const distinto = (a: PedidoLocal, b: PedidoLocal): boolean =>
  a.status !== b.status ||
  a.folio !== b.folio ||
  a.estadoNube !== b.estadoNube ||
  a.total !== b.total ||
  Boolean(a.pendienteSubirNube) !== Boolean(b.pendienteSubirNube) ||
  Boolean(a.autoEnviarAlConectar) !== Boolean(b.autoEnviarAlConectar);

/** The cloud's copy as this device stores it, with what only the device knows kept. */
export function fusionDeNube(remoto: PedidoLocal, local: PedidoLocal | undefined): PedidoLocal {
  const fusion: PedidoLocal = {
    ...remoto,
    clienteRfc: texto(remoto.clienteRfc) !== '' ? remoto.clienteRfc : local?.clienteRfc,
    clienteTelefono: texto(remoto.clienteTelefono) !== '' ? remoto.clienteTelefono : local?.clienteTelefono,
    autoEnviarAlConectar: false,
    sincronizadoEnNube: true,
    pendienteSubirNube: false,
  };
  if (fusion.clienteRfc === undefined) delete fusion.clienteRfc;
  if (fusion.clienteTelefono === undefined) delete fusion.clienteTelefono;
  if (local && Array.isArray(local.carritoSnapshot) && remoto.status === 'BORRADOR' && numMovs(local) === numMovs(remoto)) {
    fusion.carritoSnapshot = local.carritoSnapshot;
  }
  return fusion;
}

async function envioDirecto(tenant: string, bd: string): Promise<boolean> {
  let valor: unknown;
  try {
    const config = await offlineStorage.obtenerConfigOperativaCache(tenant, bd);
    valor = config?.envioDirectoMovil;
  } catch {
    valor = undefined;
  }
  return valor !== undefined && valor !== null ? Boolean(valor) : getState().envioDirectoMovilActivo;
}

/** Publishes the list (filtered and sorted) and refreshes the order shown in the detail. */
function publicar(leidos: readonly PedidoLocal[], ctx: ContextoVisibilidad): PedidoLocal[] {
  const unicos = unoPorIdLocal(leidos);
  const lista = filtrarPorRolYEmpresa(unicos, ctx);
  const mostrado = getState().pedido;
  let pedido = mostrado;
  if (mostrado?.idLocal) {
    const guardado = unicos.find((p) => p.idLocal === mostrado.idLocal);
    if (guardado && distinto(guardado, mostrado)) pedido = guardado;
  }
  setState({ pedidos: lista, pedido });
  return lista;
}

/**
 * One merge run. While a run is going, another call gets the current list at once.
 * A failure of one order's upload is swallowed; a failure of the store ends the run
 * and reaches the caller (the previous list stays).
 */
export async function sincronizarYCombinarPedidosEmpresa(opciones: OpcionesSincronizacion = {}): Promise<PedidoLocal[]> {
  if (getState().sincronizacionEnCurso) return getState().pedidos;
  setState({ sincronizacionEnCurso: true });
  try {
    return await ejecutarCombinacion(opciones ?? {});
  } finally {
    setState({ sincronizacionEnCurso: false });
  }
}

async function ejecutarCombinacion(opciones: OpcionesSincronizacion): Promise<PedidoLocal[]> {
  const s = getState();
  const usuario = opciones.usuarioOverride ?? s.currentUser ?? (await offlineStorage.obtenerSesionActiva());
  const empresa = opciones.empresaOverride ?? s.empresaActiva ?? (await offlineStorage.obtenerEmpresaActiva());
  const tenant = mayus(opciones.tenantKeyOverride ?? s.tenantActivo?.tenantKey ?? (await offlineStorage.obtenerTenantKey()));
  const ctx = contextoVisibilidad(usuario, empresa);
  const { bd } = ctx;

  const locales = await offlineStorage.obtenerPedidosLocales();
  if (!tenant || tenant === TENANT_POR_DEFECTO) return publicar(locales, ctx);
  // A dashboard with nothing yet (the start) shows the device's orders at once; the
  // cloud's answer then refines the list.
  if (getState().pedidos.length === 0 && locales.length > 0) publicar(locales, ctx);

  const directo = await envioDirecto(tenant, bd);

  // Drafts discarded here stay away until the cloud has accepted their discard.
  await reintentarDescartesPendientes(tenant);
  const descartados = await idsConDescartePendiente();

  const nube = new Map<string, PedidoLocal>();
  let listaLeida = false;
  try {
    const remoto = await apiClient.getPedidosRemotosSync(ctx.usuarioClave);
    if (remoto.exito && Array.isArray(remoto.pedidos)) {
      listaLeida = true;
      for (const fila of remoto.pedidos) {
        if (!esRegistro(fila)) continue;
        const clave = claveNube(fila);
        if (clave && !descartados.has(clave)) nube.set(clave, fila as PedidoLocal);
      }
    }
  } catch {
    listaLeida = false;
  }

  // Upload pass, one order at a time.
  let refrescarFolio = false;
  const rechazados: { pedido: PedidoLocal; error: string }[] = [];
  const noEnviados: { pedido: PedidoLocal; motivo: string }[] = [];
  for (const p of locales) {
    const id = p?.idLocal;
    if (!id || id === getState().idLocalEnCurso || estaPedidoProtegidoEnVuelo(id) || descartados.has(id)) continue;
    if (otraEmpresa(p, bd)) continue;
    const enColaEnvio = p.status === 'PENDIENTE' && p.autoEnviarAlConectar === true && p.estadoNube !== 'PENDIENTE';
    const faltaEnNube = listaLeida && p.sincronizadoEnNube !== true && !nube.has(id) && p.status !== 'SINCRONIZADO';
    if (!(p.pendienteSubirNube === true || enColaEnvio || faltaEnNube)) continue;

    const enviarAhora =
      p.status === 'PENDIENTE' &&
      (p.autoEnviarAlConectar === true ||
        (p.pendienteSubirNube === true && p.estadoNube === 'PENDIENTE') ||
        (p.pendienteSubirNube === true && directo && p.estadoNube !== 'RETENIDO'));
    const enviado = estadoAEnviar(p);
    const registro: PedidoLocal = { ...p, bdEmpresa: texto(p.bdEmpresa).trim() ? p.bdEmpresa : bd, tenantKey: tenant };

    registrarUploadPedidoEnVuelo(id);
    try {
      // An order this device saw the bridge insert owes the cloud its lines as inserted, never as held.
      const r = enviarAhora
        ? await apiClient.transmitirPedidoNube(registro, tenant)
        : p.status === 'SINCRONIZADO'
          ? await apiClient.sincronizarEstadoPedidoNube(registro, opcionesSubidaInsertado(registro, tenant))
          : await apiClient.sincronizarEstadoPedidoNube(registro, { enviarDirecto: false, tenantKey: tenant, estadoNube: enviado });
      // A send the cloud took without sending it; a held or draft sync is only "not taken" when outdated.
      const noEnviado = r?.exito === true ? (enviarAhora ? motivoNoEnviado(r) : r.desactualizado === true ? 'DESACTUALIZADO' : null) : null;
      if (noEnviado === 'DESACTUALIZADO') {
        // The cloud kept a newer copy saved elsewhere: that copy wins here too, merged with this
        // device's lines as any cloud copy is. Without it in this run's list, the next run brings it.
        const remoto = nube.get(id);
        const ahora = (await offlineStorage.obtenerPedidosLocales()).find((x) => x.idLocal === id);
        if (remoto && mismaVersion(ahora, p) && tiempo(remoto.updatedAt) >= tiempo(p.updatedAt)) {
          const traido = await offlineStorage.guardarOActualizarPedidoLocal(fusionDeNube(remoto, ahora), { origenRemoto: true });
          if (enviarAhora) noEnviados.push({ pedido: traido, motivo: noEnviado });
        }
      } else if (r?.exito === true) {
        const e = mayus(r.estado);
        const status = nuevoStatus(r, enviarAhora, enviado);
        const actualizado: PedidoLocal = {
          ...registro,
          status,
          esBorrador: status === 'BORRADOR',
          estadoNube: e || (enviarAhora ? 'PENDIENTE' : enviado),
          folio: r.folioContpaqi !== undefined && r.folioContpaqi !== null && texto(r.folioContpaqi) !== '' ? texto(r.folioContpaqi) : p.folio,
          autoEnviarAlConectar: enviarAhora ? false : p.autoEnviarAlConectar,
          sincronizadoEnNube: true,
          pendienteSubirNube: false,
          updatedAt: p.updatedAt ?? new Date().toISOString(),
        };
        // The answer belongs to the copy that was uploaded: an edit saved meanwhile keeps its flags.
        const ahora = (await offlineStorage.obtenerPedidosLocales()).find((x) => x.idLocal === id);
        if (mismaVersion(ahora, p)) {
          const guardado = await offlineStorage.guardarOActualizarPedidoLocal(actualizado);
          nube.set(id, guardado);
          if (noEnviado) noEnviados.push({ pedido: guardado, motivo: noEnviado });
          else if (enviarAhora && status !== 'SINCRONIZADO') refrescarFolio = true;
        }
      } else if (enviarAhora && r && r.sinConexion === false) {
        // A server answered and refused it: sent again unchanged it is refused again. Held, as a
        // refused confirmation is, so it no longer shows as waiting for signal; the seller is told why.
        const ahora = (await offlineStorage.obtenerPedidosLocales()).find((x) => x.idLocal === id);
        if (mismaVersion(ahora, p)) {
          const retenido = await offlineStorage.guardarOActualizarPedidoLocal({ ...p, estadoNube: 'RETENIDO', autoEnviarAlConectar: false });
          rechazados.push({ pedido: retenido, error: texto(r.error).trim() || TEXTO_RECHAZO_ENVIO });
        }
      }
    } catch {
      // Left as it was: the next run tries again.
    } finally {
      finalizarUploadPedidoEnVuelo(id);
    }
  }

  const puedeEnviar = tienePermiso(getState().currentUser, 'enviarPedidosContpaqi');
  for (const x of rechazados) void showAlert('No se pudo procesar el pedido', textoPedidoRechazado(x.error, x.pedido, puedeEnviar));
  // An order queued to go by itself that did not go: its seller expects it in the ERP.
  for (const x of noEnviados) void showAlert('⚠️ Pedido no enviado', textoAvisoNoEnviado(x.pedido, x.motivo, true));

  const despues = await offlineStorage.obtenerPedidosLocales();
  if (!listaLeida) {
    const lista = publicar(despues, ctx);
    if (refrescarFolio) programarRefrescoFolioContpaqi(tenant);
    return lista;
  }

  const porId = new Map<string, PedidoLocal>();
  for (const p of despues) if (p?.idLocal) porId.set(p.idLocal, p);
  const enCurso = getState().idLocalEnCurso;

  // Merge pass.
  const aGuardar: PedidoLocal[] = [];
  for (const [clave, remoto] of nube) {
    if (clave === enCurso || estaPedidoProtegidoEnVuelo(clave)) continue;
    const local = porId.get(clave);
    const final = remoto.status === 'SINCRONIZADO' || remoto.status === 'CANCELADO';
    if (local && !final) {
      const tl = Date.parse(texto(local.updatedAt));
      const tr = Date.parse(texto(remoto.updatedAt));
      const masNuevo = Number.isFinite(tl) && Number.isFinite(tr) && tl > tr + MARGEN_LOCAL_MS;
      const enCola = local.status === 'PENDIENTE' && local.autoEnviarAlConectar === true && remoto.estadoNube !== 'PENDIENTE';
      if (local.pendienteSubirNube === true || masNuevo || enCola) continue;
    }
    aGuardar.push(offlineStorage.protegerPartidasPedido(fusionDeNube(remoto, local), local ?? null, { origenRemoto: true }));
  }

  // Removal pass: synced orders the cloud stopped listing.
  const aEliminar: string[] = [];
  for (const p of despues) {
    const id = p?.idLocal;
    if (!id || nube.has(id) || id === enCurso || estaPedidoProtegidoEnVuelo(id)) continue;
    if (p.pendienteSubirNube === true || p.sincronizadoEnNube !== true || p.status === 'SINCRONIZADO') continue;
    aEliminar.push(id);
  }

  await offlineStorage.guardarLotePedidosSincronizados(aGuardar, aEliminar, enCurso);
  const lista = publicar(await offlineStorage.obtenerPedidosLocales(), ctx);
  if (refrescarFolio) programarRefrescoFolioContpaqi(tenant);
  return lista;
}

// ---------------------------------------------------------------- entry points

/** Three merges 1800, 4500 and 9500 ms from now, to bring back the ERP's folio. */
export function programarRefrescoFolioContpaqi(tenantKey?: string | null): void {
  for (const ms of RETRASOS_REFRESCO_FOLIO_MS) {
    programarUnaVez(ms, () => {
      sincronizarYCombinarPedidosEmpresa({ tenantKeyOverride: tenantKey, silencioso: true }).catch(() => undefined);
    });
  }
}

/** The access check's merge: one at a time, none while a send-all runs. */
export async function sincronizarPedidosPendientesAutoSilencioso(tenantKey?: string | null): Promise<void> {
  const s = getState();
  if (s.envioAutomaticoEnCurso || s.sincronizandoPendientes) return;
  setState({ envioAutomaticoEnCurso: true });
  try {
    await sincronizarYCombinarPedidosEmpresa({ tenantKeyOverride: tenantKey, silencioso: true });
  } finally {
    setState({ envioAutomaticoEnCurso: false });
  }
}

/** The dashboard's pull-to-refresh. */
export async function handleRefrescarPedidosManual(): Promise<void> {
  setState({ refreshing: true });
  try {
    await sincronizarYCombinarPedidosEmpresa();
  } catch (e) {
    // The list stays as it was; the user asked, so the user is told.
    showAlert(
      'No se pudieron actualizar los pedidos',
      `No se pudo leer o guardar la lista de pedidos de este dispositivo: ${e instanceof Error ? e.message : String(e)}.`,
    ).catch(() => undefined);
  } finally {
    setState({ refreshing: false });
  }
}
