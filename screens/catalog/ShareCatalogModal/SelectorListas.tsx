import { useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Badge, Button, Chip, ModalSheet, SearchField, VirtualList, fontSize, radius, spacing, useThemedStyles } from '@/components';
import type { Producto } from '@/domain/types/catalogo';
import type { ThemeColors } from '@/theme/palettes';
import type { CentroWeb } from './estado';
import { codigoDe, contarMarcas, dineroMx, precioLinea, precioPill, productosVisibles } from './listasProducto';

const LISTAS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
const ALTO_FILA = 148;

/** The per-product price-list picker, over the centre; it writes straight into the link form. */
export function SelectorListas({ c }: { c: CentroWeb }) {
  const styles = useThemedStyles(makeStyles);
  const visible = useStore(c.store, (s) => s.selectorVisible);
  const productos = useStore(c.store, (s) => s.productos);
  const busqueda = useStore(c.store, (s) => s.busquedaLp);
  const filtro = useStore(c.store, (s) => s.filtroLp);
  const marcas = useStore(c.store, (s) => s.marcasLp);
  const mapa = useStore(c.store, (s) => s.formulario.listasPorProducto);
  const base = useStore(c.store, (s) => s.formulario.numeroListaPrecio);
  const visibles = useMemo(() => productosVisibles(productos, filtro, busqueda, marcas, mapa), [productos, filtro, busqueda, marcas, mapa]);
  const marcados = contarMarcas(marcas);
  const personalizados = Object.keys(mapa).length;
  const fila = useCallback((p: Producto) => <FilaProducto p={p} c={c} />, [c]);
  return (
    <ModalSheet
      visible={visible}
      onClose={c.cerrarSelector}
      title="🎯 Lista de Precio por Producto"
      subtitle="Selecciona uno o varios productos para asignarles LP masivamente, o toca LP 1–10 en cada producto"
      heightShare={0.94}
      fill
      footer={<Button title={`✅ Listo (${personalizados} productos con LP personalizada)`} onPress={c.cerrarSelector} />}
    >
      <View style={styles.row}>
        <View style={styles.grow}>
          <SearchField value={busqueda} onChangeText={c.setBusquedaLp} placeholder="🔍 Código, alterno o nombre del producto..." />
        </View>
        <Button title="📷" variant="secondary" onPress={() => c.abrirEscaner('PROD_LP')} />
      </View>
      <View style={styles.wrap}>
        <Chip label={`Todos (${productos.length})`} selected={filtro === 'TODOS'} onPress={() => c.setFiltroLp('TODOS')} />
        <Chip label={`☑️ Marcados (${marcados})`} selected={filtro === 'SELECCIONADOS'} onPress={() => c.setFiltroLp('SELECCIONADOS')} />
        <Chip label={`🎯 Con LP (${personalizados})`} selected={filtro === 'PERSONALIZADOS'} onPress={() => c.setFiltroLp('PERSONALIZADOS')} />
      </View>
      <View style={styles.wrap}>
        <Chip label={`☑️ Marcar visibles (${visibles.length})`} onPress={() => c.seleccionarTodosVisiblesLp(visibles)} />
        <Chip label={`⬜ Desmarcar (${marcados})`} onPress={c.limpiarSeleccionLp} />
        <Chip label="🧹 Resetear LPs" tone="danger" selected onPress={c.resetearListas} />
      </View>
      <Text style={styles.label}>⚡ ASIGNAR MASIVAMENTE A LOS {marcados} PRODUCTO(S) MARCADOS:</Text>
      <ScrollView horizontal keyboardShouldPersistTaps="handled" contentContainerStyle={styles.row}>
        {LISTAS.map((n) => (
          <Chip key={n} label={`LP ${n}`} onPress={() => c.asignarListaMasiva(n)} />
        ))}
        <Chip label={`Usar Base (LP ${base})`} onPress={() => c.asignarListaMasiva('BASE')} />
      </ScrollView>
      <VirtualList
        data={visibles}
        keyOf={(p) => (p.cidProducto !== undefined && p.cidProducto !== null ? String(p.cidProducto) : codigoDe(p))}
        itemHeight={ALTO_FILA}
        renderRow={fila}
        keyboardShouldPersistTaps="handled"
      />
    </ModalSheet>
  );
}

/** One product (`renderProductoListaPrecio`): its mark, its effective list and the ten list pills. */
function FilaProducto({ p, c }: { p: Producto; c: CentroWeb }) {
  const styles = useThemedStyles(makeStyles);
  const codigo = codigoDe(p);
  const marcado = useStore(c.store, (s) => s.marcasLp[codigo] === true);
  const entrada = useStore(c.store, (s) => (codigo === '' ? undefined : s.formulario.listasPorProducto[codigo]));
  const base = useStore(c.store, (s) => s.formulario.numeroListaPrecio);
  const efectiva = entrada ?? base;
  return (
    <View style={[styles.card, marcado && styles.marcado, entrada !== undefined && styles.conLista]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: marcado, disabled: codigo === '' }}
        accessibilityLabel={String(p.cNombreProducto ?? codigo)}
        onPress={() => c.alternarMarcaLp(codigo)}
        style={styles.row}
      >
        <Text style={styles.label}>{marcado ? '✓' : '☐'}</Text>
        <View style={styles.grow}>
          <Text style={styles.label} numberOfLines={1}>
            {String(p.cNombreProducto ?? '')}
          </Text>
          <Text style={styles.text}>
            Cód: {codigo} • <Text style={styles.exito}>LP {efectiva}: ${dineroMx(precioLinea(p, efectiva))}</Text>
          </Text>
        </View>
        <Badge label={entrada !== undefined ? `🎯 LP ${entrada}` : `Base LP ${base}`} tone={entrada !== undefined ? 'info' : 'neutral'} />
      </Pressable>
      <ScrollView horizontal keyboardShouldPersistTaps="handled" contentContainerStyle={styles.row}>
        {LISTAS.map((n) => (
          <Chip
            key={n}
            label={`L${n} ($${Math.round(precioPill(p, n))})`}
            selected={n === efectiva}
            tone={entrada !== undefined ? 'info' : 'primary'}
            disabled={codigo === ''}
            onPress={() => c.asignarListaProducto(codigo, n)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    grow: { flex: 1 },
    label: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    text: { fontSize: fontSize.small, color: colors.textMuted },
    exito: { color: colors.successText, fontWeight: '700' },
    card: {
      height: ALTO_FILA - spacing.sm,
      gap: spacing.sm,
      padding: spacing.sm,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
      backgroundColor: colors.surface,
    },
    marcado: { backgroundColor: colors.infoSoft, borderColor: colors.infoBorder },
    conLista: { borderColor: colors.primary, borderWidth: 2 },
  });
}
