// A new order when the client dialog is confirmed, or a change of client and concept
// of the order already open.
import { comoNumero, obtenerFechaLocalISO, folioProvisional, generarIdLocalPedido } from '@/domain/pedidos';
import type { Cliente, ConceptoPedido } from '@/domain/types/catalogo';
import type { PedidoLocal } from '@/domain/types/pedido';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { finalizarUploadPedidoEnVuelo, registrarUploadPedidoEnVuelo } from '@/shell/combinarPedidos';
import { camposClienteConceptoAlmacen, pedidoEnCursoVacio, ponerAlFrente, reemplazarEnLista } from '@/shell/pedidoEnCurso';
import { getState, setState } from '@/shell/store';

/** The client dialog's `onConfirm`. Finishes after the first store (the upload runs on). */
export async function handleConfirmarClienteYConcepto(cliente: Cliente | null, concepto: ConceptoPedido | null): Promise<void> {
  setState({ cliente: cliente ?? null, concepto: concepto ?? null, numListaPrecio: 1, mostrarSelectClientModal: false });
  const s0 = getState();
  if (s0.cambiandoCliente && s0.idLocalEnCurso) {
    // The open order keeps its identity and lines; the re-tax and the auto-save follow the change.
    setState({ cambiandoCliente: false });
    return;
  }

  const idLocal = generarIdLocalPedido();
  const folio = folioProvisional(idLocal);
  const fecha = obtenerFechaLocalISO();
  const updatedAt = new Date().toISOString();
  const s = getState();
  const tenantKey = s.tenantActivo?.tenantKey || undefined;
  const usuarioClave = s.currentUser?.clave || 'SUPERVISOR';
  const cidAgente = comoNumero(s.currentUser?.cidAgente, 1) || 1;

  setState({
    suprimirAutoguardado: true,
    idLocalEnCurso: idLocal,
    folioEnCurso: folio,
    ...pedidoEnCursoVacio(),
    fechaEnCurso: fecha,
    usuarioClaveEnCurso: usuarioClave,
    cidAgenteEnCurso: cidAgente,
    textoBusqueda: '',
    metodoPagoVenta: 'EFECTIVO',
    vistaVenta: 'BUSCADOR',
    modoVista: 'VENTA',
  });
  setTimeout(() => setState({ suprimirAutoguardado: false }), 0);

  const registro: PedidoLocal = {
    idLocal,
    ...camposClienteConceptoAlmacen(s),
    folio,
    fecha,
    status: 'BORRADOR',
    esBorrador: true,
    estadoNube: 'BORRADOR',
    ...(s.empresaActiva?.baseDatos ? { bdEmpresa: s.empresaActiva.baseDatos } : {}),
    ...(tenantKey ? { tenantKey } : {}),
    usuarioClave,
    cidAgente,
    sincronizadoEnNube: false,
    pendienteSubirNube: true,
    updatedAt,
    localRevision: 1,
    total: 0,
    subtotalNeto: 0,
    totalImpuestos: 0,
    totalUnidades: 0,
    movimientos: [],
    observaciones: 'Método de pago: EFECTIVO',
    carritoSnapshot: [],
  };

  let guardado: PedidoLocal;
  try {
    guardado = await offlineStorage.guardarOActualizarPedidoLocal(registro);
  } catch {
    // The workspace holds the order; its first change stores and uploads it.
    return;
  }
  ponerAlFrente(guardado);

  registrarUploadPedidoEnVuelo(idLocal);
  (async () => {
    try {
      const r = await apiClient.sincronizarEstadoPedidoNube(guardado, { enviarDirecto: false, estadoNube: 'BORRADOR', tenantKey });
      if (r?.exito !== true) return;
      const ahora = (await offlineStorage.obtenerPedidosLocales()).find((p) => p.idLocal === idLocal);
      if (!ahora || ahora.updatedAt !== updatedAt || (ahora.movimientos?.length ?? 0) > 0) return;
      const marcado = await offlineStorage.guardarOActualizarPedidoLocal(
        { ...ahora, sincronizadoEnNube: true, pendienteSubirNube: false },
        { origenRemoto: true },
      );
      reemplazarEnLista(marcado);
    } catch {
      // Stays pending upload.
    } finally {
      finalizarUploadPedidoEnVuelo(idLocal);
    }
  })().catch(() => undefined);
}
