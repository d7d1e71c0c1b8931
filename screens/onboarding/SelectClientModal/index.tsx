import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Badge, Button, Chip, ModalSheet, SearchField, VirtualList, fontSize, radius, spacing, touchTarget, useThemedStyles } from '@/components';
import { buscarClientePorCodigoEscaneado } from '@/domain/codigosEscaneados';
import type { Cliente, ConceptoPedido } from '@/domain/types/catalogo';
import { BarcodeScannerModal } from '@/screens/onboarding/BarcodeScannerModal';
import type { ThemeColors } from '@/theme/palettes';
import {
  chipResaltado,
  clienteInicial,
  conceptoAConfirmar,
  conceptoInicial,
  prepararIndiceClientes,
  saldoDe,
  textoBotonContinuar,
  textoDatosCliente,
  textoSaldo,
} from './helpers';

export interface SelectClientModalProps {
  visible: boolean;
  clientes: Cliente[];
  conceptos: ConceptoPedido[];
  conceptoPorDefault?: ConceptoPedido | null;
  onConfirm: (cliente: Cliente, concepto: ConceptoPedido) => void;
  onCancel: () => void;
}

// Room for a name and a code line of two lines each: names get two lines before they are cut.
const ALTO_FILA = 104;
const claveCliente = (c: Cliente) => String(c.cidCliente);

