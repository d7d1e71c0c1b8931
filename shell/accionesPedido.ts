// The dashboard's and the order detail's order actions: send one order to the ERP,
// send every pending order, discard a draft on every device, cancel an order.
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
  motivoNoEnviado,
  programarRefrescoFolioContpaqi,
  sincronizarYCombinarPedidosEmpresa,
  textoNoEnviado,
} from '@/shell/combinarPedidos';
import { esRechazo, registroEnviado } from '@/shell/confirmacion';
import { enviarDescarte, marcarDescartePendiente } from '@/shell/descartesPendientes';
import {
  cancelarSubidaBorrador,
  ponerEnLista,
  reemplazarEnLista,
  reemplazarMostrado,
  soltarPedidoEnCurso,
  tenantDeLaVenta,
} from '@/shell/pedidoEnCurso';
import { getState, setState } from '@/shell/store';

/**
 * A missing or malformed movimientos counts as an order without lines.
 */
const tieneLineas = (p: PedidoLocal): boolean => Array.isArray(p.movimientos) && p.movimientos.length > 0;
/**
 * Both flags are required. An order that waits for upload but was never confirmed for automatic
 * sending still gets the question.
 */
const esQueuedAutomatico = (p: PedidoLocal): boolean => p.autoEnviarAlConectar === true && p.pendienteSubirNube === true;

/** The record of an order that could not leave the device: confirmed, and sent by itself later. */
function registroEnCola(p: PedidoLocal): PedidoLocal {
  // A draft becomes a confirmed order here. RETENIDO together with pendienteSubirNube keeps it a
  // candidate for "send all", and the two queue flags let later sends skip the question.
  return {
    ...p,
    status: 'PENDIENTE',
    esBorrador: false,
    estadoNube: 'RETENIDO',
    autoEnviarAlConectar: true,
    pendienteSubirNube: true,
    updatedAt: new Date().toISOString(),
  };
}

/**
 * Resolves to true only when showAlert hands back the very button object passed in. Cancelling, or
 * closing the alert any other way, counts as no, so the action button must not be copied on the
 * way.
 */
async function preguntar(titulo: string, mensaje: string, cancelar: string, accion: string, destructivo = false): Promise<boolean> {
  const boton = { text: accion, style: destructivo ? ('destructive' as const) : ('default' as const) };
  return (await showAlert(titulo, mensaje, [{ text: cancelar, style: 'cancel' }, boton])) === boton;
}

// ---------------------------------------------------------------- send one

/** Sends one order to the ERP (asks first unless it is already queued for automatic sending). */
export async function handleSincronizarUnPedido(pedido: PedidoLocal | null | undefined): Promise<void> {
  // Drafts are accepted here, unlike in "send all", which takes only PENDIENTE orders.
  if (!pedido || (pedido.status !== 'PENDIENTE' && pedido.status !== 'BORRADOR')) return;
  if (!tieneLineas(pedido)) {
    await showAlert('Pedido sin productos', 'Agrega al menos un producto al pedido antes de enviarlo a CONTPAQi Varodeviz.');
    return;
  }
  // Returns the text of the problem, or something falsy when the order can go. It runs before the
  // question, so nobody confirms an order that cannot be sent.
  const invalido = validarPedidoParaEnvio(pedido);
  if (invalido) {
    await showAlert('No se pudo procesar el pedido', invalido);
    return;
  }
  if (!esQueuedAutomatico(pedido)) {
    // A total that is not a number is shown as $0.00 instead of $NaN, and 150.5 is shown as
    // $150.50. This affects only the question, not the order sent.
    const total = Number(pedido.total);
    const ok = await preguntar(
      'Enviar este Pedido a CONTPAQi',
      `¿Deseas enviar únicamente el pedido de "${pedido.clienteNombre ?? ''}" ($${(Number.isFinite(total) ? total : 0).toFixed(2)}) a CONTPAQi Varodeviz?\n\nLos demás pedidos pendientes se quedarán en espera.`,
      'Dejar en Espera',
      'Enviar este Pedido ⚡',
    );
    if (!ok) return;
  }
  await ejecutarTransmisionUnica(pedido);
}

/**
 * Transmits first and writes afterwards, according to the answer: accepted but kept out of the
 * ERP, accepted, refused, or no usable answer. Only the second and the last store a new record of
 * the order here.
 */
