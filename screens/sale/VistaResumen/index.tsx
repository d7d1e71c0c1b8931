// The order summary: client card, one card per line, payment method, totals, the preview
// and the confirmation.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Badge, Button, Chip, EmptyState, Pill, SectionCard, fontSize, spacing, useThemedStyles } from '@/components';
import type { MetodoPagoVenta } from '@/domain/types/pedido';
import { showAlert } from '@/platform/alerts';
import { salirAlDashboardGuardando } from '@/shell/autoguardado';
import { handleConfirmarVenta } from '@/shell/confirmacion';
import { abrirCambioCliente, abrirEscaner, elegirMetodoPago, irABuscador } from '@/shell/navegacionVenta';
import { abrirVistaPreviaTicketONotaBorrador } from '@/shell/piezasVenta';
import { useShell } from '@/shell/store';
import type { ThemeColors } from '@/theme/palettes';

import { dinero, textoEntradaDesglose, textoPartidas, useTotalesVenta } from '../comun/totalesVenta';
import { TarjetaItemResumen } from './TarjetaItemResumen';
import { textoBadgeResumen, textoConfirmar } from './helpers';

export const METODOS_PAGO: readonly { valor: MetodoPagoVenta; etiqueta: string }[] = [
  { valor: 'EFECTIVO', etiqueta: '💵 Efectivo' },
  { valor: 'TRANSFERENCIA', etiqueta: '🏦 Transf.' },
  { valor: 'CREDITO', etiqueta: '💳 Crédito' },
];

const ANCHO_BARRA_UNA_FILA = 410;

