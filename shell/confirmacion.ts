// Confirming the order in progress. The confirmed record is stored on the device
// before anything is sent, under the same `idLocal` (the servers' `guidMovil`) it is
// sent with: a crash or a lost answer leaves a confirmed order that the next send
// delivers once, never a draft that a second confirmation would make a second document.
import { comoNumero, obtenerFechaLocalISO, folioProvisional, generarIdLocalPedido } from '@/domain/pedidos';
import { construirMovimientosDesdeCarrito, observacionesPedido, totalesCarrito } from '@/domain/registroPedido';
import { tienePermiso } from '@/domain/permisos';
import type { PedidoLocal } from '@/domain/types/pedido';
import { validarPedidoParaEnvio } from '@/domain/validacionPedido';
import { textoNoVacio } from '@/domain/valores';
import { showAlert } from '@/platform/alerts';
import type { ResultadoSincronizacionPedido } from '@/services/api/pedidos';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import {
  avisarNoEnviado,
  esInsertado,
  finalizarUploadPedidoEnVuelo,
  motivoNoEnviado,
  programarRefrescoFolioContpaqi,
  registrarUploadPedidoEnVuelo,
  soltarUploadPedidoEnVuelo,
  textoPedidoRechazado,
} from '@/shell/combinarPedidos';
import { camposClienteConceptoAlmacen, cancelarSubidaBorrador, confirmacionesEnCurso, pedidoEnCursoVacio, ponerAlFrente, TENANT_POR_DEFECTO } from '@/shell/pedidoEnCurso';
import { mostrarLineasNoMostradas } from '@/shell/lineasNoMostradas';
import { getState, setState } from '@/shell/store';
import type { ShellState } from '@/shell/store';

export { esInsertado };

/** The record after an accepted send. */
export function registroEnviado(p: PedidoLocal, r: ResultadoSincronizacionPedido, updatedAt?: string): PedidoLocal {
  const insertado = esInsertado(r);
  const folio = r.folioContpaqi !== undefined && r.folioContpaqi !== null && String(r.folioContpaqi) !== '' ? String(r.folioContpaqi) : p.folio;
  return {
    ...p,
    status: insertado ? 'SINCRONIZADO' : 'PENDIENTE',
    esBorrador: false,
    estadoNube: textoNoVacio(r.estado) ?? (insertado ? 'INSERTADO_CONTPAQI' : 'PENDIENTE'),
    ...(folio !== undefined ? { folio } : {}),
    autoEnviarAlConectar: false,
    sincronizadoEnNube: true,
    pendienteSubirNube: false,
    ...(updatedAt ? { updatedAt } : {}),
  };
}

/**
 * The record after an accepted answer that did not send it: where the cloud left it, not
 * queued to go by itself (it would only be answered the same). When the cloud kept a newer
 * copy, this one is no longer waiting for upload, so the next merge brings that copy in.
 */
export function registroNoEnviado(p: PedidoLocal, r: ResultadoSincronizacionPedido, motivo: string): PedidoLocal {
  return {
    ...p,
    estadoNube: textoNoVacio(r.estado) ?? (motivo === 'DESACTUALIZADO' ? p.estadoNube : motivo),
    autoEnviarAlConectar: false,
    sincronizadoEnNube: true,
    pendienteSubirNube: false,
  };
}

/** A server answered and refused (as opposed to no server reached). */
export const esRechazo = (r: ResultadoSincronizacionPedido | undefined): boolean =>
  !!r && r.exito !== true && r.sinConexion === false;

type Resultado =
  | { tipo: 'enviado'; insertado: boolean }
  | { tipo: 'noEnviado'; motivo: string }
  | { tipo: 'sinRespuesta' }
  | { tipo: 'rechazado'; error: string }
  | { tipo: 'registrado' }
  | { tipo: 'retenidoLocal' };

