// The order summary: client card, one card per line, payment method, totals, the preview
// and the confirmation.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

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
      <View style={styles.barra}>
        <Pill label="← Pedidos (Guardado)" tone="neutral" onPress={() => void salirAlDashboardGuardando().catch(() => undefined)} />
        <Badge label={textoBadgeResumen(estado, folio)} tone={estado === 'PENDIENTE' ? 'warning' : 'info'} />
        <View style={styles.flex} />
        <Pill label="📷" tone="neutral" onPress={abrirEscaner} />
        <Pill label="🔍 + Productos" tone="primary" onPress={irABuscador} />
      </View>
      <ScrollView style={styles.flex} contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <SectionCard title="CLIENTE DEL PEDIDO">
          <Text style={styles.cliente} numberOfLines={2}>{`👤 ${cliente?.cRazonSocial || 'CLIENTE MOSTRADOR'}`}</Text>
          <Text style={styles.detalle}>{`Código: ${cliente?.cCodigoCliente || 'CLI'} • RFC: ${cliente?.rfc || 'XAXX010101000'}`}</Text>
          <Button title="Cambiar Cliente" variant="secondary" onPress={abrirCambioCliente} />
          <Text style={styles.detalle}>{`📋 Concepto: ${concepto?.cNombreConcepto || 'Pedido'}`}</Text>
          <Text style={styles.detalle}>{`🏬 Almacén: ${almacen?.cNombreAlmacen || 'GENERAL'}`}</Text>
        </SectionCard>
        <View style={styles.fila}>
          <Button title="➕ Seguir Agregando (Buscador)" variant="secondary" onPress={irABuscador} style={styles.flex} />
          <Button title="📷 Escanear +1" variant="secondary" onPress={abrirEscaner} style={styles.flex} />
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
      <View style={styles.pie}>
        <View style={styles.fila}>
          <Text style={styles.etiqueta}>Pago:</Text>
          {METODOS_PAGO.map((m) => (
            <Chip key={m.valor} label={m.etiqueta} selected={metodo === m.valor} onPress={() => elegirMetodoPago(m.valor)} />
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
          <Button title="🧾 Ticket / Nota / 🖨️" variant="secondary" onPress={abrirVistaPreviaTicketONotaBorrador} disabled={vacio} style={styles.flex} />
          <Button title={textoConfirmar(estado)} onPress={() => void confirmar()} disabled={vacio} busy={confirmando} style={styles.flex} />
        </View>
      </View>
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    raiz: { flex: 1, backgroundColor: colors.background },
    barra: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm, backgroundColor: colors.headerBg, flexWrap: 'wrap' },
    flex: { flex: 1 },
    contenido: { padding: spacing.md, gap: spacing.md },
    fila: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
    cliente: { fontSize: fontSize.bodyLarge, fontWeight: '800', color: colors.text },
    detalle: { fontSize: fontSize.body, color: colors.textSecondary },
    retencion: { color: colors.dangerText },
    etiqueta: { fontSize: fontSize.caption, fontWeight: '700', color: colors.textSecondary },
    totalCaja: { alignItems: 'flex-end' },
    total: { fontSize: fontSize.heading, fontWeight: '800', color: colors.text },
    pie: { padding: spacing.md, gap: spacing.sm, backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.borderSubtle },
  });
}