export function VistaResumen() {
  const styles = useThemedStyles(makeStyles);
  const carrito = useShell((s) => s.carrito);
  const enEdicion = useShell((s) => s.cantidadesEnEdicion);
  const cliente = useShell((s) => s.cliente);
  const concepto = useShell((s) => s.concepto);
  const almacen = useShell((s) => s.almacenActivo);
  const estado = useShell((s) => s.estadoEnCurso);
  const folio = useShell((s) => s.folioEnCurso);
  const metodo = useShell((s) => s.metodoPagoVenta);
  const totales = useTotalesVenta();
  const [confirmando, setConfirmando] = useState(false);
  const vacio = carrito.length === 0;
  // Under this width even two-line labels leave the bar too short for one row.
  const estrecha = useWindowDimensions().width < ANCHO_BARRA_UNA_FILA;
  const badge = (
    <Badge
      label={textoBadgeResumen(estado, folio)}
      tone={estado === 'PENDIENTE' ? 'warning' : 'info'}
      lines={2}
      style={estrecha ? styles.badgeEnFila : styles.badge}
    />
  );

  const confirmar = async () => {
    setConfirmando(true);
    try {
      await handleConfirmarVenta(metodo);
    } catch (e) {
      // The order stays in the workspace; the seller can try again.
      await showAlert('No se pudo guardar el pedido', e instanceof Error && e.message ? e.message : 'El pedido sigue abierto; intenta confirmar de nuevo.');
    } finally {
      setConfirmando(false);
    }
  };

  return (
    <View style={styles.raiz} testID="vista-resumen">
      <View style={[styles.barra, estrecha && styles.barraEnDosFilas]} testID="barra-resumen">
        <Pill label="← Pedidos (Guardado)" tone="neutral" lines={2} onPress={() => void salirAlDashboardGuardando().catch(() => undefined)} style={styles.pillPedidos} />
        {estrecha ? null : badge}
        <Pill label="📷" tone="neutral" onPress={abrirEscaner} style={styles.aLaDerecha} />
        <Pill label="🔍 + Productos" tone="primary" lines={2} onPress={irABuscador} style={styles.pillProductos} />
        {/* Too narrow for one row: the status takes a short line of its own under the buttons. */}
        {estrecha ? <View style={styles.lineaBadge}>{badge}</View> : null}
      </View>
      <ScrollView style={styles.flex} contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled" testID="resumen-lineas">
        {/* Compact, so the line cards keep most of the screen. */}
        <SectionCard title="CLIENTE DEL PEDIDO" style={styles.tarjetaCliente}>
          <View style={styles.fila}>
            <View style={styles.clienteTextos}>
              <Text style={styles.cliente} numberOfLines={2}>{`👤 ${cliente?.cRazonSocial || 'CLIENTE MOSTRADOR'}`}</Text>
              <Text style={styles.detalle}>{`Código: ${cliente?.cCodigoCliente || 'CLI'} • RFC: ${cliente?.rfc || 'XAXX010101000'}`}</Text>
            </View>
            <Button title="Cambiar Cliente" variant="secondary" onPress={abrirCambioCliente} style={styles.botonCompacto} />
          </View>
          <View style={styles.datos}>
            <Text style={styles.detalle}>{`📋 Concepto: ${concepto?.cNombreConcepto || 'Pedido'}`}</Text>
            <Text style={styles.detalle}>{`🏬 Almacén: ${almacen?.cNombreAlmacen || 'GENERAL'}`}</Text>
          </View>
        </SectionCard>
        <View style={styles.fila}>
          <Button title="➕ Seguir Agregando (Buscador)" variant="secondary" onPress={irABuscador} style={[styles.flex, styles.botonCompacto]} />
          <Button title="📷 Escanear +1" variant="secondary" onPress={abrirEscaner} style={styles.botonCompacto} />
        </View>
        {vacio ? (
          <EmptyState
            icon="🛒"
            title="Aún no has agregado productos a este pedido"
            message={`Este pedido ya está guardado como borrador para ${cliente?.cRazonSocial ?? ''}. Toca el botón de arriba para buscar y agregar productos.`}
          />
        ) : (
          carrito.map((l, i) => (
            <TarjetaItemResumen key={String(l.producto.cidProducto)} linea={l} indice={i} enEdicion={enEdicion[Number(l.producto.cidProducto)]} />
          ))
        )}
      </ScrollView>
      <View style={styles.pie} testID="pie-resumen">
        <View style={styles.filaPago}>
          <Text style={styles.etiqueta}>Pago:</Text>
          {METODOS_PAGO.map((m) => (
            <Chip key={m.valor} label={m.etiqueta} selected={metodo === m.valor} onPress={() => elegirMetodoPago(m.valor)} style={styles.chip} />
          ))}
        </View>
        <View style={styles.fila}>
          <View style={styles.flex}>
            {totales.desglose.length > 0 ? (
              <>
                <Text style={styles.detalle}>{`Subtotal Neto: ${dinero(totales.subtotalNeto)} (${totales.unidades} pzs)`}</Text>
                {totales.desglose.map((d) => (
                  <Text key={d.clave} style={[styles.detalle, d.esRetencion && styles.retencion]}>
                    {textoEntradaDesglose(d)}
                  </Text>
                ))}
              </>
            ) : (
              <Text style={styles.detalle}>{textoPartidas(totales)}</Text>
            )}
          </View>
          <View style={styles.totalCaja}>
            <Text style={styles.etiqueta}>TOTAL PEDIDO</Text>
            <Text style={styles.total}>{dinero(totales.total)}</Text>
          </View>
        </View>
        <View style={styles.fila}>
          <Button title="🧾 Ticket / Nota / 🖨️" variant="secondary" onPress={abrirVistaPreviaTicketONotaBorrador} disabled={vacio} style={[styles.flex, styles.botonCompacto]} />
          <Button title={textoConfirmar(estado)} onPress={() => void confirmar()} disabled={vacio} busy={confirmando} style={[styles.flex, styles.botonCompacto]} />
        </View>
      </View>
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    raiz: { flex: 1, backgroundColor: colors.background },
    // One row: the long labels take two lines rather than pushing the row onto a second one.
    barra: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm, backgroundColor: colors.headerBg },
    barraEnDosFilas: { flexWrap: 'wrap', rowGap: spacing.xs },
    // Widths that put each label on two lines, between words, so the four fit one row.
    pillPedidos: { maxWidth: 104, paddingHorizontal: spacing.sm },
    badge: { maxWidth: 120, alignSelf: 'center' },
    badgeEnFila: { alignSelf: 'flex-start' },
    lineaBadge: { width: '100%' },
    aLaDerecha: { marginLeft: 'auto' },
    pillProductos: { maxWidth: 100, paddingHorizontal: spacing.sm },
    flex: { flex: 1 },
    contenido: { padding: spacing.sm, gap: spacing.sm },
    fila: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    tarjetaCliente: { padding: spacing.md, gap: spacing.sm },
    clienteTextos: { flex: 1, gap: spacing.xs },
    datos: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md, rowGap: spacing.xs },
    botonCompacto: { paddingHorizontal: spacing.md },
    cliente: { fontSize: fontSize.bodyLarge, fontWeight: '800', color: colors.text },
    detalle: { fontSize: fontSize.body, color: colors.textSecondary },
    retencion: { color: colors.dangerText },
    filaPago: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    chip: { paddingHorizontal: spacing.md },
    etiqueta: { fontSize: fontSize.caption, fontWeight: '700', color: colors.textSecondary },
    totalCaja: { alignItems: 'flex-end' },
    total: { fontSize: fontSize.heading, fontWeight: '800', color: colors.text },
    pie: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: spacing.sm, backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.borderSubtle },
  });
}
