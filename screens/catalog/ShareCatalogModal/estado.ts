// The web-catalog centre's state, as a small store of its own: the dialog stays mounted and
// keeps its tab, form, filters and result across openings, while every opening reloads the
// links and the web orders from the server. The frame (inputs, loads, tabs, scanner) lives
// here; the links, the picker and the web orders keep their handlers beside it.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { buscarClientePorCodigoEscaneado, buscarProductoPorCodigoEscaneado } from '@/domain/codigosEscaneados';
import type { Cliente, Producto } from '@/domain/types/catalogo';
import type { EnlaceCompartido, PedidoWebCatalogo } from '@/domain/types/webCatalogo';
import { apiClient } from '@/services/apiClient';
import { EMPRESA_POR_DEFECTO, FORMULARIO_INICIAL, elegirCliente } from './helpers';
import type { FiltroEnlaces, FormularioEnlace, ResultadoCreacion, TabCentro } from './helpers';
import { aplicarInsertados, grupoPedido } from './pedidosWeb';
import type { FiltroPedidosWebTab } from './pedidosWeb';
import { codigoDe } from './listasProducto';
import type { FiltroListas, MarcasProducto } from './listasProducto';
import { accionesEnlaces } from './estadoEnlaces';
import { accionesListas } from './estadoListas';
import { accionesPedidos } from './estadoPedidos';

export type DestinoEscaneo = 'CLIENTE' | 'PROD_LP' | null;

export interface EstadoCentroWeb {
  empresaNombre: string;
  clientes: Cliente[];
  productos: Producto[];
  tab: TabCentro;
  enlaces: EnlaceCompartido[];
  cargandoEnlaces: boolean;
  pedidos: PedidoWebCatalogo[];
  cargandoPedidos: boolean;
  destinoEscaneo: DestinoEscaneo;
  formulario: FormularioEnlace;
  guardando: boolean;
  tokenEdicion: string | null;
  resultado: ResultadoCreacion | null;
  filtroEnlaces: FiltroEnlaces;
  /** Tokens of the cards whose PIN the user uncovered. */
  pinesVisibles: Record<string, boolean>;
  almacenActivoId: number;
  conceptoActivoId: number;
  filtroPedidos: FiltroPedidosWebTab;
  enviandoTodos: boolean;
  /** The order whose decision runs (one slot for the whole list). */
  decidiendoId: string | null;
  /** Orders the bridge put into the ERP while the cloud still lists them as awaiting. */
  insertadosLocal: Record<string, { folioContpaqi?: string }>;
  selectorVisible: boolean;
  busquedaLp: string;
  filtroLp: FiltroListas;
  marcasLp: MarcasProducto;
}

function estadoInicial(): EstadoCentroWeb {
  return {
    empresaNombre: EMPRESA_POR_DEFECTO,
    clientes: [],
    productos: [],
    tab: 'CREAR',
    enlaces: [],
    cargandoEnlaces: false,
    pedidos: [],
    cargandoPedidos: false,
    destinoEscaneo: null,
    formulario: { ...FORMULARIO_INICIAL },
    guardando: false,
    tokenEdicion: null,
    resultado: null,
    filtroEnlaces: 'TODOS',
    pinesVisibles: {},
    almacenActivoId: 1,
    conceptoActivoId: 2,
    filtroPedidos: 'TODOS',
    enviandoTodos: false,
    decidiendoId: null,
    insertadosLocal: {},
    selectorVisible: false,
    busquedaLp: '',
    filtroLp: 'TODOS',
    marcasLp: {},
  };
}

/** What the handler modules of the centre share: the store, the form's setter and the two reloads. */
export interface ContextoCentro {
  get: StoreApi<EstadoCentroWeb>['getState'];
  set: StoreApi<EstadoCentroWeb>['setState'];
  cambiarFormulario: (cambios: Partial<FormularioEnlace>) => void;
  azar: () => number;
  cargarEnlaces: () => Promise<void>;
  cargarPedidosWeb: () => Promise<void>;
}

