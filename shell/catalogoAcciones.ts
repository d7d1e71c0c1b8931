// The catalog viewer's callbacks on the shell: warehouse change, the three refreshes and
// photo updates. The refreshes fall back to the caches, so their alerts also show offline.
import type { Almacen, ExistenciaAlmacen } from '@/domain/types/catalogo';
import { showAlert } from '@/platform/alerts';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { filtrarClientesValidos, filtrarProductosValidos } from '@/shell/catalogoValido';
import { aplicarInventarioAlmacen } from '@/shell/datosEmpresa';
import { getState, setState } from '@/shell/store';

export async function handleCambiarAlmacen(almacen: Almacen): Promise<void> {
  setState({ almacenActivo: almacen });
  try {
    await offlineStorage.guardarAlmacenActivo(almacen);
  } catch {
    return;
  }
  const cid = Number(almacen.cidAlmacen);
  let filas: ExistenciaAlmacen[] = [];
  try {
    const tenant = await offlineStorage.obtenerTenantKey();
    filas = await offlineStorage.obtenerInventarioPorAlmacenCache(tenant, getState().empresaActiva?.baseDatos ?? null);
  } catch {
    filas = [];
  }
  const productos = getState().productos;
  if (!Array.isArray(filas) || filas.length === 0 || productos.length === 0) {
    setState({ productos: filtrarProductosValidos(await apiClient.getProductos(cid)) });
    return;
  }
  setState({ productos: aplicarInventarioAlmacen(productos, filas, cid) });
  // A fresher list from the server, when one answers; its failure changes nothing. The
  // answer is applied only while that warehouse is still the active one.
  void apiClient
    .consultarCambiosCatalogoRapido(cid, getState().empresaActiva?.baseDatos)
    .then((r) => {
      const lista = r?.exito && 'productos' in r ? r.productos : null;
      if (Array.isArray(lista) && Number(getState().almacenActivo?.cidAlmacen) === cid) {
        setState({ productos: filtrarProductosValidos(lista) });
      }
    })
    .catch(() => undefined);
}

export async function handleSincronizarClientes(): Promise<void> {
  const clientes = filtrarClientesValidos(await apiClient.getClientes());
  setState({ clientes });
  await showAlert('Clientes Actualizados', `Se sincronizaron ${clientes.length} clientes con saldos al día.`);
}

export async function handleSincronizarProductos(): Promise<void> {
  const s = getState();
  const cid = s.almacenActivo?.cidAlmacen;
  const descarga = await apiClient.descargarCatalogoTenant(undefined, cid ?? undefined, s.empresaActiva?.baseDatos ?? undefined).catch(() => null);
  const recibidos = descarga && 'productos' in descarga ? descarga.productos : null;
  const lista = Array.isArray(recibidos) ? recibidos : await apiClient.getProductos(cid ?? 0);
  const productos = filtrarProductosValidos(lista);
  setState({ productos });
  await showAlert('Productos Actualizados', `Se sincronizaron ${productos.length} productos con precios, costos y existencias.`);
}

export async function handleSincronizarAlmacenes(): Promise<void> {
  const almacenes = await apiClient.getAlmacenes();
  setState({ almacenes });
  await showAlert('Almacenes Actualizados', `Se sincronizaron ${almacenes.length} almacenes.`);
}

/** The catalog viewer stored the product cache itself; the shell's list follows. */
export function handlePhotoUpdated(codigo: string, _portada: string | undefined, imagenes: string[]): void {
  setState((s) => ({ productos: s.productos.map((p) => (p.cCodigoProducto === codigo ? { ...p, imagenes: [...imagenes] } : p)) }));
}
