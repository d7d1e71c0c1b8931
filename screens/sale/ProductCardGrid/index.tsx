// One row of the sale's product list: photo, name, codes, stock and the one-unit price at
// the active list; a tap opens the add sheet, the thumbnail the photo viewer.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, fontSize, radius, spacing, touchTarget, useFocusAfterModal, useThemedStyles } from '@/components';
import type { Cliente, ConceptoPedido, ConfigImpuestos, Producto } from '@/domain/types/catalogo';
import type { ThemeColors } from '@/theme/palettes';

import { FotoProducto } from '../comun/FotoProducto';
import { fotosProducto } from '../comun/lineaProducto';
import { FullscreenZoomImageModal } from '../FullscreenZoomImageModal';
import { HojaAgregar } from './HojaAgregar';
import { datosFila } from './helpers';

/** Height of one row with its gap: the list lays rows out without measuring. */
export const ALTO_FILA_PRODUCTO = 112;
export const DURACION_CONFIRMACION_MS = 900;

export interface ProductCardGridProps {
  producto: Producto;
  numListaPrecio?: number;
  /** Returns false when the owner refused the line (and told the seller why). */
  onAddToCart: (producto: Producto, cantidad: number, precio: number, lista: number) => boolean | void;
  configImpuestos?: ConfigImpuestos | null;
  cliente?: Cliente | null;
  concepto?: ConceptoPedido | null;
  maxListasPrecio?: number;
  puedeVerCostos?: boolean;
  permitirModificarCantidad?: boolean;
  permitirModificarPrecio?: boolean;
  /** Without the list right the add sheet opens, and stays, on the sale's active list. */
  permitirCambiarLista?: boolean;
  /** Called once the row's sheets (add sheet, photo viewer) have all closed: the browser hands the focus back to the row. */
  alCerrarHojas?: () => void;
}