/** A user without the send right is told who sends the order, not to press a button they lack. */
function avisarResultado(resultado: Resultado, p: PedidoLocal, puedeEnviar: boolean, tenantKey: string): Promise<unknown> {
  const folio = p.folio ?? '';
  const cliente = `"${p.clienteNombre ?? ''}"`;
  switch (resultado.tipo) {
    case 'noEnviado':
      return avisarNoEnviado(p, resultado.motivo, tenantKey);
    case 'enviado':
      return showAlert(
        '✅ Pedido Enviado Directo a Varodeviz',
        resultado.insertado
          ? `El pedido #${folio} de ${cliente} quedó registrado en CONTPAQi Varodeviz.`
          : `El pedido #${folio} de ${cliente} se transmitió automáticamente hacia CONTPAQi Varodeviz.`,
      );
    case 'sinRespuesta':
      return showAlert(
        '📲 Guardado Offline (Envío Automático Activo)',
        `El pedido #${folio} quedó guardado en tu dispositivo sin conexión.\n\nEn cuanto tu teléfono recupere señal de internet, se enviará automáticamente a CONTPAQi Varodeviz sin que tengas que intervenir.`,
      );
    case 'rechazado':
      return showAlert(
        'No se pudo procesar el pedido',
        textoPedidoRechazado(resultado.error, p, puedeEnviar),
      );
    case 'registrado':
      return showAlert(
        'Pedido Guardado en Espera ⏳',
        `El pedido #${folio} quedó registrado en espera y ya es visible en tiempo real en los dispositivos autorizados.\n\n${puedeEnviar ? 'Cuando desees enviarlo a CONTPAQi Varodeviz, presiona "Enviar" desde el Dashboard.' : 'Un supervisor lo enviará a CONTPAQi Varodeviz.'}`,
      );
    case 'retenidoLocal':
      return showAlert(
        'Pedido Guardado en Espera ⏳',
        `El pedido #${folio} quedó registrado en espera en tu dispositivo y se sincronizará con los demás equipos al recuperar internet.`,
      );
  }
}

const TEXTO_RECHAZO = 'El servidor rechazó el pedido. Verifica los datos e intenta nuevamente.';

/**
 * The summary's confirm button and the cart sheet's checkout. Fails (and the workspace
 * keeps the order) when the tenant key, the cached configuration or the first store
 * cannot be read or written; nothing is sent then.
 */
export async function handleConfirmarVenta(metodoPago: string): Promise<void> {
  const s = getState();
  if (s.carrito.length === 0) {
    await showAlert('Pedido vacío', 'Agrega al menos un producto al pedido antes de confirmar.');
    return;
  }
  const idLocal = s.idLocalEnCurso || generarIdLocalPedido();
  // A second press while the first confirmation runs does nothing.
  if (confirmacionesEnCurso.has(idLocal)) return;
  confirmacionesEnCurso.add(idLocal);
  try {
    await confirmar(s, idLocal, metodoPago);
  } finally {
    confirmacionesEnCurso.delete(idLocal);
  }
}

