// Pieces the add sheet and the line editor share: the price-list grid with the cost cards,
// the price and quantity fields, the summary box and the header's photo thumbnail.
import { forwardRef } from 'react';
import type { ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, disabledOpacity, fontSize, radius, spacing, touchTarget, useAppTheme, useThemedStyles } from '@/components';
import type { CalculoPartida } from '@/domain/PosMath';
import type { Producto } from '@/domain/types/catalogo';
import type { ThemeColors } from '@/theme/palettes';

import { SmartNumericInput } from '../SmartNumericInput';
import { FotoProducto } from './FotoProducto';
import { costosProducto, dineroMx, dos, filasResumenLinea, pasoCantidad, precioLista } from './lineaProducto';

export function MiniaturaCabecera({ uri, onPress }: { uri: string; onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="🔍 Ver fotos"
      onPress={() => {
        Keyboard.dismiss();
        onPress();
      }}
      style={styles.miniatura}
    >
      <FotoProducto uri={uri} style={styles.foto} />
      <Text style={styles.lupa}>🔍</Text>
    </Pressable>
  );
}

export function TextoExistencia({ existencia, unidad }: { existencia: number; unidad: string }) {
  const styles = useThemedStyles(makeStyles);
  return <Text style={existencia > 0 ? styles.enExistencia : styles.agotado}>{`${existencia} ${unidad}`}</Text>;
}

export interface RejillaListasProps {
  titulo: string;
  producto: Producto;
  n: number;
  elegida: number | null;
  onElegir: (k: number) => void;
  puedeVerCostos: boolean;
  /** Without the list right the buttons only show the prices. */
  puedeElegir?: boolean;
}

export const AVISO_LISTA_FIJA = '🔒 Tu usuario no puede cambiar la lista de precios.';
export const AVISO_PRECIO_FIJO = '🔒 Precio fijo: no se permite escribir el precio unitario.';

export function RejillaListas({ titulo, producto, n, elegida, onElegir, puedeVerCostos, puedeElegir = true }: RejillaListasProps) {
  const styles = useThemedStyles(makeStyles);
  const costos = costosProducto(producto);
  return (
    <>
      <Text style={styles.titulo}>{titulo}</Text>
      {puedeElegir ? null : <Text style={styles.aviso}>{AVISO_LISTA_FIJA}</Text>}
      <View style={styles.rejilla}>
        {Array.from({ length: n }, (_, i) => i + 1).map((k) => {
          const p = precioLista(producto, k);
          const activa = k === elegida;
          return (
            <Pressable
              key={k}
              accessibilityRole="button"
              accessibilityLabel={`Lista ${k} $${dos(p)}`}
              accessibilityState={{ selected: activa, disabled: !puedeElegir }}
              aria-selected={activa}
              disabled={!puedeElegir}
              onPress={() => {
                Keyboard.dismiss();
                onElegir(k);
              }}
              style={[styles.celda, activa && styles.celdaElegida, !puedeElegir && !activa && styles.celdaBloqueada]}
            >
              <Text style={[styles.celdaTitulo, activa && styles.textoElegido]}>{`Lista ${k}`}</Text>
              <Text style={[styles.celdaPrecio, activa ? styles.textoElegido : p === 0 && styles.apagado]}>{`$${dos(p)}`}</Text>
            </Pressable>
          );
        })}
        {puedeVerCostos ? (
          <>
            <View style={[styles.celda, styles.costo, styles.costoPromedio]}>
              <Text style={styles.costoInfo}>Costo Promedio</Text>
              <Text style={styles.costoInfo}>{dineroMx(costos.promedio)}</Text>
            </View>
            <View style={[styles.celda, styles.costo, styles.costoFinal]}>
              <Text style={styles.costoAviso}>Costo Final</Text>
              <Text style={styles.costoAviso}>{dineroMx(costos.ultimo)}</Text>
            </View>
          </>
        ) : null}
      </View>
    </>
  );
}

export interface CamposLineaProps {
  tituloPrecio: string;
  tituloCantidad: string;
  textoPrecio: string;
  textoCantidad: string;
  onPrecio: (t: string) => void;
  onCantidad: (t: string) => void;
  onEnfocar: () => void;
  precioEditable?: boolean;
  cantidadEditable?: boolean;
}

// A read-only field reports nothing: a stray change or a blur's reformat must not make the price manual.
const ignorar = () => undefined;

export function CamposLinea({ tituloPrecio, tituloCantidad, textoPrecio, textoCantidad, onPrecio, onCantidad, onEnfocar, precioEditable = true, cantidadEditable = true }: CamposLineaProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  return (
    <>
      <Text style={styles.titulo}>{tituloPrecio}</Text>
      {precioEditable ? null : <Text style={styles.aviso}>{AVISO_PRECIO_FIJO}</Text>}
      <View style={styles.filaCampo}>
        <Text style={styles.prefijo}>$</Text>
        <SmartNumericInput
          accessibilityLabel="Precio Unitario"
          value={textoPrecio}
          editable={precioEditable}
          onChangeValue={precioEditable ? onPrecio : ignorar}
          maxDecimals={2}
          formatDecimalsOnBlur={2}
          minValueOnBlur={0}
          placeholder="0.00"
          placeholderTextColor={colors.textSubtle}
          onFocus={onEnfocar}
          style={[styles.campo, !precioEditable && styles.campoFijo]}
        />
      </View>
      <Text style={styles.titulo}>{tituloCantidad}</Text>
      <View style={styles.filaCampo}>
        <Button title="−" variant="secondary" onPress={() => onCantidad(pasoCantidad(textoCantidad, -1))} disabled={!cantidadEditable} style={styles.paso} />
        <SmartNumericInput
          accessibilityLabel="Cantidad"
          value={textoCantidad}
          editable={cantidadEditable}
          onChangeValue={onCantidad}
          maxDecimals={3}
          minValueOnBlur={0.001}
          fallbackOnEmptyBlur="1"
          placeholder="1"
          placeholderTextColor={colors.textSubtle}
          onFocus={onEnfocar}
          textAlign="center"
          style={[styles.campo, !cantidadEditable && styles.campoFijo]}
        />
        <Button title="+" variant="secondary" onPress={() => onCantidad(pasoCantidad(textoCantidad, 1))} disabled={!cantidadEditable} style={styles.paso} />
      </View>
    </>
  );
}