async function ejecutarTransmisionUnica(p: PedidoLocal): Promise<void> {
  // Read once before the first await, so the transmission, the notice and the folio refresh use
  // one key even if the active tenant changes meanwhile.
  const tenantKey = tenantDeLaVenta();
  // A draft upload still waiting could otherwise reach the cloud after this transmission with the
  // older draft state.
  if (getState().idLocalEnCurso === p.idLocal) cancelarSubidaBorrador();
  setState({ sincronizandoPedidoId: p.idLocal });
  try {
    let r: ResultadoSincronizacionPedido | undefined;
    try {
      r = await apiClient.transmitirPedidoNube(p, tenantKey);
    } catch {
      // A call that throws leaves no answer, so the accepted branches are skipped and esRechazo
      // decides between a refusal and the queue.
      r = undefined;
    }
    // An answer can have exito: true and still leave the order out of the ERP, as with estado
    // RETENIDO. This must be checked before the order is recorded as sent.
    const noEnviado = r?.exito === true ? motivoNoEnviado(r) : null;
    if (noEnviado) {
      await avisarNoEnviado(p, noEnviado, tenantKey);
      return;
    }
    if (r?.exito === true) {
      // The list and the open detail receive the record that storage returned, and only once it is
      // written. If the write throws, neither of them changes.
      const guardado = await offlineStorage.guardarOActualizarPedidoLocal(registroEnviado(p, r, new Date().toISOString()));
      ponerEnLista(guardado);
      reemplazarMostrado(guardado);
      soltarPedidoEnCurso(p.idLocal);
      // Scheduled before the alert, because the alert waits for the seller and the folio should
      // not.
      programarRefrescoFolioContpaqi(tenantKey);
      await showAlert(
        '✅ Pedido Enviado',
        esInsertado(r)
          ? `El pedido de "${guardado.clienteNombre ?? ''}" quedó registrado en CONTPAQi Varodeviz (Folio #${guardado.folio ?? ''}).`
          : `El pedido de "${guardado.clienteNombre ?? ''}" se envió al túnel de CONTPAQi Varodeviz y se actualizará automáticamente con su folio oficial en unos segundos.`,
      );
      return;
    }
    // A refusal writes nothing, so the order keeps its state and can be corrected and sent again.
    if (esRechazo(r)) {
      await showAlert('No se pudo procesar el pedido', textoNoVacio(r?.error) ?? 'El servidor rechazó el pedido. Verifica los datos e intenta nuevamente.');
      return;
    }
    const guardado = await offlineStorage.guardarOActualizarPedidoLocal(registroEnCola(p));
    ponerEnLista(guardado);
    reemplazarMostrado(guardado);
    soltarPedidoEnCurso(p.idLocal);
    await showAlert(
      '📶 En Cola Automática (Sin Señal)',
      `El pedido #${guardado.folio ?? ''} de "${guardado.clienteNombre ?? ''}" quedó confirmado en tu teléfono.\n\nEn cuanto recuperes datos móviles o Wi-Fi, se enviará automáticamente a CONTPAQi Varodeviz sin que tengas que volver a enviarlo.`,
    );
  } catch (e) {
    await showAlert('No se pudo guardar el pedido', `El pedido no se modificó en el dispositivo: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    // The alerts are awaited inside the try, so the order stays marked as being sent until the
    // seller closes the last one.
    setState({ sincronizandoPedidoId: null });
  }
}

// ---------------------------------------------------------------- send all

function esCandidato(p: PedidoLocal): boolean {
  // An order whose estadoNube is PENDIENTE qualifies only while its upload is still outstanding.
  // RETENIDO with lines passes; PENDIENTE with pendienteSubirNube false does not, and drafts never
  // do.
  return p.status === 'PENDIENTE' && (p.estadoNube !== 'PENDIENTE' || p.pendienteSubirNube === true) && tieneLineas(p);
}

/** Sends every pending order, one at a time. */
export async function handleSincronizarPendientes(): Promise<void> {
  let fuente = getState().pedidos;
  // Storage is read only when the list in the state is empty. If that read fails too, the seller
  // gets the same message as with no pending orders.
  if (fuente.length === 0) {
    try {
      fuente = await offlineStorage.obtenerPedidosLocales();
    } catch {
      fuente = [];
    }
  }
  const candidatos = fuente.filter(esCandidato);
  const n = candidatos.length;
  if (n === 0) {
    await showAlert('Sin Pedidos Pendientes', 'No hay pedidos en espera listos para enviar en este momento.');
    return;
  }
  // One order that is not queued is enough to ask, and the answer covers the whole batch. The
  // candidates were fixed before the dialog, so orders added while it is open are not part of this
  // run.
  if (!candidatos.every(esQueuedAutomatico)) {
    const ok = await preguntar(
      'Enviar Todos los Pendientes a CONTPAQi',
      `¿Deseas enviar los ${n} pedidos pendientes hacia CONTPAQi Varodeviz en este momento?`,
      'Cancelar',
      `Enviar Todos (${n}) ⚡`,
    );
    if (!ok) return;
  }
  await ejecutarEnvioMasivo(candidatos);
}

/**
 * enviados includes insertados, while refused or skipped orders count in neither enviados nor
 * enCola. With four orders, one inserted, one without signal, one refused and one outdated, the
 * counts are 1, 1 and 1, which gives the partial message.
 */
async function ejecutarEnvioMasivo(candidatos: PedidoLocal[]): Promise<void> {
  const tenantKey = tenantDeLaVenta();
  const n = candidatos.length;
  let enviados = 0;
  let insertados = 0;
  let enCola = 0;
  let ultimoError = '';
  setState({ sincronizandoPendientes: true });
  try {
    for (const p of candidatos) {
      // The batch question checked only status and lines, so each order is validated here. An
      // invalid one is skipped and the rest go on.
      const invalido = validarPedidoParaEnvio(p);
      if (invalido) {
        // Only the latest reason is kept, and it is shown only when nothing was sent or queued. An
        // order without a folio is named by its idLocal.
        ultimoError = `Pedido #${p.folio ?? p.idLocal}: ${invalido}`;
        continue;
      }
      let r: ResultadoSincronizacionPedido | undefined;
      try {
        r = await apiClient.transmitirPedidoNube(p, tenantKey);
      } catch {
        r = undefined;
      }
      const noEnviado = r?.exito === true ? motivoNoEnviado(r) : null;
      if (noEnviado) {
        // Left as it was, like a refusal; the merge below brings a newer copy in.
        ultimoError = `Pedido #${p.folio ?? p.idLocal}: ${textoNoEnviado(noEnviado)}`;
        continue;
      }
      try {
        if (r?.exito === true) {
          // Counted before the write, while enviados is raised after it or in the catch. A failed
          // write therefore leaves both counts in step, and no order is counted twice.
          if (esInsertado(r)) insertados++;
          reemplazarEnLista(await offlineStorage.guardarOActualizarPedidoLocal(registroEnviado(p, r, new Date().toISOString())));
          enviados++;
        } else if (esRechazo(r)) {
          // A refusal without a text keeps the reason of an earlier order instead of clearing it.
          if (textoNoVacio(r?.error)) ultimoError = r!.error!;
        } else {
          reemplazarEnLista(await offlineStorage.guardarOActualizarPedidoLocal(registroEnCola(p)));
          enCola++;
        }
      } catch {
        // The stored copy stays as it was; the merge takes it from there with the same key.
        if (r?.exito === true) enviados++;
        else if (!esRechazo(r)) enCola++;
      }
    }
  } finally {
    // Cleared as soon as the loop ends, so the merge and the summary alert do not hold the sending
    // state.
    setState({ sincronizandoPendientes: false });
  }
  try {
    // Uses the key the orders were sent with, even if another tenant is active by now. It finishes
    // before the summary, so the list behind the alert is already merged, and its failure does not
    // suppress the summary.
    await sincronizarYCombinarPedidosEmpresa({ tenantKeyOverride: tenantKey, silencioso: true });
  } catch {
    // The dashboard keeps its list; the next merge refreshes it.
  }
  if (enviados > 0) programarRefrescoFolioContpaqi(tenantKey);

  // Refused orders do not change this title but do show in the numbers: with three candidates, two
  // sent and one refused, it reads "2 de 3".
  if (enviados > 0 && enCola === 0) {
    await showAlert(
      'Envío Concluido ✅',
      insertados === enviados
        ? `${enviados} de ${n} pedidos fueron ingresados directamente en CONTPAQi Varodeviz.`
        : `${enviados} de ${n} pedidos fueron enviados hacia CONTPAQi Varodeviz.`,
    );
  } else if (enCola > 0 && enviados === 0) {
    await showAlert(
      '📶 En Cola Automática (Sin Señal)',
      `Los ${enCola} pedidos quedaron confirmados en cola automática en tu dispositivo.\n\nEn cuanto tu teléfono recupere datos móviles o Wi-Fi, se enviarán solos a CONTPAQi Varodeviz sin que tengas que intervenir.`,
    );
  } else if (enviados > 0 && enCola > 0) {
    await showAlert(
      'Envío Parcial • Cola Automática Activa 📶',
      `${enviados} pedido(s) se enviaron de inmediato y ${enCola} quedaron en cola automática para enviarse solos al recuperar señal estable.`,
    );
  } else {
    // Reached only when both counts are zero, that is, when each order was invalid, refused or
    // kept out of the ERP.
    await showAlert('No se pudo procesar el envío', ultimoError || 'Verifica los datos de los pedidos e intenta nuevamente.');
  }
}