async function confirmar(s: ShellState, idLocal: string, metodoPago: string): Promise<void> {
  cancelarSubidaBorrador();

  const carrito = s.carrito;
  const folio = s.folioEnCurso || folioProvisional(idLocal);
  const fecha = s.fechaEnCurso || obtenerFechaLocalISO();
  const updatedAt = new Date().toISOString();

  const tenantKey = (s.tenantActivo?.tenantKey || (await offlineStorage.obtenerTenantKey()) || TENANT_POR_DEFECTO).trim().toUpperCase();
  const bd = s.empresaActiva?.baseDatos;
  const config = await offlineStorage.obtenerConfigOperativaCache(tenantKey, bd);

  const cidAgente = comoNumero(s.cidAgenteEnCurso ?? config?.cidAgenteDefault ?? s.currentUser?.cidAgente, 1) || 1;
  const directo =
    config && config.envioDirectoMovil !== undefined && config.envioDirectoMovil !== null
      ? Boolean(config.envioDirectoMovil)
      : getState().envioDirectoMovilActivo;
  const conReduccion = s.cidsEliminadosEnCurso.size > 0 || s.codigosEliminadosEnCurso.size > 0;
  const campos = camposClienteConceptoAlmacen(s);
  const conceptoDefault = config?.cidConceptoPedidoDefault ?? config?.cidConceptoDefault;

  const registro: PedidoLocal = {
    idLocal,
    ...campos,
    folio,
    fecha,
    cidConceptoDocumento: s.concepto ? campos.cidConceptoDocumento : comoNumero(conceptoDefault, 2) || 2,
    cidAlmacen: s.almacenActivo ? campos.cidAlmacen : comoNumero(config?.cidAlmacenDefault, 1) || 1,
    status: 'PENDIENTE',
    esBorrador: false,
    estadoNube: directo ? 'PENDIENTE' : 'RETENIDO',
    ...(bd ? { bdEmpresa: bd } : {}),
    tenantKey,
    usuarioClave: s.usuarioClaveEnCurso || s.currentUser?.clave || 'SUPERVISOR',
    cidAgente,
    autoEnviarAlConectar: directo,
    sincronizadoEnNube: false,
    pendienteSubirNube: true,
    updatedAt,
    ...totalesCarrito(carrito),
    movimientos: construirMovimientosDesdeCarrito(carrito),
    observaciones: observacionesPedido(metodoPago, s.observacionesExtra),
    cidsEliminadosExplicitamente: [...s.cidsEliminadosEnCurso],
    codigosEliminadosExplicitamente: [...s.codigosEliminadosEnCurso],
    vaciadoExplicito: false,
    carritoSnapshot: carrito,
  };

  const invalido = validarPedidoParaEnvio(registro);
  if (invalido) {
    await showAlert('Pedido no válido', invalido);
    return;
  }

  const opciones = { permitirReduccionExplicita: conReduccion };
  // The order sent is the one this screen shows: lines saved elsewhere come onto it first.
  if (await mostrarLineasNoMostradas(registro, opciones)) return;

  // Write-ahead: from here on the order is confirmed on the device, whatever happens next.
  const escrito = await offlineStorage.guardarOActualizarPedidoLocal(registro, opciones);
  ponerAlFrente(escrito);
  // Saved elsewhere between the look and the save: nothing is sent until the seller has seen it.
  if ((escrito.movimientos?.length ?? 0) > (registro.movimientos?.length ?? 0) && (await mostrarLineasNoMostradas(registro, opciones, escrito))) return;

  registrarUploadPedidoEnVuelo(idLocal);
  let final: PedidoLocal = escrito;
  let resultado: Resultado;
  try {
    if (directo) {
      let r: ResultadoSincronizacionPedido | undefined;
      try {
        r = await apiClient.transmitirPedidoNube(escrito, tenantKey);
      } catch {
        r = undefined;
      }
      const motivo = r?.exito === true ? motivoNoEnviado(r) : null;
      if (r?.exito === true && motivo) {
        final = registroNoEnviado(escrito, r, motivo);
        resultado = { tipo: 'noEnviado', motivo };
      } else if (r?.exito === true) {
        final = registroEnviado(escrito, r);
        resultado = { tipo: 'enviado', insertado: esInsertado(r) };
      } else if (esRechazo(r)) {
        // Refused by a server that answered: kept confirmed, but held, so it is not resent by itself.
        final = { ...escrito, estadoNube: 'RETENIDO', autoEnviarAlConectar: false };
        resultado = { tipo: 'rechazado', error: textoNoVacio(r?.error) ?? TEXTO_RECHAZO };
      } else resultado = { tipo: 'sinRespuesta' };
    } else {
      let r: ResultadoSincronizacionPedido | undefined;
      try {
        r = await apiClient.sincronizarEstadoPedidoNube(escrito, {
          enviarDirecto: false,
          estadoNube: 'RETENIDO',
          tenantKey,
          permiteReducirPartidas: conReduccion,
        });
      } catch {
        r = undefined;
      }
      if (r?.exito === true && r.desactualizado === true) {
        final = registroNoEnviado(escrito, r, 'DESACTUALIZADO');
        resultado = { tipo: 'noEnviado', motivo: 'DESACTUALIZADO' };
      } else if (r?.exito === true) {
        final = { ...escrito, estadoNube: textoNoVacio(r.estado) ?? 'RETENIDO', sincronizadoEnNube: true, pendienteSubirNube: false };
        resultado = { tipo: 'registrado' };
      } else if (esRechazo(r)) {
        // Refused, not unanswered: the seller reads why instead of a promise to sync later.
        resultado = { tipo: 'rechazado', error: textoNoVacio(r?.error) ?? TEXTO_RECHAZO };
      } else resultado = { tipo: 'retenidoLocal' };
    }
  } finally {
    finalizarUploadPedidoEnVuelo(idLocal);
  }

  if (final !== escrito) {
    try {
      final = await offlineStorage.guardarOActualizarPedidoLocal(final, opciones);
    } catch {
      // The confirmed copy written ahead stays; the merge brings it up to date with the same key.
    }
  }
  ponerAlFrente(final);

  setState({
    idLocalEnCurso: null,
    folioEnCurso: null,
    ...pedidoEnCursoVacio(),
    fechaEnCurso: null,
    usuarioClaveEnCurso: null,
    cidAgenteEnCurso: null,
    mostrarCartDrawer: false,
    modoVista: 'DASHBOARD',
  });

  if (resultado.tipo === 'enviado') programarRefrescoFolioContpaqi(tenantKey);
  // The cloud's newer copy is wanted now: the merge that brings it must not keep away from it.
  if (resultado.tipo === 'noEnviado' && resultado.motivo === 'DESACTUALIZADO') soltarUploadPedidoEnVuelo(idLocal);
  await avisarResultado(resultado, final, tienePermiso(s.currentUser, 'enviarPedidosContpaqi'), tenantKey);
}