export function CajaResumen({ linea, cantidad, tituloTotal }: { linea: CalculoPartida; cantidad: number; tituloTotal: string }) {
  const styles = useThemedStyles(makeStyles);
  const filas = filasResumenLinea(linea, cantidad);
  return (
    <View style={styles.resumen}>
      {filas.map((f) => (
        <View key={f.etiqueta} style={styles.filaResumen}>
          <Text style={[styles.resumenTexto, f.tono === 'danger' && styles.agotado]}>{f.etiqueta}</Text>
          <Text style={[styles.resumenTexto, f.tono === 'info' && styles.info, f.tono === 'danger' && styles.agotado]}>{f.valor}</Text>
        </View>
      ))}
      <View style={styles.filaResumen}>
        <Text style={styles.total}>{tituloTotal}</Text>
        <Text style={styles.total}>{`$${dos(linea.totalPartida)} MXN`}</Text>
      </View>
    </View>
  );
}

/** The sheets' scrolling middle, at most 410 high; its controls act while the keyboard is up. */
export const CuerpoHoja = forwardRef<ScrollView, { children: ReactNode }>(function CuerpoHoja({ children }, ref) {
  const styles = useThemedStyles(makeStyles);
  return (
    <ScrollView ref={ref} style={styles.cuerpo} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.cuerpoContenido}>
      {children}
    </ScrollView>
  );
});

/** Focusing a field scrolls the middle to 40 from its top, 120 ms later. */
export function desplazarAlEnfocar(ref: { current: ScrollView | null }): void {
  setTimeout(() => ref.current?.scrollTo({ y: 40, animated: true }), 120);
}

export function useEstilosLinea() {
  return useThemedStyles(makeStyles);
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    cabecera: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
    miniatura: { width: touchTarget + 8, height: touchTarget + 8, borderRadius: radius.sm, overflow: 'hidden', backgroundColor: colors.surfaceMuted },
    foto: { width: '100%', height: '100%' },
    lupa: { position: 'absolute', right: 2, bottom: 2, fontSize: fontSize.caption },
    codigo: { flex: 1, fontSize: fontSize.body, color: colors.textMuted },
    enExistencia: { color: colors.primaryText, fontWeight: '700' },
    agotado: { color: colors.dangerText, fontWeight: '700' },
    info: { color: colors.infoText, fontWeight: '700' },
    apagado: { color: colors.textSubtle },
    cuerpo: { maxHeight: 410 },
    cuerpoContenido: { gap: spacing.sm, paddingBottom: spacing.sm },
    titulo: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    rejilla: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    celda: {
      width: '31%',
      minHeight: touchTarget,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surfaceMuted,
      padding: spacing.sm,
      justifyContent: 'center',
    },
    celdaElegida: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
    celdaBloqueada: { opacity: disabledOpacity },
    aviso: { fontSize: fontSize.caption, color: colors.textMuted },
    celdaTitulo: { fontSize: fontSize.caption, color: colors.textSecondary },
    celdaPrecio: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    textoElegido: { color: colors.primaryText },
    costo: { borderStyle: 'dashed' },
    costoPromedio: { backgroundColor: colors.infoSoft, borderColor: colors.infoBorder },
    costoFinal: { backgroundColor: colors.warningSoft, borderColor: colors.warningBorder },
    costoInfo: { fontSize: fontSize.caption, color: colors.infoText, fontWeight: '700' },
    costoAviso: { fontSize: fontSize.caption, color: colors.warningText, fontWeight: '700' },
    filaCampo: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    prefijo: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: colors.text },
    // minWidth 0: a browser's input keeps its own width otherwise and pushes "+" out of the sheet.
    campo: {
      flex: 1,
      minWidth: 0,
      minHeight: touchTarget,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.sm,
      paddingHorizontal: spacing.md,
      fontSize: fontSize.bodyLarge,
      color: colors.text,
      backgroundColor: colors.surfaceInput,
    },
    campoFijo: { backgroundColor: colors.surfaceMuted, color: colors.textMuted },
    paso: { minWidth: touchTarget, paddingHorizontal: spacing.sm },
    resumen: { borderRadius: radius.md, backgroundColor: colors.surfaceMuted, padding: spacing.md, gap: spacing.xs },
    filaResumen: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
    resumenTexto: { fontSize: fontSize.body, color: colors.textSecondary, flexShrink: 1 },
    total: { fontSize: fontSize.bodyLarge, fontWeight: '800', color: colors.text },
    pie: { flex: 1 },
    // Each label keeps its words whole: the secondary buttons take their text's width and the
    // main one the rest, on a row of its own when too little is left.
    botones: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    boton: { flexGrow: 1, flexShrink: 0, paddingHorizontal: spacing.md },
    botonPrincipal: { flexGrow: 2, flexShrink: 1, flexBasis: 180, paddingHorizontal: spacing.md },
  });
}
