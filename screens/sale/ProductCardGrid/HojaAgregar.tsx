// The add sheet: pick a price list or type a price, set the quantity, see the line as the
// ERP computes it, and add it to the order.
import { useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, ModalSheet, fontSize, radius, spacing, touchTarget, useAppTheme, useThemedStyles } from '@/components';
import type { Producto } from '@/domain/types/catalogo';
import type { ThemeColors } from '@/theme/palettes';

import { FotoProducto } from '../comun/FotoProducto';
import {
  calcularLinea,
  costosProducto,
  dineroMx,
  dos,
  existenciaProducto,
  filasResumenLinea,
  leerCampo,
  numeroListas,
  pasoCantidad,
  precioLista,
  type ContextoFiscal,
} from '../comun/lineaProducto';
import { useEspacioTeclado } from '../comun/useEspacioTeclado';
import { SmartNumericInput } from '../SmartNumericInput';
import { lineaConfirmada } from './helpers';

export interface HojaAgregarProps extends ContextoFiscal {
  producto: Producto;
  fotos: string[];
  maxListasPrecio?: number;
  puedeVerCostos?: boolean;
  /** The company's rights: a false value leaves that field read-only. */
  permitirModificarCantidad?: boolean;
  permitirModificarPrecio?: boolean;
  onCerrar: () => void;
  onConfirmar: (cantidad: number, precio: number, lista: number) => void;
  onVerFotos: () => void;
}

