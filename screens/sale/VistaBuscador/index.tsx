// The sale's search view: top bar with the search box, the product list (one row per
// visible product, drawn lazily) and the panel of lines already added.
//
// Each part reads only what it shows, so a keystroke redraws the search box and the list,
// never the view or the panel. The list follows the text through a deferred value: the
// field takes the key at once and the list's new window is drawn right after, so a slow
// draw never holds typing back.
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Button, EmptyState, Pill, SearchField, VirtualList, fontSize, spacing, useFocusAfterModal, useThemedStyles } from '@/components';
import { prepararIndiceBusqueda, type IndiceBusquedaProductos } from '@/domain/busquedaProductos';
import type { Producto } from '@/domain/types/catalogo';
import { agregarAlCarrito } from '@/shell/carrito';
import { filtrarProductosValidos } from '@/shell/catalogoValido';
import { derechosEdicionVenta, puedeVerCostos } from '@/shell/derechos';
import { abrirEscaner, cambiarTextoBusqueda, irAResumen, limpiarBusqueda } from '@/shell/navegacionVenta';
import { handleSubmitBusquedaHidVenta } from '@/shell/piezasVenta';
import { getState, useShell } from '@/shell/store';
import type { ThemeColors } from '@/theme/palettes';

import { ALTO_FILA_PRODUCTO, ProductCardGrid } from '../ProductCardGrid';
import { PanelAgregados } from './PanelAgregados';

const claveProducto = (p: Producto): string => String(p.cidProducto);
const agregar = (p: Producto, cantidad: number, precio: number, lista: number) => agregarAlCarrito(p, cantidad, precio, lista);

// About six rows fill the list on a phone. A new query redraws the whole window, so the
// window is kept to one screen either side (enough ahead for a 10-row-per-second scroll)
// and the first batch to little more than one screen.
const VENTANA = { initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 3 } as const;

// The store replaces its product list, never changes it in place: one search index per list
// object, kept while that list lives, so coming back to the search view builds nothing.
const indices = new WeakMap<readonly Producto[], IndiceBusquedaProductos<Producto>>();

function indiceDe(productos: readonly Producto[]): IndiceBusquedaProductos<Producto> {
  let indice = indices.get(productos);
  if (!indice) {
    indice = prepararIndiceBusqueda(filtrarProductosValidos(productos));
    indices.set(productos, indice);
  }
  return indice;
}

export function VistaBuscador() {
  const styles = useThemedStyles(makeStyles);
  // Once a sheet opened from this view has closed, a scanner gun's next code belongs in the
  // search field, not on the row or button that opened the sheet.
  const campo = useRef<TextInput>(null);
  const enfocarBusqueda = useCallback(() => campo.current?.focus(), []);
  useFocusAfterModal(useShell((s) => s.target !== null || s.escaner.visible), enfocarBusqueda);
  return (
    <View style={styles.raiz} testID="vista-buscador">
      <BarraBusqueda campo={campo} />
      <ListaProductos enfocarBusqueda={enfocarBusqueda} />
      <PanelAgregados />
    </View>
  );
}

// Below this width the search field takes a row of its own: beside the pill and the scan
// button it would be left too narrow to show what is typed.
const ANCHO_BARRA_UNA_FILA = 600;

/** Selects the whole text, so the next code a scanner gun types replaces it. */
function seleccionarTodo(campo: TextInput | null, largo: number): void {
  // The browser's field is the DOM input; a native one takes a range.
  const nodo = campo as unknown as { select?: () => void; setSelection?: (inicio: number, fin: number) => void } | null;
  if (typeof nodo?.select === 'function') nodo.select();
  else nodo?.setSelection?.(0, largo);
}