function ProductCardGridImpl({
  producto,
  numListaPrecio,
  onAddToCart,
  configImpuestos,
  cliente,
  concepto,
  maxListasPrecio,
  puedeVerCostos = false,
  permitirModificarCantidad = true,
  permitirModificarPrecio = true,
  permitirCambiarLista = true,
  alCerrarHojas,
}: ProductCardGridProps) {
  const styles = useThemedStyles(makeStyles);
  const [hoja, setHoja] = useState(false);
  const [visor, setVisor] = useState(false);
  const [agregado, setAgregado] = useState<number | null>(null);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const escala = useRef(new Animated.Value(1)).current;
  const ctx = useMemo(() => ({ configImpuestos, cliente, concepto }), [configImpuestos, cliente, concepto]);
  const fila = useMemo(() => datosFila(producto, numListaPrecio, maxListasPrecio, ctx), [producto, numListaPrecio, maxListasPrecio, ctx]);
  const fotos = useMemo(() => fotosProducto(producto), [producto]);
  useFocusAfterModal(hoja || visor, alCerrarHojas);
  useEffect(
    () => () => {
      if (temporizador.current) clearTimeout(temporizador.current);
    },
    [],
  );

  const confirmar = (cantidad: number, precio: number, lista: number) => {
    // A refused line keeps the sheet open with what was typed, and no success mark.
    if (onAddToCart(producto, cantidad, precio, lista) === false) return;
    setHoja(false);
    setAgregado(cantidad);
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = setTimeout(() => setAgregado(null), DURACION_CONFIRMACION_MS);
    Animated.sequence([
      Animated.timing(escala, { toValue: 0.98, duration: 75, useNativeDriver: true }),
      Animated.spring(escala, { toValue: 1, friction: 4, tension: 140, useNativeDriver: true }),
    ]).start();
  };

  const hechos = [
    producto.cCodigoProducto,
    fila.alterno ? `Alt: ${fila.alterno}` : null,
  ].filter(Boolean) as string[];
  return (
    <Animated.View style={[styles.fila, agregado !== null && styles.filaAgregada, { transform: [{ scale: escala }] }]}>
      {fotos.length > 0 ? (
        <Pressable accessibilityRole="button" accessibilityLabel={`Foto de ${producto.cNombreProducto}`} onPress={() => setVisor(true)} style={styles.miniatura}>
          <FotoProducto uri={fotos[0]!} style={styles.foto} />
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel={producto.cNombreProducto} onPress={() => setHoja(true)} style={styles.centro}>
        <Text style={styles.nombre} numberOfLines={2}>
          {producto.cNombreProducto}
        </Text>
        {/* Up to three lines (a narrow row beside a photo): the stock must never be the part cut off. */}
        <Text style={styles.hechos} numberOfLines={3}>
          {hechos.join(' • ')}
          {' • '}
          <Text style={fila.enExistencia ? styles.enExistencia : styles.agotado}>
            {fila.enExistencia ? `📦 ${fila.existencia}` : `Agotado (${fila.existencia})`}
          </Text>
          {fila.base ? ` • ${fila.base}` : ''}
        </Text>
      </Pressable>
      {/* Price over the button: beside it the name and facts would keep too little width. */}
      <View style={styles.lateral}>
        <Pressable focusable={false} onPress={() => setHoja(true)} style={styles.precioCaja}>
          <Text style={styles.precio} numberOfLines={1}>
            {fila.precio}
          </Text>
          <Text style={styles.lista}>{fila.etiquetaLista}</Text>
        </Pressable>
        <Button
          title={agregado !== null ? `✓ +${agregado}` : '+ Agregar'}
          variant={agregado !== null ? 'primary' : 'secondary'}
          onPress={() => setHoja(true)}
          style={styles.agregar}
        />
      </View>
      {hoja ? (
        <HojaAgregar
          producto={producto}
          fotos={fotos}
          maxListasPrecio={maxListasPrecio}
          puedeVerCostos={puedeVerCostos}
          permitirModificarCantidad={permitirModificarCantidad}
          permitirModificarPrecio={permitirModificarPrecio}
          permitirCambiarLista={permitirCambiarLista}
          listaInicial={permitirCambiarLista ? 1 : fila.lista}
          onCerrar={() => setHoja(false)}
          onConfirmar={confirmar}
          onVerFotos={() => setVisor(true)}
          {...ctx}
        />
      ) : null}
      {visor && fotos.length > 0 ? (
        <FullscreenZoomImageModal
          visible
          images={fotos}
          initialIndex={0}
          title={producto.cNombreProducto}
          subtitle={`Código: ${producto.cCodigoProducto} • Precio c/Imp: ${fila.precio}`}
          onClose={() => setVisor(false)}
        />
      ) : null}
    </Animated.View>
  );
}

/** Memoised on its inputs: a keystroke in the search redraws only rows whose product changed. */
export const ProductCardGrid = memo(ProductCardGridImpl);

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    fila: {
      height: ALTO_FILA_PRODUCTO - spacing.sm,
      marginBottom: spacing.sm,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
      backgroundColor: colors.surface,
    },
    filaAgregada: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
    miniatura: { width: 56, height: 56, borderRadius: radius.sm, overflow: 'hidden', backgroundColor: colors.surfaceMuted },
    foto: { width: '100%', height: '100%' },
    centro: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', gap: spacing.xs, minHeight: touchTarget },
    nombre: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    hechos: { fontSize: fontSize.body, color: colors.textMuted },
    enExistencia: { color: colors.primaryText, fontWeight: '700' },
    agotado: { color: colors.dangerText, fontWeight: '700' },
    lateral: { alignItems: 'stretch', gap: spacing.xs },
    precioCaja: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'flex-end', gap: spacing.xs },
    precio: { fontSize: fontSize.bodyLarge, fontWeight: '800', color: colors.text },
    lista: { fontSize: fontSize.caption, color: colors.textSecondary },
    agregar: { minWidth: 96, paddingHorizontal: spacing.md },
  });
}
