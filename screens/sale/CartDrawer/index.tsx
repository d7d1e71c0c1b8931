// The cart sheet: the order's lines with price and quantity controls, payment method,
// taxes and total, and the checkout. Controlled: every action goes to a callback.
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, Chip, EmptyState, ModalSheet, fontSize, radius, spacing, useThemedStyles } from '@/components';
import { PosMath } from '@/domain/PosMath';
import type { ConfigImpuestos } from '@/domain/types/catalogo';
import type { ItemCarrito } from '@/domain/types/pedido';
import { showAlert } from '@/platform/alerts';
import type { ThemeColors } from '@/theme/palettes';

import { CartItemRow } from './CartItemRow';
import { METODOS_CARRITO, type MetodoCarrito } from './helpers';

export interface CartDrawerProps {
  visible: boolean;
  items: ItemCarrito[];
  clienteName?: string;
  configImpuestos?: ConfigImpuestos | null;
  permitirModificarCantidad?: boolean;
  permitirModificarPrecio?: boolean;
  onClose: () => void;
  onUpdateQuantity: (cid: number, paso: number) => void;
  onSetQuantity?: (cid: number, cantidad: number) => void;
  onSetPrice?: (cid: number, precio: number) => void;
  onOpenPriceSelector?: (item: ItemCarrito) => void;
  onRemoveItem?: (cid: number) => void;
  onClearCart: () => void;
  onCheckout: (metodoPago: MetodoCarrito) => Promise<void>;
}

const dos = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2);

export function CartDrawer({
  visible,
  items,
  clienteName,
  configImpuestos,
  permitirModificarCantidad = true,
  permitirModificarPrecio = true,
  onClose,
  onUpdateQuantity,
  onSetQuantity,
  onSetPrice,
  onOpenPriceSelector,
  onRemoveItem,
  onClearCart,
  onCheckout,
}: CartDrawerProps) {
  const styles = useThemedStyles(makeStyles);
  const [metodo, setMetodo] = useState<MetodoCarrito>('EFECTIVO');
  const [cobrando, setCobrando] = useState(false);
  const [precios, setPrecios] = useState<Record<number, string>>({});
  const [cantidades, setCantidades] = useState<Record<number, string>>({});
  const totales = useMemo(() => PosMath.calcularTotalesTransaccion(items as never), [items]);
  const desglose = useMemo(() => PosMath.obtenerDesgloseFiscalActivo(items as never, configImpuestos ?? null), [items, configImpuestos]);

  const textoPrecio = useCallback((cid: number, t: string | undefined) => setPrecios((m) => conTexto(m, cid, t)), []);
  const textoCantidad = useCallback((cid: number, t: string | undefined) => setCantidades((m) => conTexto(m, cid, t)), []);

  const cobrar = async () => {
    if (items.length === 0 || cobrando) return;
    setCobrando(true);
    try {
      await onCheckout(metodo);
    } catch (e) {
      await showAlert('Error', e instanceof Error && e.message ? e.message : 'No se pudo procesar la transacción');
    } finally {
      setCobrando(false);
    }
  };

  return (
    <ModalSheet visible={visible} onClose={onClose} title="Carrito de Venta" subtitle={clienteName?.trim() ? clienteName : 'PÚBLICO EN GENERAL'} heightShare={0.88}>
      {items.length === 0 ? (
        <EmptyState icon="🛒" title="El carrito está vacío" message="Agrega productos desde el punto de venta" />
      ) : (
        <>
          <ScrollView style={styles.lista} keyboardShouldPersistTaps="handled">
            {items.map((l) => {
              const cid = Number(l.producto.cidProducto);
              return (
                <CartItemRow
                  key={String(cid)}
                  item={l}
                  configImpuestos={configImpuestos}
                  permitirModificarCantidad={permitirModificarCantidad}
                  permitirModificarPrecio={permitirModificarPrecio}
                  textoPrecio={precios[cid]}
                  textoCantidad={cantidades[cid]}
                  onTextoPrecio={textoPrecio}
                  onTextoCantidad={textoCantidad}
                  onUpdateQuantity={onUpdateQuantity}
                  onSetQuantity={onSetQuantity}
                  onSetPrice={onSetPrice}
                  onOpenPriceSelector={onOpenPriceSelector}
                  onRemoveItem={onRemoveItem}
                />
              );
            })}
          </ScrollView>
          <Text style={styles.etiqueta}>Método de Pago:</Text>
          <View style={styles.fila}>
            {METODOS_CARRITO.map((m) => (
              <Chip key={m} label={m} selected={metodo === m} onPress={() => setMetodo(m)} />
            ))}
          </View>
          <View style={styles.totales}>
            {desglose.length > 0 ? (
              <>
                <View style={styles.filaTotal}>
                  <Text style={styles.texto}>Subtotal Neto:</Text>
                  <Text style={styles.texto}>{`$${dos(totales.subtotalNeto)}`}</Text>
                </View>
                {desglose.map((d) => (
                  <View key={d.clave} style={styles.filaTotal}>
                    <Text style={[styles.texto, d.esRetencion && styles.retencion]}>{`${d.etiqueta}:`}</Text>
                    <Text style={[styles.texto, d.esRetencion && styles.retencion]}>{`${d.esRetencion ? '-' : '+'}$${dos(d.monto)}`}</Text>
                  </View>
                ))}
                <View style={styles.separador} />
              </>
            ) : null}
            <View style={styles.filaTotal}>
              <Text style={styles.total}>TOTAL A PAGAR:</Text>
              <Text style={styles.total}>{`$${dos(totales.totalPagar)}`}</Text>
            </View>
          </View>
          <View style={styles.fila}>
            <Button title="Vaciar" variant="destructive" onPress={onClearCart} style={styles.flex} />
            <Button title="COBRAR / GENERAR PEDIDO" busy={cobrando} busyTitle="Procesando..." onPress={() => void cobrar()} style={styles.doble} />
          </View>
        </>
      )}
    </ModalSheet>
  );
}

function conTexto(m: Record<number, string>, cid: number, t: string | undefined): Record<number, string> {
  if (t === undefined) {
    if (!(cid in m)) return m;
    const { [cid]: _fuera, ...resto } = m;
    return resto;
  }
  return { ...m, [cid]: t };
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    lista: { maxHeight: 240 },
    etiqueta: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    fila: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap', alignItems: 'center' },
    totales: { padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.surfaceMuted, gap: spacing.xs },
    filaTotal: { flexDirection: 'row', justifyContent: 'space-between' },
    texto: { fontSize: fontSize.body, color: colors.textSecondary },
    retencion: { color: colors.dangerText },
    separador: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.xs },
    total: { fontSize: fontSize.bodyLarge, fontWeight: '800', color: colors.text },
    flex: { flex: 1 },
    doble: { flex: 2 },
  });
}
