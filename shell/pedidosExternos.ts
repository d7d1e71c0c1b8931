// Orders that come back to the shell from outside the sale: an order edited and saved
// in the order detail, and a web-catalog order opened in the detail.
import { convertirPedidoWebALocal } from '@/domain/registroPedido';
import type { PedidoLocal } from '@/domain/types/pedido';
import type { PedidoWebCatalogo } from '@/domain/types/webCatalogo';
import { opcionesSubidaInsertado } from '@/services/api/pedidos';
import type { ResultadoSincronizacionPedido } from '@/services/api/pedidos';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import {
  avisarNoEnviado,
  finalizarUploadPedidoEnVuelo,
  motivoNoEnviado,
  programarRefrescoFolioContpaqi,
  registrarUploadPedidoEnVuelo,
  soltarUploadPedidoEnVuelo,
} from '@/shell/combinarPedidos';
import { esInsertado, registroEnviado, registroNoEnviado } from '@/shell/confirmacion';
import type { SubidaNoAceptada } from '@/shell/edicionPedido';
import { ponerEnLista, reemplazarEnLista, reemplazarMostrado } from '@/shell/pedidoEnCurso';
import { getState, setState } from '@/shell/store';

/**
 * The order detail's save. Only the first store can fail outward; the upload and the
 * second store fail silently and leave the order pending upload for the merge. Resolves
 * with the copy it left stored, the one any send after the save must carry. An upload the
 * cloud took without doing what was asked (it kept a newer copy saved elsewhere, or held
 * a send) leaves the order where it truly is, tells the seller and resolves as not taken.
 */
export async function onUpdatePedido(p: PedidoLocal): Promise<PedidoLocal | SubidaNoAceptada> {
  const s = getState();
  const reduccion =
    p.vaciadoExplicito === true || (p.cidsEliminadosExplicitamente?.length ?? 0) > 0 || (p.codigosEliminadosExplicitamente?.length ?? 0) > 0;
  const bdEmpresa = p.bdEmpresa || s.empresaActiva?.baseDatos;
  const tenantKey = p.tenantKey || s.tenantActivo?.tenantKey;
  const guardado = await offlineStorage.guardarOActualizarPedidoLocal(
    {
      ...p,
      ...(bdEmpresa ? { bdEmpresa } : {}),
      ...(tenantKey ? { tenantKey } : {}),
      pendienteSubirNube: true,
      updatedAt: new Date().toISOString(),
    },
    { permitirReduccionExplicita: reduccion },
  );
  setState({ pedido: guardado });
  ponerEnLista(guardado);

  let ultimo = guardado;
  let motivo: string | null = null;
  const tenant = getState().tenantActivo?.tenantKey;
  const envio = guardado.status === 'PENDIENTE' && guardado.autoEnviarAlConectar === true;
  registrarUploadPedidoEnVuelo(guardado.idLocal);
  try {
    const insertado = guardado.status === 'SINCRONIZADO';
    let r: ResultadoSincronizacionPedido;
    if (envio) r = await apiClient.transmitirPedidoNube(guardado, tenant);
    else if (insertado) {
      // The bridge put it into the ERP during the save: the cloud gets these lines as inserted, never held again.
      r = await apiClient.sincronizarEstadoPedidoNube(guardado, { ...opcionesSubidaInsertado(guardado, tenant), permiteReducirPartidas: reduccion });
    } else {
      const estadoNube = guardado.status === 'BORRADOR' || guardado.esBorrador === true ? 'BORRADOR' : guardado.status === 'CANCELADO' ? 'CANCELADO' : 'RETENIDO';
      r = await apiClient.sincronizarEstadoPedidoNube(guardado, {
        enviarDirecto: false,
        tenantKey: tenant,
        permiteReducirPartidas: reduccion,
        estadoNube,
      });
    }
    if (r?.exito === true) {
      // A send read as every send is; a save is not taken when the cloud kept a newer copy.
      motivo = envio ? motivoNoEnviado(r) : !insertado && r.desactualizado === true ? 'DESACTUALIZADO' : null;
      if (motivo && envio) {
        // Where the cloud left it, not queued: sent again by itself it would be answered the same.
        ultimo = await offlineStorage.guardarOActualizarPedidoLocal(registroNoEnviado(guardado, r, motivo), { permitirReduccionExplicita: reduccion });
      } else if (!motivo) {
        const subido = envio || insertado
          ? registroEnviado(guardado, r)
          : { ...guardado, sincronizadoEnNube: true, pendienteSubirNube: false };
        ultimo = await offlineStorage.guardarOActualizarPedidoLocal(subido, { permitirReduccionExplicita: reduccion, origenRemoto: true });
        if (envio && !esInsertado(r)) programarRefrescoFolioContpaqi(tenant);
      }
      // A save not taken stays waiting for upload: the merge below finds the cloud's copy newer and brings it.
      reemplazarEnLista(ultimo);
      reemplazarMostrado(ultimo);
    }
  } catch {
    // Pending upload: the merge uploads it later.
  } finally {
    finalizarUploadPedidoEnVuelo(guardado.idLocal);
  }
  if (!motivo) return ultimo;
  // The cloud's newer copy is wanted now: the merge that brings it must not keep away from it.
  if (motivo === 'DESACTUALIZADO') soltarUploadPedidoEnVuelo(guardado.idLocal);
  await avisarNoEnviado(ultimo, motivo, tenant, !envio);
  let ahora = ultimo;
  try {
    ahora = (await offlineStorage.obtenerPedidosLocales(false)).find((x) => x.idLocal === guardado.idLocal) ?? ultimo;
  } catch {
    // The copy stored above is the one shown.
  }
  reemplazarMostrado(ahora);
  return { noAceptado: motivo, pedido: ahora };
}

/** The web-catalog centre's "open in detail": converts the web order and shows it (not stored). */
export function abrirDetallePedidoWeb(pedidoWeb: PedidoWebCatalogo): void {
  const s = getState();
  const pedido = convertirPedidoWebALocal(pedidoWeb, { concepto: s.concepto, almacenActivo: s.almacenActivo });
  setState({ mostrarShareCatalogModal: false, pedido });
}