/** First step of a new order: the client (typed, picked or scanned) and the order concept. */
export function SelectClientModal({ visible, clientes, conceptos, conceptoPorDefault, onConfirm, onCancel }: SelectClientModalProps) {
  const styles = useThemedStyles(makeStyles);
  const [busqueda, setBusqueda] = useState('');
  const [escaner, setEscaner] = useState(false);
  const [cliente, setCliente] = useState<Cliente | null>(null);
  const [concepto, setConcepto] = useState<ConceptoPedido | null>(() => conceptoPorDefault ?? conceptos[0] ?? null);

  // Worked out again only when the list itself changes; each keystroke only filters.
  const indice = useMemo(() => prepararIndiceClientes(clientes), [clientes]);
  const filas = useMemo(() => indice.filtrar(busqueda), [indice, busqueda]);

  useEffect(() => {
    if (!visible) return;
    setCliente((actual) => clienteInicial(actual, indice.validos));
    setConcepto((actual) => conceptoInicial(actual, conceptoPorDefault, conceptos));
  }, [visible, indice, conceptos, conceptoPorDefault]);

  const buscarCliente = useCallback(
    (texto: string) => {
      const r = buscarClientePorCodigoEscaneado(indice.validos, texto);
      if (r.codigoLimpio === '') return;
      setBusqueda(r.codigoLimpio);
      if (r.exacto) setCliente(r.exacto);
    },
    [indice],
  );

  const alBuscar = useCallback(
    (texto: string) => {
      if (texto.trim() !== '') buscarCliente(texto);
    },
    [buscarCliente],
  );

  const alEscanear = useCallback(
    (codigo: string) => {
      buscarCliente(codigo);
    },
    [buscarCliente],
  );

  const idElegido = cliente ? Number(cliente.cidCliente) : null;
  const renderFila = useCallback(
    (c: Cliente) => {
      const elegido = Number(c.cidCliente) === idElegido;
      return (
        <Pressable
          accessibilityRole="radio"
          accessibilityLabel={c.cRazonSocial}
          accessibilityState={{ checked: elegido }}
          aria-checked={elegido}
          onPress={() => setCliente(c)}
          style={[styles.fila, elegido && styles.filaElegida]}
        >
          <View style={[styles.radio, elegido && styles.radioElegido]}>{elegido ? <View style={styles.radioPunto} /> : null}</View>
          <View style={styles.filaTextos}>
            <View style={styles.filaNombre}>
              <Text style={[styles.nombre, elegido && styles.nombreElegido]} numberOfLines={2}>
                {c.cRazonSocial}
              </Text>
              <Badge label={textoSaldo(c)} tone={saldoDe(c) > 0 ? 'danger' : 'success'} />
            </View>
            <Text style={styles.datos} numberOfLines={2}>
              {textoDatosCliente(c)}
            </Text>
          </View>
        </Pressable>
      );
    },
    [idElegido, styles],
  );

  return (
    <>
      <ModalSheet
        visible={visible}
        placement="center"
        animation="slide"
        heightShare={0.9}
        fill
        closeOnBack={false}
        footer={
          <View style={styles.botones}>
            <Button title="Cancelar" variant="secondary" onPress={onCancel} style={styles.boton} />
            <Button
              title={textoBotonContinuar(cliente)}
              disabled={!cliente}
              onPress={() => cliente && onConfirm(cliente, conceptoAConfirmar(concepto, conceptoPorDefault, conceptos))}
              style={styles.botonPrincipal}
            />
          </View>
        }
      >
        <View style={styles.cabecera}>
          <View style={styles.tituloFila}>
            <Badge label="PASO 1" tone="primary" />
            <Text accessibilityRole="header" style={styles.titulo}>
              Nuevo Pedido: Seleccionar Cliente
            </Text>
          </View>
          <Text style={styles.subtitulo}>Selecciona el cliente y el concepto de pedido para comenzar la captura</Text>
        </View>

        <View style={styles.conceptos}>
          <Text style={styles.etiqueta}>📋 Concepto de Pedido:</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
            {conceptos.length === 0 ? (
              <Chip label="Pedido (Predeterminado)" selected />
            ) : (
              conceptos.map((c) => (
                <Chip
                  key={String(c.cidConceptoDocumento)}
                  label={c.cNombreConcepto}
                  selected={chipResaltado(c, concepto, conceptoPorDefault)}
                  onPress={() => setConcepto(c)}
                />
              ))
            )}
          </ScrollView>
        </View>

        <View style={styles.busqueda}>
          <SearchField
            style={styles.campo}
            value={busqueda}
            onChangeText={setBusqueda}
            onSubmit={alBuscar}
            placeholder="Nombre, código o RFC del cliente..."
            autoCapitalize="characters"
            autoCorrect={false}
          />
          <Pressable accessibilityRole="button" accessibilityLabel="Escanear cliente" onPress={() => setEscaner(true)} style={styles.camara}>
            <Text style={styles.camaraTexto}>📷</Text>
          </Pressable>
        </View>

        <VirtualList
          style={styles.lista}
          data={filas}
          keyOf={claveCliente}
          itemHeight={ALTO_FILA}
          renderRow={renderFila}
          keyboardShouldPersistTaps="handled"
          extraData={idElegido}
          empty={<Text style={styles.vacio}>No se encontraron clientes.</Text>}
        />
      </ModalSheet>
      <BarcodeScannerModal
        visible={visible && escaner}
        onClose={() => setEscaner(false)}
        title="Escanear Cliente (Código / QR / RFC)"
        subtitle="Selecciona automáticamente al cliente del pedido"
        allowQuickAdd={false}
        onScan={alEscanear}
      />
    </>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    cabecera: { gap: spacing.xs },
    tituloFila: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
    titulo: { flexShrink: 1, fontSize: fontSize.title, fontWeight: '700', color: colors.text },
    subtitulo: { fontSize: fontSize.small, color: colors.textMuted },
    conceptos: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.surfaceMuted },
    etiqueta: { fontSize: fontSize.body, fontWeight: '600', color: colors.textSecondary },
    chips: { gap: spacing.sm },
    busqueda: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
    campo: { flex: 1 },
    camara: {
      width: touchTarget,
      height: touchTarget,
      borderRadius: radius.md,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primarySoft,
      borderWidth: 1,
      borderColor: colors.primaryBorder,
    },
    camaraTexto: { fontSize: fontSize.title },
    lista: { flex: 1 },
    fila: {
      height: ALTO_FILA - spacing.sm,
      marginBottom: spacing.sm,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      paddingHorizontal: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    filaElegida: { borderColor: colors.primaryBorder, backgroundColor: colors.primarySoft },
    radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
    radioElegido: { borderColor: colors.primaryDark },
    radioPunto: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primaryDark },
    filaTextos: { flex: 1, gap: spacing.xs },
    filaNombre: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    nombre: { flex: 1, fontSize: fontSize.body, color: colors.text },
    nombreElegido: { fontWeight: '700' },
    datos: { fontSize: fontSize.caption, color: colors.textMuted },
    vacio: { fontSize: fontSize.body, color: colors.textMuted, textAlign: 'center', padding: spacing.lg },
    // On a narrow phone "Continuar: <cliente> ➔" takes a row of its own rather than a third line.
    botones: { flex: 1, flexDirection: 'row', flexWrap: 'wrap-reverse', gap: spacing.sm },
    boton: { flexGrow: 1, flexBasis: 100 },
    botonPrincipal: { flexGrow: 2, flexBasis: 200 },
  });
}
