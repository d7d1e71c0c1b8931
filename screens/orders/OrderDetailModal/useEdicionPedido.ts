// The edit copy of the detail and its operations. The copy lives in a ref (the mirror that
// quick taps and the camera scanner read before a redraw) and in state (what is drawn).
import { useCallback, useRef, useState } from 'react';

import { buscarProductoPorCodigoEscaneado, codigosBarrasEquivalentes, normalizarCodigoEscaneado } from '@/domain/codigosEscaneados';
import type { Producto } from '@/domain/types/catalogo';
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import { showAlert } from '@/platform/alerts';
import type { ModoEscaneo, ResultadoEscaneo } from '@/screens/onboarding/BarcodeScannerModal';
import type { ItemPriceSelection } from '@/shell/tipos';

import {
  agregarProductoALineas,
  aplicarListaATodas,
  clampLista,
  idCargaPedido,
  indiceLineaDeProducto,
  lineasDePedido,
  milesimas,
  normalizarLineaCargada,
  num,
  quitarLinea,
  recalcularMovimiento,
  unidadesLinea,
} from './helpers';
import type { ContextoRecalculo, Eliminados } from './helpers';

const SIN_ELIMINADOS: Eliminados = { cids: [], codigos: [] };

export const TITULO_QUITAR = '¿Quitar producto del pedido?';
export const textoQuitar = (nombre: unknown) => `¿Confirmas quitar "${nombre ? String(nombre) : 'este producto'}" de este pedido?`;