export function HojaAgregar({
  producto,
  fotos,
  maxListasPrecio,
  puedeVerCostos = false,
  permitirModificarCantidad = true,
  permitirModificarPrecio = true,
  onCerrar,
  onConfirmar,
  onVerFotos,
  ...ctx
}: HojaAgregarProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const n = numeroListas(maxListasPrecio);
  const [lista, setLista] = useState(1);
  const [textoPrecio, setTextoPrecio] = useState(() => dos(precioLista(producto, 1)));
  const [textoCantidad, setTextoCantidad] = useState('1');
  const scroll = useRef<ScrollView>(null);
  const { espacio, compacto } = useEspacioTeclado(true);

  const cantidad = leerCampo(textoCantidad);
  const precio = leerCampo(textoPrecio);
  const linea = useMemo(
    () => calcularLinea(producto, cantidad, precio, ctx),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [producto, cantidad, precio, ctx.cliente, ctx.concepto, ctx.configImpuestos],
  );
  const filas = filasResumenLinea(linea, cantidad);
  const existencia = existenciaProducto(producto);
  const costos = costosProducto(producto);

  const alEnfocar = () => {
    setTimeout(() => scroll.current?.scrollTo({ y: 40, animated: true }), 120);
  };
  const elegirLista = (k: number) => {
    Keyboard.dismiss();
    setLista(k);
    setTextoPrecio(dos(precioLista(producto, k)));
  };
  const confirmar = () => {
    const { cantidad: c, precio: p } = lineaConfirmada(textoCantidad, textoPrecio);
    onConfirmar(c, p, lista);
  };
  const unidad = String(producto.unidadMedida ?? '').trim() || 'PZA';
  const tonoExistencia = existencia > 0 ? styles.enExistencia : styles.agotado;

  return (
    <ModalSheet
      visible
      onClose={onCerrar}
      title={producto.cNombreProducto}
      subtitle="AGREGAR AL PEDIDO (AUTO-GUARDADO)"
      heightShare={compacto ? 0.98 : 0.9}
      footer={
        <View style={styles.pie}>
          <View style={styles.botones}>
            <Button title="Cancelar" variant="secondary" onPress={onCerrar} style={styles.boton} />
            <Button title={`🛒 Agregar al Pedido ($${dos(linea.totalPartida)})`} onPress={confirmar} style={styles.botonPrincipal} />
          </View>
          {espacio > 0 ? <View style={{ height: espacio }} /> : null}
        </View>
      }
    >
      <View style={styles.cabecera}>
        {fotos.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="🔍 Ver fotos"
            onPress={() => {
              Keyboard.dismiss();
              onVerFotos();
            }}
            style={styles.miniatura}
          >
            <FotoProducto uri={fotos[0]!} style={styles.foto} />
            <Text style={styles.lupa}>🔍</Text>
          </Pressable>
        ) : null}
        <Text style={styles.codigo} numberOfLines={compacto ? 1 : 2}>
          {`Código: ${producto.cCodigoProducto} • Existencia: `}
          <Text style={tonoExistencia}>{`${existencia} ${unidad}`}</Text>
        </Text>
      </View>
      <ScrollView ref={scroll} style={styles.cuerpo} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.cuerpoContenido}>
        <Text style={styles.titulo}>{`1. Seleccionar Lista de Precio (1 a ${n}):`}</Text>
        <View style={styles.rejilla}>
          {Array.from({ length: n }, (_, i) => i + 1).map((k) => {
            const p = precioLista(producto, k);
            const elegida = k === lista;
            return (
              <Pressable
                key={k}
                accessibilityRole="button"
                accessibilityLabel={`Lista ${k} $${dos(p)}`}
                accessibilityState={{ selected: elegida }}
                onPress={() => elegirLista(k)}
                style={[styles.celda, elegida && styles.celdaElegida]}
              >
                <Text style={[styles.celdaTitulo, elegida && styles.textoElegido]}>{`Lista ${k}`}</Text>
                <Text style={[styles.celdaPrecio, elegida ? styles.textoElegido : p === 0 && styles.apagado]}>{`$${dos(p)}`}</Text>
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
        <Text style={styles.titulo}>2. Precio Unitario:</Text>
        <View style={styles.filaCampo}>
          <Text style={styles.prefijo}>$</Text>
          <SmartNumericInput
            accessibilityLabel="Precio Unitario"
            value={textoPrecio}
            editable={permitirModificarPrecio}
            onChangeValue={(t) => {
              setLista(0);
              setTextoPrecio(t);
            }}
            maxDecimals={2}
            formatDecimalsOnBlur={2}
            minValueOnBlur={0}
            placeholder="0.00"
            placeholderTextColor={colors.textSubtle}
            onFocus={alEnfocar}
            style={[styles.campo, !permitirModificarPrecio && styles.campoFijo]}
          />
        </View>
        <Text style={styles.titulo}>3. Cantidad:</Text>
        <View style={styles.filaCampo}>
          <Button title="−" variant="secondary" onPress={() => setTextoCantidad((t) => pasoCantidad(t, -1))} style={styles.paso} />
          <SmartNumericInput
            accessibilityLabel="Cantidad"
            value={textoCantidad}
            editable={permitirModificarCantidad}
            onChangeValue={setTextoCantidad}
            maxDecimals={3}
            minValueOnBlur={0.001}
            fallbackOnEmptyBlur="1"
            placeholder="1"
            placeholderTextColor={colors.textSubtle}
            onFocus={alEnfocar}
            textAlign="center"
            style={[styles.campo, !permitirModificarCantidad && styles.campoFijo]}
          />
          <Button title="+" variant="secondary" onPress={() => setTextoCantidad((t) => pasoCantidad(t, 1))} style={styles.paso} />
        </View>
        <View style={styles.resumen}>
          {filas.map((f) => (
            <View key={f.etiqueta} style={styles.filaResumen}>
              <Text style={[styles.resumenTexto, f.tono === 'danger' && styles.agotado]}>{f.etiqueta}</Text>
              <Text style={[styles.resumenTexto, f.tono === 'info' && styles.info, f.tono === 'danger' && styles.agotado]}>{f.valor}</Text>
            </View>
          ))}
          <View style={styles.filaResumen}>
            <Text style={styles.total}>IMPORTE TOTAL PARTIDA:</Text>
            <Text style={styles.total}>{`$${dos(linea.totalPartida)} MXN`}</Text>
          </View>
        </View>
      </ScrollView>
    </ModalSheet>
  );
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
    campo: {
      flex: 1,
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
    paso: { minWidth: touchTarget },
    resumen: { borderRadius: radius.md, backgroundColor: colors.surfaceMuted, padding: spacing.md, gap: spacing.xs },
    filaResumen: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
    resumenTexto: { fontSize: fontSize.body, color: colors.textSecondary, flexShrink: 1 },
    total: { fontSize: fontSize.bodyLarge, fontWeight: '800', color: colors.text },
    pie: { flex: 1 },
    botones: { flexDirection: 'row', gap: spacing.sm },
    boton: { flex: 1 },
    botonPrincipal: { flex: 2 },
  });
}
