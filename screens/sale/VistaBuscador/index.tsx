// The sale's search view: top bar with the search box, the product list (one row per
// visible product, drawn lazily) and the panel of lines already added.
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, EmptyState, Pill, SearchField, VirtualList, spacing, useThemedStyles } from '@/components';
import { filtrarProductosPorBusqueda } from '@/domain/busquedaProductos';
import type { Producto } from '@/domain/types/catalogo';
import { agregarAlCarrito } from '@/shell/carrito';
import { filtrarProductosValidos } from '@/shell/catalogoValido';
import { derechosEdicionVenta, puedeVerCostos } from '@/shell/derechos';
import { abrirEscaner, cambiarTextoBusqueda, irAResumen, limpiarBusqueda } from '@/shell/navegacionVenta';
import { handleSubmitBusquedaHidVenta } from '@/shell/piezasVenta';
import { useShell } from '@/shell/store';
import type { ThemeColors } from '@/theme/palettes';

import { ALTO_FILA_PRODUCTO, ProductCardGrid } from '../ProductCardGrid';
import { PanelAgregados } from './PanelAgregados';

const claveProducto = (p: Producto): string => String(p.cidProducto);
const agregar = (p: Producto, cantidad: number, precio: number, lista: number) => agregarAlCarrito(p, cantidad, precio, lista);

export function VistaBuscador() {
  const styles = useThemedStyles(makeStyles);
  const productos = useShell((s) => s.productos);
  const texto = useShell((s) => s.textoBusqueda);
  const partidas = useShell((s) => s.carrito.length);
  const numLista = useShell((s) => s.numListaPrecio);
  const cliente = useShell((s) => s.cliente);
  const concepto = useShell((s) => s.concepto);
  const empresa = useShell((s) => s.empresaActiva);
  const costos = useShell((s) => puedeVerCostos(s.currentUser));
  const usuario = useShell((s) => s.currentUser);

  const validos = useMemo(() => filtrarProductosValidos(productos), [productos]);
  const visibles = useMemo(() => filtrarProductosPorBusqueda(validos, texto.trim()), [validos, texto]);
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
      />
    ),
    [numLista, configImpuestos, cliente, concepto, maxListas, costos, derechos],
  );

  return (
    <View style={styles.raiz} testID="vista-buscador">
      <View style={styles.barra}>
        <Pill label={`← Pedido (${partidas})`} tone="primary" onPress={irAResumen} />
        <SearchField
          value={texto}
          onChangeText={cambiarTextoBusqueda}
          onSubmit={handleSubmitBusquedaHidVenta}
          onClear={limpiarBusqueda}
          placeholder="Código, alterno o producto..."
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.busqueda}
        />
        <Button title="📷 Escanear" variant="secondary" onPress={abrirEscaner} />
      </View>
      <VirtualList
        data={visibles}
        keyOf={claveProducto}
        itemHeight={ALTO_FILA_PRODUCTO}
        renderRow={fila}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.lista}
        empty={<EmptyState title="Sin productos" message={texto.trim() ? `Nada coincide con "${texto.trim()}".` : 'El catálogo de esta empresa está vacío.'} />}
        style={styles.flex}
      />
      <PanelAgregados />
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    raiz: { flex: 1, backgroundColor: colors.background },
    barra: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm, backgroundColor: colors.headerBg },
    busqueda: { flex: 1 },
    lista: { padding: spacing.sm },
    flex: { flex: 1 },
  });
}
