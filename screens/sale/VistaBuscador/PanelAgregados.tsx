// The lines already added, under the product list: header with counts, one row per line
// (a tap opens the line editor, "✕" asks to remove), and the totals bar.
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Badge, Button, fontSize, radius, spacing, touchTarget, useThemedStyles } from '@/components';
import type { ItemCarrito } from '@/domain/types/pedido';
import { abrirSelectorPrecioCarrito, eliminarDelCarrito } from '@/shell/carrito';
import { irAResumen } from '@/shell/navegacionVenta';
import { textosFilaAgregado } from '@/shell/piezasVenta';
import { useShell } from '@/shell/store';
import type { ThemeColors } from '@/theme/palettes';

import { dinero, lineaInferiorBuscador, textoPartidas, useTotalesVenta } from '../comun/totalesVenta';

export const TEXTO_PANEL_VACIO = 'Toca cualquier producto arriba para agregarlo. Todo se guarda en borrador automáticamente.';

const FilaAgregado = memo(function FilaAgregado({ linea }: { linea: ItemCarrito }) {
  const styles = useThemedStyles(makeStyles);
  const t = textosFilaAgregado(linea);
  return (
    <View style={styles.fila}>
      <Pressable accessibilityRole="button" accessibilityLabel={`${t.nombre} ${t.chipPrecio}`} onPress={() => abrirSelectorPrecioCarrito(linea)} style={styles.filaCuerpo}>
        <Text style={styles.cantidad}>{t.cantidad}</Text>
        <View style={styles.flex}>
          <Text style={styles.nombre} numberOfLines={1}>
            {t.nombre}
          </Text>
          <Text style={styles.codigo} numberOfLines={2}>
            {t.codigo} <Text style={styles.chip}>{t.chipPrecio}</Text>
          </Text>
        </View>
        <Text style={styles.total}>{t.total}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Quitar ${t.nombre}`}
        onPress={() => void eliminarDelCarrito(Number(linea.producto.cidProducto))}
        style={styles.quitar}
      >
        <Text style={styles.textoQuitar}>✕</Text>
      </Pressable>
    </View>
  );
});

export function PanelAgregados() {
  const styles = useThemedStyles(makeStyles);
  const { height } = useWindowDimensions();
  const carrito = useShell((s) => s.carrito);
  const totales = useTotalesVenta();
  return (
    <View style={[styles.panel, { maxHeight: Math.round(height * 0.42) }]}>
      <View style={styles.cabecera}>
        <Text style={styles.titulo} numberOfLines={2}>{`🛒 Agregados (${textoPartidas(totales)})`}</Text>
        <Badge label="📝 Auto-guardado" tone="success" />
        <Pressable accessibilityRole="button" accessibilityLabel="Ampliar ▲" onPress={irAResumen} style={styles.enlace}>
          <Text style={styles.textoEnlace}>Ampliar ▲</Text>
        </Pressable>
      </View>
      {carrito.length === 0 ? (
        <Text style={styles.vacio}>{TEXTO_PANEL_VACIO}</Text>
      ) : (
        <ScrollView style={styles.lista} nestedScrollEnabled>
          {carrito.map((l) => (
            <FilaAgregado key={String(l.producto.cidProducto)} linea={l} />
          ))}
        </ScrollView>
      )}
      <View style={styles.barra}>
        <Text style={styles.desglose} numberOfLines={1}>
          {lineaInferiorBuscador(totales)}
        </Text>
        <View style={styles.filaTotal}>
          <Text style={styles.etiquetaTotal}>TOTAL:</Text>
          <Text style={styles.montoTotal}>{dinero(totales.total)}</Text>
          <Button title="Ver Pedido Completo ➔" onPress={irAResumen} style={styles.flex} />
        </View>
      </View>
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    panel: { borderTopWidth: 2, borderTopColor: colors.info, backgroundColor: colors.surface, paddingHorizontal: spacing.md, paddingTop: spacing.sm, gap: spacing.xs },
    cabecera: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    titulo: { flex: 1, fontSize: fontSize.body, fontWeight: '800', color: colors.text },
    enlace: { minHeight: touchTarget, justifyContent: 'center', paddingHorizontal: spacing.sm },
    textoEnlace: { fontSize: fontSize.body, fontWeight: '700', color: colors.infoText },
    vacio: { fontSize: fontSize.body, color: colors.textMuted, paddingVertical: spacing.sm },
    lista: { maxHeight: 125 },
    fila: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.borderSubtle },
    filaCuerpo: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: touchTarget },
    cantidad: {
      fontSize: fontSize.caption,
      fontWeight: '800',
      color: colors.primaryText,
      backgroundColor: colors.primarySoft,
      borderRadius: radius.pill,
      paddingHorizontal: spacing.sm,
      paddingVertical: 2,
    },
    flex: { flex: 1 },
    nombre: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    codigo: { fontSize: fontSize.caption, color: colors.textMuted },
    chip: { color: colors.infoText, fontWeight: '700' },
    total: { fontSize: fontSize.body, fontWeight: '800', color: colors.text },
    quitar: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
    textoQuitar: { fontSize: fontSize.bodyLarge, color: colors.dangerText, fontWeight: '800' },
    barra: { gap: spacing.xs, paddingBottom: spacing.sm },
    desglose: { fontSize: fontSize.caption, color: colors.textSecondary },
    filaTotal: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    etiquetaTotal: { fontSize: fontSize.body, fontWeight: '700', color: colors.textSecondary },
    montoTotal: { fontSize: fontSize.title, fontWeight: '800', color: colors.text },
  });
}