export function crearCentroWeb(opciones: { azar?: () => number } = {}) {
  const azar = opciones.azar ?? Math.random;
  const store = createStore<EstadoCentroWeb>(() => estadoInicial());
  const { getState: get, setState: set } = store;
  const cambiarFormulario = (cambios: Partial<FormularioEnlace>) => set({ formulario: { ...get().formulario, ...cambios } });

  // ------------------------------------------------------------ inputs and the two server lists

  function setEntradas(entradas: {
    empresaNombre?: string;
    clientes?: Cliente[];
    productos?: Producto[];
    almacenActivoId?: number;
    conceptoActivoId?: number;
  }): void {
    set({
      empresaNombre: entradas.empresaNombre || EMPRESA_POR_DEFECTO,
      clientes: entradas.clientes ?? [],
      productos: entradas.productos ?? [],
      almacenActivoId: entradas.almacenActivoId || 1,
      conceptoActivoId: entradas.conceptoActivoId || 2,
    });
  }

  async function cargarEnlaces(): Promise<void> {
    set({ cargandoEnlaces: true });
    try {
      const r = await apiClient.listarEnlacesCompartidos();
      if (r.exito && Array.isArray(r.enlaces)) set({ enlaces: r.enlaces });
    } catch {
      // A failed load keeps the list on screen.
    } finally {
      set({ cargandoEnlaces: false });
    }
  }

  async function cargarPedidosWeb(): Promise<void> {
    set({ cargandoPedidos: true });
    try {
      const r = await apiClient.obtenerPedidosWebCatalogo();
      if (r.exito && Array.isArray(r.pedidos)) {
        // A mark lasts until the cloud reports the order out of the awaiting states.
        const marcas = { ...get().insertadosLocal };
        for (const p of r.pedidos) if (marcas[String(p.id)] && grupoPedido(p) !== 'ESPERA') delete marcas[String(p.id)];
        set({ pedidos: aplicarInsertados(r.pedidos, marcas), insertadosLocal: marcas });
      }
    } catch {
      // A failed load keeps the list on screen.
    } finally {
      set({ cargandoPedidos: false });
    }
  }

  function alAbrir(): void {
    void cargarEnlaces();
    void cargarPedidosWeb();
  }

  function setTab(tab: TabCentro): void {
    set({ tab });
    if (tab === 'MIS_ENLACES') void cargarEnlaces();
    if (tab === 'PEDIDOS_WEB') void cargarPedidosWeb();
  }

  // ------------------------------------------------------------ scanner

  function abrirEscaner(destino: Exclude<DestinoEscaneo, null>): void {
    set({ destinoEscaneo: destino });
  }

  function cerrarEscaner(): void {
    set({ destinoEscaneo: null });
  }

  function handleCodigoEscaneado(codigo: string): void {
    const destino = get().destinoEscaneo;
    if (destino === 'CLIENTE') {
      const r = buscarClientePorCodigoEscaneado(get().clientes, codigo);
      const f = { ...get().formulario, busquedaCliente: r.codigoLimpio };
      set({ formulario: r.exacto ? elegirCliente(f, r.exacto) : f });
    } else if (destino === 'PROD_LP') {
      const r = buscarProductoPorCodigoEscaneado(get().productos, codigo);
      set({ busquedaLp: r.exacto ? codigoDe(r.exacto) : r.codigoLimpio });
    }
  }

  const ctx: ContextoCentro = { get, set, cambiarFormulario, azar, cargarEnlaces, cargarPedidosWeb };

  return {
    store,
    setEntradas,
    cargarEnlaces,
    cargarPedidosWeb,
    alAbrir,
    setTab,
    abrirEscaner,
    cerrarEscaner,
    handleCodigoEscaneado,
    cambiarFormulario,
    ...accionesEnlaces(ctx),
    ...accionesListas(ctx),
    ...accionesPedidos(ctx),
  };
}

export type CentroWeb = ReturnType<typeof crearCentroWeb>;
