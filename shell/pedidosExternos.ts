// Orders that come back to the shell from outside the sale: an order edited and saved
// in the order detail, and a web-catalog order opened in the detail.
import { convertirPedidoWebALocal } from '@/domain/registroPedido';
import type { PedidoLocal } from '@/domain/types/pedido';
import type { PedidoWebCatalogo } from '@/domain/types/webCatalogo';
import { opcionesSubidaInsertado } from '@/services/api/pedidos';
import type { ResultadoSincronizacionPedido } from '@/services/api/pedidos';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { finalizarUploadPedidoEnVuelo, programarRefrescoFolioContpaqi, registrarUploadPedidoEnVuelo } from '@/shell/combinarPedidos';
import { esInsertado, registroEnviado } from '@/shell/confirmacion';
import { ponerEnLista, reemplazarEnLista, reemplazarMostrado } from '@/shell/pedidoEnCurso';
import { getState, setState } from '@/shell/store';

/**
 * The order detail's save. Only the first store can fail outward; the upload and the
 * second store fail silently and leave the order pending upload for the merge. Resolves
 * with the copy it left stored, the one any send after the save must carry.
 */
export async function onUpdatePedido(p: PedidoLocal): Promise<PedidoLocal> {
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
  registrarUploadPedidoEnVuelo(guardado.idLocal);
  try {
    const tenant = getState().tenantActivo?.tenantKey;
    const envio = guardado.status === 'PENDIENTE' && guardado.autoEnviarAlConectar === true;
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
      const subido = envio || insertado
        ? registroEnviado(guardado, r)
        : { ...guardado, sincronizadoEnNube: true, pendienteSubirNube: false };
      const final = await offlineStorage.guardarOActualizarPedidoLocal(subido, { permitirReduccionExplicita: reduccion, origenRemoto: true });
      ultimo = final;
      reemplazarEnLista(final);
      reemplazarMostrado(final);
      if (envio && !esInsertado(r)) programarRefrescoFolioContpaqi(tenant);
    }
  } catch {
    // Pending upload: the merge uploads it later.
  } finally {
    finalizarUploadPedidoEnVuelo(guardado.idLocal);
  }
  return ultimo;
}

/** The web-catalog centre's "open in detail": converts the web order and shows it (not stored). */
export function abrirDetallePedidoWeb(pedidoWeb: PedidoWebCatalogo): void {
  const s = getState();
  const pedido = convertirPedidoWebALocal(pedidoWeb, { concepto: s.concepto, almacenActivo: s.almacenActivo });
  setState({ mostrarShareCatalogModal: false, pedido });
}