const BarraBusqueda = memo(function BarraBusqueda({ campo }: { campo: RefObject<TextInput | null> }) {
  const styles = useThemedStyles(makeStyles);
  const texto = useShell((s) => s.textoBusqueda);
  const partidas = useShell((s) => s.carrito.length);
  const unaFila = useWindowDimensions().width >= ANCHO_BARRA_UNA_FILA;
  const [aviso, setAviso] = useState<string | null>(null);

  const cambiar = useCallback((t: string) => {
    setAviso(null);
    cambiarTextoBusqueda(t);
  }, []);
  // An Enter that adds nothing leaves the code in view but selected: a scanner gun's next
  // code replaces it instead of being appended to it.
  const enviar = useCallback(() => {
    const { agregado, coincidencias } = handleSubmitBusquedaHidVenta();
    if (agregado) return setAviso(null);
    const actual = getState().textoBusqueda;
    if (!actual.trim()) return;
    seleccionarTodo(campo.current, actual.length);
    setAviso(coincidencias === 0 ? `Sin coincidencias: ${actual.trim()}` : null);
  }, [campo]);

  const pill = <Pill label={`← Pedido (${partidas})`} tone="primary" onPress={irAResumen} />;
  const escanear = <Button title="📷 Escanear" variant="secondary" onPress={abrirEscaner} />;
  const busqueda = (
    <SearchField
      ref={campo}
      value={texto}
      onChangeText={cambiar}
      onSubmit={enviar}
      onClear={limpiarBusqueda}
      placeholder="Código, alterno o producto..."
      returnKeyType="search"
      autoCorrect={false}
      autoCapitalize="none"
      // A scanner gun types into the field as soon as the view shows, one code after another.
      autoFocus
      submitBehavior="submit"
      style={unaFila ? styles.busquedaEnFila : undefined}
      testID="campo-busqueda"
    />
  );
  return (
    <View style={styles.barra} testID="barra-busqueda">
      {unaFila ? (
        <View style={styles.fila}>
          {pill}
          {busqueda}
          {escanear}
        </View>
      ) : (
        <>
          <View style={[styles.fila, styles.extremos]}>
            {pill}
            {escanear}
          </View>
          {busqueda}
        </>
      )}
      {aviso ? (
        <Text style={styles.aviso} accessibilityRole="alert" accessibilityLiveRegion="polite" numberOfLines={2}>
          {aviso}
        </Text>
      ) : null}
    </View>
  );
});

const ListaProductos = memo(function ListaProductos({ enfocarBusqueda }: { enfocarBusqueda: () => void }) {
  const styles = useThemedStyles(makeStyles);
  const productos = useShell((s) => s.productos);
  const consulta = useDeferredValue(useShell((s) => s.textoBusqueda).trim());
  const numLista = useShell((s) => s.numListaPrecio);
  const cliente = useShell((s) => s.cliente);
  const concepto = useShell((s) => s.concepto);
  const empresa = useShell((s) => s.empresaActiva);
  const costos = useShell((s) => puedeVerCostos(s.currentUser));
  const usuario = useShell((s) => s.currentUser);

  const indice = useMemo(() => indiceDe(productos), [productos]);
  const visibles = useMemo(() => indice.filtrar(consulta), [indice, consulta]);
  const configImpuestos = empresa?.configImpuestos ?? null;
  const maxListas = empresa?.maxListasPrecio;
  const derechos = useMemo(() => derechosEdicionVenta(empresa, usuario), [empresa, usuario]);

  const fila = useCallback(
    (p: Producto) => (
      <ProductCardGrid
        producto={p}
        numListaPrecio={numLista}
        onAddToCart={agregar}
        configImpuestos={configImpuestos}
        cliente={cliente}
        concepto={concepto}
        maxListasPrecio={maxListas}
        puedeVerCostos={costos}
        permitirModificarCantidad={derechos.cantidad}
        permitirModificarPrecio={derechos.precio}
        permitirCambiarLista={derechos.lista}
        alCerrarHojas={enfocarBusqueda}
      />
    ),
    [numLista, configImpuestos, cliente, concepto, maxListas, costos, derechos, enfocarBusqueda],
  );

  return (
    <VirtualList
      data={visibles}
      keyOf={claveProducto}
      itemHeight={ALTO_FILA_PRODUCTO}
      renderRow={fila}
      {...VENTANA}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.lista}
      empty={<EmptyState title="Sin productos" message={consulta ? `Nada coincide con "${consulta}".` : 'El catálogo de esta empresa está vacío.'} />}
      style={styles.flex}
      testID="lista-productos"
    />
  );
});

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    raiz: { flex: 1, backgroundColor: colors.background },
    barra: { gap: spacing.sm, padding: spacing.sm, backgroundColor: colors.headerBg },
    fila: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    extremos: { justifyContent: 'space-between' },
    busquedaEnFila: { flex: 1 },
    aviso: { fontSize: fontSize.body, fontWeight: '700', color: colors.warningText },
    lista: { padding: spacing.sm },
    flex: { flex: 1 },
  });
}
