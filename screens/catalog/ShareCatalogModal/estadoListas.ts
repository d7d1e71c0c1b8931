// The per-product price-list picker: its search, filter and marks, and the map it writes
// into the link form.
import type { Producto } from '@/domain/types/catalogo';
import { showAlert } from '@/platform/alerts';
import { ALERTA_SIN_MARCAS, asignarLista, codigosMarcados, marcarVisibles, quitarListas } from './listasProducto';
import type { FiltroListas } from './listasProducto';
import type { ContextoCentro } from './estado';

export function accionesListas(ctx: ContextoCentro) {
  const { get, set, cambiarFormulario } = ctx;

  // Replaces the whole map, so callers must pass the complete new one; the other form fields are
  // kept by `cambiarFormulario`.
  const setMapa = (listasPorProducto: Record<string, number>) => cambiarFormulario({ listasPorProducto });

  function abrirSelector(): void {
    set({ selectorVisible: true });
  }

  function cerrarSelector(): void {
    set({ selectorVisible: false });
  }

  function setBusquedaLp(busquedaLp: string): void {
    set({ busquedaLp });
  }

  function setFiltroLp(filtroLp: FiltroListas): void {
    set({ filtroLp });
  }

  function alternarMarcaLp(codigo: string): void {
    // A product without a code cannot be a key of the map, so it is never marked.
    if (codigo === '') return;
    const marcas = { ...get().marcasLp };
    // Unmarking deletes the key instead of storing false, on a copy, so the store's previous map
    // stays unchanged.
    if (marcas[codigo]) delete marcas[codigo];
    else marcas[codigo] = true;
    set({ marcasLp: marcas });
  }

  function seleccionarTodosVisiblesLp(visibles: readonly Producto[]): void {
    set({ marcasLp: marcarVisibles(get().marcasLp, visibles) });
  }

  function limpiarSeleccionLp(): void {
    set({ marcasLp: {} });
  }

  function resetearListas(): void {
    // Only the assigned lists go; the picker's marks remain.
    setMapa({});
  }

  function asignarListaProducto(codigo: string, n: number): void {
    const f = get().formulario;
    // The single case uses the same helper as the bulk one, with a one-code array. The form's base
    // list number goes along so the helper can compare the chosen list with it.
    setMapa(asignarLista(f.listasPorProducto, [codigo], n, f.numeroListaPrecio));
  }

  function asignarListaMasiva(n: number | 'BASE'): void {
    const codigos = codigosMarcados(get().marcasLp);
    // The codes come from the marks, not from the filtered view, so a product marked earlier is
    // included even when the search now hides it.
    if (codigos.length === 0) {
      void showAlert(ALERTA_SIN_MARCAS.titulo, ALERTA_SIN_MARCAS.mensaje);
      return;
    }
    const f = get().formulario;
    // 'BASE' takes the marked codes out of the map; a number assigns that list to them. The marks
    // stay set, so another list can be applied to the same products.
    setMapa(n === 'BASE' ? quitarListas(f.listasPorProducto, codigos) : asignarLista(f.listasPorProducto, codigos, n, f.numeroListaPrecio));
  }

  return {
    abrirSelector,
    cerrarSelector,
    setBusquedaLp,
    setFiltroLp,
    alternarMarcaLp,
    seleccionarTodosVisiblesLp,
    limpiarSeleccionLp,
    resetearListas,
    asignarListaProducto,
    asignarListaMasiva,
  };
}