export function useEdicionPedido(ctx: ContextoRecalculo) {
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const lineasRef = useRef<MovimientoPedido[]>([]);
  const [lineas, setLineasState] = useState<MovimientoPedido[]>([]);
  const [notas, setNotasState] = useState('');
  const [busqueda, setBusqueda] = useState('');
  const [lista, setLista] = useState(0);
  const [cantidades, setCantidades] = useState<Record<number, string>>({});
  const [lineaEditor, setLineaEditor] = useState<number | null>(null);
  const eliminadosRef = useRef<Eliminados>(SIN_ELIMINADOS);
  const [eliminados, setEliminadosState] = useState<Eliminados>(SIN_ELIMINADOS);
  const idCargado = useRef('');
  // Edits not saved yet: send, cancel and the full editor ask before acting on them.
  const [sucio, setSucio] = useState(false);

  const fijarLineas = useCallback((nuevas: MovimientoPedido[], editado = true) => {
    lineasRef.current = nuevas;
    setLineasState(nuevas);
    if (editado) setSucio(true);
  }, []);
  const fijarEliminados = useCallback((e: Eliminados) => {
    eliminadosRef.current = e;
    setEliminadosState(e);
  }, []);
  const olvidarCantidades = useCallback(() => setCantidades({}), []);

  /** `inicializarEdicionPedido`'s loading part: the order's lines into the copy. */
  const cargar = useCallback(
    (pedido: PedidoLocal) => {
      const id = idCargaPedido(pedido);
      const otro = id !== idCargado.current;
      idCargado.current = id;
      fijarLineas(lineasDePedido(pedido).map((l) => normalizarLineaCargada({ ...l })), false);
      setNotasState(typeof pedido.observaciones === 'string' ? pedido.observaciones : '');
      setSucio(false);
      if (otro) {
        setBusqueda('');
        setLista(0);
        setCantidades({});
        setLineaEditor(null);
        fijarEliminados({
          cids: Array.isArray(pedido.cidsEliminadosExplicitamente) ? pedido.cidsEliminadosExplicitamente.map((c) => num(c)).filter((c) => c > 0) : [],
          codigos: Array.isArray(pedido.codigosEliminadosExplicitamente) ? pedido.codigosEliminadosExplicitamente.map((c) => String(c)) : [],
        });
      }
    },
    [fijarLineas, fijarEliminados],
  );

  const olvidarCarga = useCallback(() => {
    idCargado.current = '';
  }, []);

  const fijarNotas = useCallback((t: string) => {
    setNotasState(t);
    setSucio(true);
  }, []);

  const agregar = useCallback(
    (producto: Producto, desdeEscaner = false): number => {
      olvidarCantidades();
      const r = agregarProductoALineas(lineasRef.current, producto, lista, ctxRef.current, eliminadosRef.current);
      fijarEliminados(r.eliminados);
      fijarLineas(r.lineas);
      if (!desdeEscaner) setBusqueda('');
      return r.unidadesAntes;
    },
    [lista, olvidarCantidades, fijarEliminados, fijarLineas],
  );

  const quitarConfirmado = useCallback(
    (indice: number) => {
      olvidarCantidades();
      const r = quitarLinea(lineasRef.current, indice, eliminadosRef.current);
      fijarEliminados(r.eliminados);
      fijarLineas(r.lineas);
    },
    [olvidarCantidades, fijarEliminados, fijarLineas],
  );

  /** `handleEliminarPartidaEdit`. */
  const quitar = useCallback(
    async (indice: number, confirmado = false) => {
      if (!confirmado) {
        const nombre = lineasRef.current[indice]?.nombreProducto;
        const r = await showAlert(TITULO_QUITAR, textoQuitar(nombre), [
          { text: 'Conservar', style: 'cancel' },
          { text: 'Quitar producto', style: 'destructive' },
        ]);
        if (r?.text !== 'Quitar producto') return;
      }
      quitarConfirmado(indice);
    },
    [quitarConfirmado],
  );

  const fijarCantidad = useCallback(
    (indice: number, cantidad: number) => {
      const l = lineasRef.current[indice];
      if (!l) return;
      const copia = [...lineasRef.current];
      copia[indice] = recalcularMovimiento(l, Math.max(0.001, milesimas(cantidad)), num(l.cPrecio), ctxRef.current, undefined, true);
      fijarLineas(copia);
    },
    [fijarLineas],
  );

  const paso = useCallback(
    (indice: number, delta: 1 | -1) => {
      const l = lineasRef.current[indice];
      if (!l) return;
      olvidarCantidades();
      const nueva = milesimas(unidadesLinea(l) + delta);
      if (delta < 0 && nueva <= 0) {
        void quitar(indice);
        return;
      }
      fijarCantidad(indice, nueva);
    },
    [olvidarCantidades, quitar, fijarCantidad],
  );

  const escribirCantidad = useCallback(
    (indice: number, t: string) => {
      setCantidades((c) => ({ ...c, [indice]: t }));
      const n = Number(t.replace(',', '.'));
      if (t.trim() !== '' && Number.isFinite(n) && n > 0) fijarCantidad(indice, n);
    },
    [fijarCantidad],
  );

  /** Leaving the quantity field: at most 3 decimals, at least 0.001, the line's units when empty. */
  const salirCantidad = useCallback(
    (indice: number) => {
      setCantidades((c) => {
        const t = c[indice];
        const l = lineasRef.current[indice];
        if (t !== undefined && l) {
          const n = Number(t.replace(',', '.'));
          const u = unidadesLinea(l);
          const final = t.trim() === '' || !Number.isFinite(n) ? (u > 0 ? u : 1) : Math.max(0.001, milesimas(n));
          if (final !== u) fijarCantidad(indice, final);
        }
        const { [indice]: _omit, ...resto } = c;
        return resto;
      });
    },
    [fijarCantidad],
  );

  /** One list for all lines; answers the names of the products that have no price under it. */
  const aplicarLista = useCallback(
    (n: number): string[] => {
      const L = clampLista(n);
      setLista(L);
      olvidarCantidades();
      const r = aplicarListaATodas(lineasRef.current, L, ctxRef.current);
      fijarLineas(r.lineas);
      return r.sinPrecio;
    },
    [olvidarCantidades, fijarLineas],
  );

  const aplicarEditor = useCallback(
    (sel: ItemPriceSelection) => {
      const i = lineaEditor;
      if (i === null) return;
      const l = lineasRef.current[i];
      if (!l) return;
      olvidarCantidades();
      const copia = [...lineasRef.current];
      copia[i] = recalcularMovimiento(l, num(sel.cantidad), num(sel.precioUnitario), ctxRef.current);
      fijarLineas(copia);
    },
    [lineaEditor, olvidarCantidades, fijarLineas],
  );

  /** `handleSubmitBusquedaHidEdit`: a scanner gun's code adds its product when it is exact. */
  const enviarBusqueda = useCallback(() => {
    const limpio = normalizarCodigoEscaneado(busqueda);
    if (!limpio) return;
    const { exacto } = buscarProductoPorCodigoEscaneado(ctxRef.current.productos, limpio);
    if (exacto && [exacto.cCodigoProducto, exacto.codigoAlterno, exacto.codigoBarras].some((c) => codigosBarrasEquivalentes(limpio, c))) agregar(exacto);
  }, [busqueda, agregar]);

  /** `handleScanProductoEdit`: answers at once, from the mirror of the copy. */
  const escanear = useCallback(
    (codigo: string, modo: ModoEscaneo): ResultadoEscaneo => {
      const { exacto, coincidencias, codigoLimpio } = buscarProductoPorCodigoEscaneado(ctxRef.current.productos, codigo);
      if (!codigoLimpio) return { ok: false, titulo: 'Código vacío' };
      if (modo !== 'ADD_DIRECT') {
        setBusqueda(exacto ? exacto.cCodigoProducto : codigoLimpio);
        return { ok: !!exacto || coincidencias.length > 0, titulo: exacto ? exacto.cNombreProducto : codigoLimpio, cerrarModal: true };
      }
      if (!exacto) {
        if (coincidencias.length > 1) {
          setBusqueda(codigoLimpio);
          return { ok: true, titulo: `${coincidencias.length} coincidencias`, subtitulo: 'Selecciona el producto abajo', cerrarModal: true };
        }
        return { ok: false, titulo: `Sin coincidencias: ${codigoLimpio}`, subtitulo: 'Verifica el código o sincroniza el catálogo' };
      }
      const i = indiceLineaDeProducto(lineasRef.current, exacto);
      const antes = i >= 0 ? unidadesLinea(lineasRef.current[i]!) : 0;
      agregar(exacto, true);
      return { ok: true, titulo: `✓ +1 ${exacto.cNombreProducto}`, subtitulo: `Cód: ${exacto.cCodigoProducto} • En pedido: ×${milesimas(antes + 1)}` };
    },
    [agregar],
  );

  return {
    lineas,
    lineasRef,
    notas,
    busqueda,
    lista,
    cantidades,
    lineaEditor,
    eliminados,
    eliminadosRef,
    idCargado,
    sucio,
    cargar,
    olvidarCarga,
    setBusqueda,
    fijarNotas,
    agregar,
    quitar,
    quitarConfirmado,
    paso,
    escribirCantidad,
    salirCantidad,
    aplicarLista,
    aplicarEditor,
    setLineaEditor,
    enviarBusqueda,
    escanear,
    setSucio,
  };
}

export type EdicionPedido = ReturnType<typeof useEdicionPedido>;
