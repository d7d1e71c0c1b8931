// One line of the cart sheet: name, price (selector, typed field or plain text), taxes,
// quantity controls, total and remove.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, fontSize, radius, spacing, touchTarget, useAppTheme, useThemedStyles } from '@/components';
import type { ConfigImpuestos } from '@/domain/types/catalogo';
import type { ItemCarrito } from '@/domain/types/pedido';
import type { ThemeColors } from '@/theme/palettes';

import { leerCampo } from '../comun/lineaProducto';
import { SmartNumericInput } from '../SmartNumericInput';
import { desgloseLinea, precioBase, precioMostrado, textoDesgloseLinea } from './helpers';

export interface CartItemRowProps {
  item: ItemCarrito;
  configImpuestos?: ConfigImpuestos | null;
  permitirModificarCantidad: boolean;
  permitirModificarPrecio: boolean;
  textoPrecio?: string;
  textoCantidad?: string;
  onTextoPrecio: (cid: number, texto: string | undefined) => void;
  onTextoCantidad: (cid: number, texto: string | undefined) => void;
  onUpdateQuantity: (cid: number, paso: number) => void;
  onSetQuantity?: (cid: number, cantidad: number) => void;
  onSetPrice?: (cid: number, precio: number) => void;
  onOpenPriceSelector?: (item: ItemCarrito) => void;
  onRemoveItem?: (cid: number) => void;
}

const dos = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2);
const esNumero = (t: string) => /^\s*(\d+\.?\d*|\.\d+)\s*$/.test(t);

function CartItemRowImpl(p: CartItemRowProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const l = p.item;
  const cid = Number(l.producto.cidProducto);
  const precio = precioMostrado(l);
  const desglose = desgloseLinea(l, p.configImpuestos);
  const lista = l.numListaPrecioUsada > 0 ? ` · L${l.numListaPrecioUsada}` : '';

  let precioVista;
  if (p.permitirModificarPrecio && p.onOpenPriceSelector) {
    const abrir = p.onOpenPriceSelector;
    const texto = `🏷️ $${dos(precio)}${lista} ▾`;
    precioVista = (
      <Pressable accessibilityRole="button" accessibilityLabel={texto} onPress={() => abrir(l)} style={styles.botonPrecio}>
        <Text style={styles.textoPrecio}>{texto}</Text>
      </Pressable>
    );
  } else if (p.permitirModificarPrecio && p.onSetPrice) {
    const fijar = p.onSetPrice;
    precioVista = (
      <View style={styles.cajaPrecio}>
        <Text style={styles.etiqueta}>P.U. $</Text>
        <SmartNumericInput
          accessibilityLabel={`Precio de ${l.producto.cNombreProducto}`}
          value={p.textoPrecio ?? dos(precio)}
          onChangeValue={(t) => {
            p.onTextoPrecio(cid, t);
            if (esNumero(t)) fijar(cid, leerCampo(t));
          }}
          onBlur={() => p.onTextoPrecio(cid, undefined)}
          maxDecimals={2}
          formatDecimalsOnBlur={2}
          minValueOnBlur={0}
          placeholderTextColor={colors.textSubtle}
          style={styles.campoPrecio}
        />
      </View>
    );
  } else {
    precioVista = <Text style={styles.textoPlano}>{`P.U.: $${dos(precio)}${desglose.length > 0 ? ` (Base: $${dos(precioBase(l))})` : ''}`}</Text>;
  }

  const cantidadEditable = p.permitirModificarCantidad && p.onSetQuantity;
  return (
    <View style={styles.fila}>
      <View style={styles.flex}>
        <Text style={styles.nombre} numberOfLines={2}>
          {l.producto.cNombreProducto}
        </Text>
        <View style={styles.linea}>
          {precioVista}
          {desglose.length > 0 ? <Text style={styles.impuestos}>{textoDesgloseLinea(desglose)}</Text> : null}
        </View>
        <View style={styles.linea}>
          <Button
            title="−"
            variant="secondary"
            onPress={() => {
              p.onTextoCantidad(cid, undefined);
              p.onUpdateQuantity(cid, -1);
            }}
            style={styles.paso}
          />
          {cantidadEditable ? (
            <SmartNumericInput
              accessibilityLabel={`Cantidad de ${l.producto.cNombreProducto}`}
              value={p.textoCantidad ?? String(l.cantidad)}
              onChangeValue={(t) => {
                p.onTextoCantidad(cid, t);
                const n = leerCampo(t);
                if (esNumero(t) && n > 0) p.onSetQuantity?.(cid, n);
              }}
              onBlur={() => p.onTextoCantidad(cid, undefined)}
              maxDecimals={3}
              minValueOnBlur={0.001}
              fallbackOnEmptyBlur={l.cantidad > 0 ? String(l.cantidad) : '1'}
              placeholderTextColor={colors.textSubtle}
              textAlign="center"
              style={styles.campoCantidad}
            />
          ) : (
            <Text style={styles.cantidad}>{String(l.cantidad)}</Text>
          )}
          <Button
            title="+"
            variant="secondary"
            onPress={() => {
              p.onTextoCantidad(cid, undefined);
              p.onUpdateQuantity(cid, 1);
            }}
            style={styles.paso}
          />
          <Text style={styles.total}>{`$${dos(Number(l.totalItem))}`}</Text>
          {p.onRemoveItem ? (
            <Pressable accessibilityRole="button" accessibilityLabel={`🗑️ Quitar ${l.producto.cNombreProducto}`} onPress={() => p.onRemoveItem?.(cid)} style={styles.quitar}>
              <Text style={styles.textoPlano}>🗑️</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

export const CartItemRow = memo(CartItemRowImpl);

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    fila: { paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.borderSubtle },
    flex: { flex: 1, gap: spacing.xs },
    nombre: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    linea: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
    botonPrecio: { minHeight: touchTarget, justifyContent: 'center', paddingHorizontal: spacing.sm, borderRadius: radius.sm, backgroundColor: colors.infoSoft },
    textoPrecio: { fontSize: fontSize.body, fontWeight: '700', color: colors.infoText },
    cajaPrecio: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    etiqueta: { fontSize: fontSize.caption, color: colors.textSecondary },
    campoPrecio: { width: 96, minHeight: touchTarget, borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm, paddingHorizontal: spacing.sm, color: colors.text, fontSize: fontSize.body },
    textoPlano: { fontSize: fontSize.body, color: colors.textSecondary },
    impuestos: { fontSize: fontSize.caption, color: colors.textMuted },
    paso: { minWidth: touchTarget },
    campoCantidad: { width: 72, minHeight: touchTarget, borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm, color: colors.text, fontSize: fontSize.body },
    cantidad: { minWidth: 40, textAlign: 'center', fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    total: { flex: 1, textAlign: 'right', fontSize: fontSize.bodyLarge, fontWeight: '800', color: colors.text },
    quitar: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
  });
}
