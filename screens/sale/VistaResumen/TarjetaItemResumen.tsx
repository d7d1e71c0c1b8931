// One card of the order summary: remove, ±1, typed quantity, the price button that opens
// the line editor, the line total and its taxes.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, fontSize, radius, spacing, touchTarget, useAppTheme, useThemedStyles } from '@/components';
import type { ItemCarrito } from '@/domain/types/pedido';
import { abrirSelectorPrecioCarrito, actualizarCantidad, cambiarCantidadEnEdicion, eliminarDelCarrito, terminarEdicionCantidad } from '@/shell/carrito';
import { textosTarjetaResumen } from '@/shell/piezasVenta';
import type { ThemeColors } from '@/theme/palettes';

import { SmartNumericInput } from '../SmartNumericInput';

export interface TarjetaItemResumenProps {
  linea: ItemCarrito;
  indice: number;
  /** The quantity text being typed for this line, if any. */
  enEdicion: string | undefined;
}

function TarjetaItemResumenImpl({ linea, indice, enEdicion }: TarjetaItemResumenProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const cid = Number(linea.producto.cidProducto);
  const t = textosTarjetaResumen(linea, indice, enEdicion === undefined ? {} : { [cid]: enEdicion });
  return (
    <View style={styles.tarjeta} testID="tarjeta-linea">
      {/* The total sits by the name and the taxes under it: two rows per line, not three. */}
      <View style={styles.fila}>
        <View style={styles.flex}>
          <Text style={styles.titulo} numberOfLines={2}>
            {t.titulo}
          </Text>
          <Text style={styles.detalle}>{t.detalle}</Text>
          {t.desglose ? <Text style={styles.desglose}>{t.desglose}</Text> : null}
        </View>
        <Text style={styles.total}>{t.total}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={`🗑️ Quitar ${linea.producto.cNombreProducto}`} onPress={() => void eliminarDelCarrito(cid)} style={styles.quitar}>
          <Text style={styles.icono}>🗑️</Text>
        </Pressable>
      </View>
      <View style={styles.fila}>
        <Button title="−" variant="secondary" onPress={() => void actualizarCantidad(cid, -1)} style={styles.paso} />
        <SmartNumericInput
          accessibilityLabel={`Cantidad de ${linea.producto.cNombreProducto}`}
          value={t.cantidad}
          onChangeValue={(texto) => cambiarCantidadEnEdicion(cid, texto)}
          onBlur={() => terminarEdicionCantidad(cid)}
          maxDecimals={3}
          minValueOnBlur={0.001}
          fallbackOnEmptyBlur={t.cantidadAlVaciar}
          placeholderTextColor={colors.textSubtle}
          textAlign="center"
          style={styles.campo}
        />
        <Button title="+" variant="secondary" onPress={() => void actualizarCantidad(cid, 1)} style={styles.paso} />
        <Pressable accessibilityRole="button" accessibilityLabel={`P.Unit: ${t.precio}`} onPress={() => abrirSelectorPrecioCarrito(linea)} style={styles.precio}>
          <Text style={styles.etiqueta}>P.Unit:</Text>
          <Text style={styles.textoPrecio} numberOfLines={1}>
            {t.precio}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

export const TarjetaItemResumen = memo(TarjetaItemResumenImpl);

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    tarjeta: { borderRadius: radius.md, borderWidth: 1, borderColor: colors.borderSubtle, backgroundColor: colors.surface, paddingVertical: spacing.sm, paddingHorizontal: spacing.md, gap: spacing.sm },
    fila: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    flex: { flex: 1 },
    titulo: { fontSize: fontSize.body, fontWeight: '800', color: colors.text },
    detalle: { fontSize: fontSize.caption, color: colors.textMuted },
    quitar: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
    icono: { fontSize: fontSize.bodyLarge },
    paso: { minWidth: touchTarget, paddingHorizontal: spacing.sm },
    campo: {
      width: 72,
      minWidth: 0,
      minHeight: touchTarget,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.sm,
      fontSize: fontSize.bodyLarge,
      color: colors.text,
      backgroundColor: colors.surfaceInput,
    },
    precio: {
      flex: 1,
      minHeight: touchTarget,
      justifyContent: 'center',
      paddingHorizontal: spacing.sm,
      borderRadius: radius.sm,
      backgroundColor: colors.infoSoft,
      borderWidth: 1,
      borderColor: colors.infoBorder,
    },
    etiqueta: { fontSize: fontSize.caption, color: colors.infoText },
    textoPrecio: { fontSize: fontSize.body, fontWeight: '700', color: colors.infoText },
    desglose: { fontSize: fontSize.caption, color: colors.textSecondary },
    total: { fontSize: fontSize.bodyLarge, fontWeight: '800', color: colors.text },
  });
}
