// The sale's answer to every code the scanner reads. It answers synchronously and reads
// the cart from the store, so codes read in quick succession each add one unit.
import { buscarProductoPorCodigoEscaneado } from '@/domain/codigosEscaneados';
import type { Producto } from '@/domain/types/catalogo';
import { agregarAlCarrito } from '@/shell/carrito';
import { filtrarProductosValidos } from '@/shell/catalogoValido';
import { getState, setState } from '@/shell/store';
import type { ModoEscaneo, ResultadoEscaneo } from '@/domain/types/escaneo';

function precioParaAviso(p: Producto, lista: number): number {
  const precios = (p.precios ?? {}) as Record<string, unknown>;
  for (const v of [precios[`precio${lista > 0 ? lista : 1}`], precios.precio1]) {
    const n = Number(v);
    if (v !== undefined && v !== null && Number.isFinite(n)) return n;
  }
  return 0;
}

export function handleProcesarEscaneoVenta(codigo: string, modo: ModoEscaneo): ResultadoEscaneo {
  const s = getState();
  const { exacto, coincidencias, codigoLimpio } = buscarProductoPorCodigoEscaneado(filtrarProductosValidos(s.productos), codigo);
  if (!codigoLimpio) return { ok: false, titulo: 'Código vacío', subtitulo: 'Intenta escanear nuevamente' };

  if (modo !== 'ADD_DIRECT') {
    setState({ textoBusqueda: exacto ? exacto.cCodigoProducto : codigoLimpio, vistaVenta: 'BUSCADOR' });
    return { ok: !!exacto || coincidencias.length > 0, titulo: exacto ? exacto.cNombreProducto : codigoLimpio, cerrarModal: true };
  }
  if (!exacto) {
    if (coincidencias.length === 0) {
      return { ok: false, titulo: `Sin coincidencias: ${codigoLimpio}`, subtitulo: 'Verifica código principal / alterno o sincroniza catálogo' };
    }
    setState({ textoBusqueda: codigoLimpio, vistaVenta: 'BUSCADOR' });
    return { ok: true, titulo: `${coincidencias.length} productos coinciden`, subtitulo: 'Selecciona el producto en la lista filtrada', cerrarModal: true };
  }

  const cid = Number(exacto.cidProducto);
  const previa = s.carrito.find((l) => Number(l.producto.cidProducto) === cid)?.cantidad ?? 0;
  const lista = s.numListaPrecio;
  agregarAlCarrito(exacto, 1, undefined, lista);
  const principal = String(exacto.cCodigoProducto ?? '');
  const alterno = String(exacto.codigoAlterno ?? '').trim();
  const conAlterno = alterno && alterno.toUpperCase() !== principal.trim().toUpperCase() ? ` (${exacto.codigoAlterno})` : '';
  const cantidad = Math.round((previa + 1) * 1000) / 1000;
  return {
    ok: true,
    titulo: `✓ +1 ${exacto.cNombreProducto}`,
    subtitulo: `Cód: ${principal}${conAlterno} • En pedido: ×${cantidad} • L${lista} ($${precioParaAviso(exacto, lista).toFixed(2)})`,
  };
}