// ---------------------------------------------------------------- discard and cancel

/**
 * Discards a draft here and in the cloud. The draft keeps a pending-discard mark until a
 * server answers the discard, so a merge in between cannot bring it back.
 */
export async function handleEliminarBorrador(pedido: PedidoLocal): Promise<void> {
  // Without a folio the first eight characters of the idLocal stand in, so "ped-1-abcdef" is shown
  // as "ped-1-ab".
  const folio = pedido.folio || pedido.idLocal.slice(0, 8);
  const ok = await preguntar(
    '🗑️ Descartar Borrador',
    `¿Deseas eliminar el borrador #${folio} de "${pedido.clienteNombre ?? ''}" en todos los dispositivos?`,
    'Conservar',
    'Descartar Borrador',
    true,
  );
  if (!ok) return;
  // Noted before the awaits below, so cancelling the upload and releasing the order rest on the
  // same answer.
  const enCurso = getState().idLocalEnCurso === pedido.idLocal;
  if (enCurso) cancelarSubidaBorrador();
  try {
    // The mark comes before the deletion. In the other order, a failure between the two would
    // leave the draft deleted but unmarked, and the next merge would bring the cloud copy back.
    await marcarDescartePendiente(pedido);
    await offlineStorage.eliminarPedidoLocal(pedido.idLocal);
  } catch (e) {
    await showAlert('No se pudo descartar el borrador', `El borrador sigue en el dispositivo: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  // Filters the list as it is now, not as it was before the awaits, so orders that arrived
  // meanwhile are kept.
  setState((s) => ({ pedidos: s.pedidos.filter((p) => p.idLocal !== pedido.idLocal) }));
  // The null keeps the seller in the sale view with an empty cart; the call without it, used when
  // cancelling, goes to the dashboard.
  if (enCurso) soltarPedidoEnCurso(pedido.idLocal, null);
  // Not awaited, since the device is already done. A failure can be ignored because the mark stays
  // and the next merge repeats the discard. The identifying fields are passed along because the
  // stored record no longer exists.
  enviarDescarte(
    { idLocal: pedido.idLocal, tenantKey: pedido.tenantKey, bdEmpresa: pedido.bdEmpresa, folio: pedido.folio },
    getState().tenantActivo?.tenantKey,
  ).catch(() => undefined);
}

/** Cancels an order from the order detail (not a closed one). */
export async function handleCancelarPedido(pedido: PedidoLocal | null | undefined): Promise<void> {
  // Closed orders are ignored silently, which also makes a second cancel of the same order
  // harmless.
  if (!pedido || pedido.status === 'SINCRONIZADO' || pedido.status === 'CANCELADO') return;
  const enCurso = getState().idLocalEnCurso === pedido.idLocal;
  if (enCurso) cancelarSubidaBorrador();
  let guardado: PedidoLocal;
  try {
    // The cancellation is stored as pending upload before the cloud is called, so losing the
    // signal does not lose it. autoEnviarAlConectar is switched off so that a queued order does
    // not go to the ERP after being cancelled.
    guardado = await offlineStorage.guardarOActualizarPedidoLocal({
      ...pedido,
      status: 'CANCELADO',
      esBorrador: false,
      estadoNube: 'CANCELADO',
      autoEnviarAlConectar: false,
      pendienteSubirNube: true,
      updatedAt: new Date().toISOString(),
    });
  } catch (e) {
    await showAlert('No se pudo cancelar el pedido', `El pedido no cambió en el dispositivo: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  // The screen shows the cancellation before the network call, so a slow or absent server does not
  // delay it.
  ponerEnLista(guardado);
  reemplazarMostrado(guardado);
  if (enCurso) soltarPedidoEnCurso(pedido.idLocal);
  try {
    const r = await apiClient.sincronizarEstadoPedidoNube(guardado, {
      enviarDirecto: false,
      estadoNube: 'CANCELADO',
      tenantKey: getState().tenantActivo?.tenantKey,
    });
    // Any other answer leaves pendienteSubirNube set for the merge. updatedAt is not renewed here,
    // because only the upload flags change and not the order.
    if (r?.exito === true) {
      const sincronizado = await offlineStorage.guardarOActualizarPedidoLocal(
        { ...guardado, sincronizadoEnNube: true, pendienteSubirNube: false },
        { origenRemoto: true },
      );
      ponerEnLista(sincronizado);
      reemplazarMostrado(sincronizado);
    }
  } catch {
    // A stored cancel stays pending upload; the merge sends it.
  }
}
