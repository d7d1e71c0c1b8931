// The web orders' decisions, the bulk send and the WhatsApp contact with the customer.
import type { AccionPedidoWeb, PedidoWebCatalogo } from '@/domain/types/webCatalogo';
import { confirmAction, showAlert } from '@/platform/alerts';
import { openURL } from '@/platform/urlOpener';
import { apiClient } from '@/services/apiClient';
import { enlaceWhatsApp, numeroChat, soloDigitos } from './helpers';
import {
  ALERTAS_DECISION,
  aplicarInsertados,
  conAvisos,
  conNotaSinPrecio,
  conteosPedidosWeb,
  construirDecision,
  esSolicitudSinPrecio,
  folioDeAviso,
  mensajeContactoPedido,
  pedidosParaEnviarTodos,
} from './pedidosWeb';
import type { FiltroPedidosWebTab } from './pedidosWeb';
import type { ContextoCentro } from './estado';

/**
 * `decidir` stays private: it sends one decision and keeps the marks, while the single and bulk
 * handlers around it add the alerts and the reload. The bulk path can thus make many decisions
 * with one reload and one alert.
 */
export function accionesPedidos(ctx: ContextoCentro) {
  const { get, set, cargarPedidosWeb } = ctx;

  function setFiltroPedidos(filtroPedidos: FiltroPedidosWebTab): void {
    set({ filtroPedidos });
  }

  /**
   * One decision; `ok` when the server (or the bridge) took it. An `error` that comes with a
   * success is a warning: the order is in the ERP but the cloud's confirmation was not kept.
   */
  async function decidir(p: PedidoWebCatalogo, accion: AccionPedidoWeb): Promise<{ ok: boolean; error: string }> {
    const { almacenActivoId, conceptoActivoId } = get();
    // Only ENVIAR can go through the bridge. The mode is read before the request, so a switch made
    // while it runs does not change how the answer is treated.
    const modoSqlLocal = accion === 'ENVIAR' && apiClient.getSqlLocalMode().preferirSqlLocal;
    const r = await apiClient.decidirPedidoWebCatalogo(String(p.id ?? ''), construirDecision(p, accion, almacenActivoId, conceptoActivoId));
    const id = String(p.id);
    if (r.exito && modoSqlLocal) {
      // The folio comes from the returned order when it is a string there, otherwise from the
      // message. It may stay undefined; the mark is set all the same.
      const folio = (r.pedido && typeof r.pedido.folioContpaqi === 'string' ? r.pedido.folioContpaqi : undefined) ?? folioDeAviso(r.mensaje);
      // The marks are read after the await, so one added by another decision in the meantime is
      // kept.
      const marcas = { ...get().insertadosLocal, [id]: { folioContpaqi: folio } };
      // The card shows the ERP document at once, whatever the cloud says next.
      set({ insertadosLocal: marcas, pedidos: aplicarInsertados(get().pedidos, marcas) });
    } else if (r.exito && get().insertadosLocal[id]) {
      // Any other accepted decision outdates the mark. If it stayed after a cancellation, the next
      // reload could still draw the order as inserted in the ERP.
      const marcas = { ...get().insertadosLocal };
      delete marcas[id];
      set({ insertadosLocal: marcas });
    }
    return { ok: r.exito === true, error: r.error || '' };
  }

  async function handleDecidirPedidoWeb(p: PedidoWebCatalogo, accion: AccionPedidoWeb): Promise<void> {
    // Checked before the slot is taken, so a refused request neither marks the card as busy nor
    // reaches the server.
    if (accion === 'ENVIAR' && esSolicitudSinPrecio(p)) {
      void showAlert(
        'Solicitud sin precios',
        'Esta solicitud de contacto aún no tiene precios. Asígnale una Lista de Precios con "🏷️ Asignar Lista / Cotizar" antes de autorizarla.',
      );
      return;
    }
    const id = String(p.id);
    set({ decidiendoId: id });
    try {
      const r = await decidir(p, accion);
      if (r.ok) {
        const a = ALERTAS_DECISION[accion];
        void showAlert(a.titulo, conAvisos(a.mensaje, [r.error]));
        // Awaited, so the card stays busy until the new list is in.
        await cargarPedidosWeb();
      } else {
        void showAlert('Error', r.error || 'No se pudo procesar el pedido');
      }
    } catch {
      // An unexpected failure ends the decision; the mark is cleared below.
    } finally {
      // The slot is shared by all cards. If order B is started while A still runs, the slot holds
      // B, and A's end must not clear it.
      if (get().decidiendoId === id) set({ decidiendoId: null });
    }
  }

  async function handleEnviarTodosPedidosWeb(): Promise<void> {
    // The number shown in the question and on its button is fixed here, before the dialog; what is
    // really sent is taken from the list after the answer.
    const n = conteosPedidosWeb(get().pedidos).porAutorizar;
    if (n === 0 || get().enviandoTodos) return;
    const ok = await confirmAction(
      'Enviar Todos los Pedidos Web',
      `¿Deseas autorizar y enviar los ${n} pedidos pendientes a CONTPAQi Varodeviz en este momento?`,
      { confirmText: `Enviar Todos (${n}) ⚡` },
    );
    if (!ok) return;
    set({ enviandoTodos: true });
    try {
      const modoSqlLocal = apiClient.getSqlLocalMode().preferirSqlLocal;
      if (!modoSqlLocal) {
        const { almacenActivoId, conceptoActivoId } = get();
        // An id of 0 falls back to 1 for the warehouse and 2 for the concept, the same defaults
        // the store starts with.
        const r = await apiClient.enviarTodosPedidosWebCatalogo({ idAlmacen: almacenActivoId || 1, idConcepto: conceptoActivoId || 2 });
        if (!r.exito) {
          void showAlert('Error', r.error || 'No se pudieron enviar los pedidos');
          return;
        }
        // What stays waiting is told from the list the server gives back.
        await cargarPedidosWeb();
        void showAlert(
          '✅ Pedidos Enviados',
          conNotaSinPrecio(r.mensaje || 'Todos los pedidos web pendientes fueron enviados a CONTPAQi Varodeviz.', get().pedidos),
        );
        return;
      }
      // A snapshot taken after the confirmation. `decidir` replaces the store's list on every
      // success, but the loop keeps to this array and so visits each order once.
      const aEnviar = pedidosParaEnviarTodos(get().pedidos);
      let exitos = 0;
      const avisos: string[] = [];
      for (const p of aEnviar) {
        try {
          // Each decision is awaited before the next one starts, so the documents are created one
          // at a time in list order.
          const r = await decidir(p, 'ENVIAR');
          if (r.ok) {
            exitos++;
            // Pushed for every success; the text is empty unless the cloud's confirmation could
            // not be kept.
            avisos.push(r.error);
          }
        } catch {
          // One failed order only lowers the count.
        }
      }
      // One reload after the whole loop, and before the alert, because the note about unpriced
      // requests is built from the fresh list.
      await cargarPedidosWeb();
      // With three orders and one refused, the text reads "Se insertaron 2 de 3", followed by the
      // note and then the warnings.
      void showAlert(
        '✅ Pedidos Enviados por SQL Local',
        conAvisos(conNotaSinPrecio(`Se insertaron ${exitos} de ${aEnviar.length} pedidos en SQL Local y se sincronizó su estado con el VPS.`, get().pedidos), avisos),
      );
    } catch {
      // An unexpected failure ends the send-all; the busy flag is cleared below.
    } finally {
      // Also reached by the early returns above, so the button is released after a refusal too.
      set({ enviandoTodos: false });
    }
  }

  async function handleContactarPedidoWeb(p: PedidoWebCatalogo): Promise<void> {
    const digitos = soloDigitos(p.telefonoCliente);
    // A text such as "sin número" holds no digits and stops here instead of opening a chat without
    // a number.
    if (digitos === '') {
      void showAlert('Sin Teléfono', 'Este pedido no tiene teléfono de contacto registrado. Puedes editarlo en el detalle del pedido.');
      return;
    }
    const ok = await openURL(enlaceWhatsApp(numeroChat(digitos), mensajeContactoPedido(p, get().empresaNombre)));
    if (!ok) void showAlert('Error', 'No se pudo abrir WhatsApp');
  }

  return {
    setFiltroPedidos,
    handleDecidirPedidoWeb,
    handleEnviarTodosPedidosWeb,
    handleContactarPedidoWeb,
  };
}
