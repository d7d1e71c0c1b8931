// The naive way, for comparison only: the sale's product rows for every filtered product
// in one plain ScrollView, nothing virtualised or deferred. Same rows, same filter, same
// search box as the sale's list; the benchmark bundles this page and hands it the products.
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ScrollView, StyleSheet, View } from 'react-native';

import { SearchField, spacing } from '@/components';
import { prepararIndiceBusqueda } from '@/domain/busquedaProductos';
import type { Producto } from '@/domain/types/catalogo';
import { ProductCardGrid } from '@/screens/sale/ProductCardGrid';
import { filtrarProductosValidos } from '@/shell/catalogoValido';
import { ThemeProvider } from '@/theme/ThemeProvider';

const productos = (window as unknown as { __productos: Producto[] }).__productos;
const indice = prepararIndiceBusqueda(filtrarProductosValidos(productos));
const nada = () => undefined;

function ListaSimple() {
  const [texto, setTexto] = useState('');
  const visibles = useMemo(() => indice.filtrar(texto.trim()), [texto]);
  return (
    <View style={estilos.raiz}>
      <SearchField value={texto} onChangeText={setTexto} placeholder="Código, alterno o producto..." />
      <ScrollView style={estilos.lista} contentContainerStyle={estilos.contenido} testID="lista-productos">
        {visibles.map((p) => (
          <ProductCardGrid key={String(p.cidProducto)} producto={p} numListaPrecio={1} onAddToCart={nada} maxListasPrecio={4} />
        ))}
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { height: '100%', padding: spacing.sm, gap: spacing.sm },
  lista: { flex: 1 },
  contenido: { padding: spacing.sm },
});

createRoot(document.getElementById('root')!).render(
  <ThemeProvider>
    <ListaSimple />
  </ThemeProvider>,
);
