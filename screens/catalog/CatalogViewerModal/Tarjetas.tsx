/*
 * Draws the customer and warehouse cards of the catalog viewer, and the account statement sheet of
 * one customer with a card for each listed movement. Amounts, document lists and states come from
 * the helpers, so the components only choose text and colour. The customer card and the sheet read
 * the same viewer store and call the same PDF method, which is why a PDF in progress for a
 * customer shows in both. The statement filter also lives in that store: the sheet's chips set it,
 * and the list and the PDF buttons follow it.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Badge, Button, Chip, EmptyState, SectionCard, fontSize, spacing, useThemedStyles } from '@/components';
import type { Almacen, Cliente, MovimientoCuentaCliente } from '@/domain/types/catalogo';
import { esDocumentoNoPagado, esDocumentoPagado } from '@/documents/clasificacionCuenta';
import type { ThemeColors } from '@/theme/palettes';
import type { VisorCatalogo } from './estado';
import { cifrasEstadoCuenta, dinero, documentos, documentosFiltro, estadoDocumento, folioDocumento, num } from './helpers';

/**
 * A missing, empty or all-blank RFC falls back to the fixed code, so the line never ends in
 * nothing. String() guards the trim against a value that is not text at run time, such as a
 * number.
 */
const rfcDe = (c: Partial<Cliente>) => (c.rfc && String(c.rfc).trim()) || 'XAXX010101000';

export const TarjetaCliente = memo(function TarjetaCliente({ c, v }: { c: Cliente; v: VisorCatalogo }) {
  const styles = useThemedStyles(makeStyles);
  // Compared by customer id inside the selector, so only the card whose PDF is being made turns
  // busy and the others are not redrawn.
  const generando = useStore(v.store, (s) => s.cidClienteGenerandoPdf === c.cidCliente);
  const docs = documentos(c);
  // Shown only when the customer has documents; with none, the card reads "📋 Ver cuenta" instead
  // of a pair of zeros.
  const pendientes = docs.filter(esDocumentoNoPagado).length;
  // Counted with its own test and not as the rest of the pending ones, so the two numbers need not
  // add up to the number of documents.
  const pagados = docs.filter(esDocumentoPagado).length;
  // The badge turns red only above 0.01: a balance of 0.01 left by rounding stays green, 0.02 is
  // red. The overdue amount is compared with plain zero and, when positive, takes the place of the
  // credit days.
  const saldo = num(c.saldoActual);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={c.cRazonSocial} onPress={() => v.abrirEstadoCuenta(c)} style={styles.card}>
      <Text style={styles.title} numberOfLines={2}>
        {c.cRazonSocial}
      </Text>
      <Text style={styles.muted}>
        Código: {c.cCodigoCliente} • RFC: {rfcDe(c)}
        {c.telefono ? ` • 📞 ${c.telefono}` : ''}
      </Text>
      <View style={styles.row}>
        <Badge label={`Saldo: ${dinero(saldo)}`} tone={saldo > 0.01 ? 'danger' : 'success'} />
        <Text style={styles.muted}>Límite: {dinero(c.limiteCredito)}</Text>
        {num(c.saldoVencido) > 0 ? <Text style={styles.danger}>⚠️ Vencido: {dinero(c.saldoVencido)}</Text> : <Text style={styles.muted}>Plazo: {num(c.diasCredito)} días</Text>}
        <Text style={styles.info}>{docs.length > 0 ? `📋 ${pendientes} pend. / ${pagados} pag.` : '📋 Ver cuenta'}</Text>
      </View>
      <View style={styles.row}>
        <Button title="📊 Detalle de Movimientos y Saldos" variant="secondary" onPress={() => v.abrirEstadoCuenta(c)} />
        <Button title="📄 PDF" variant="secondary" busy={generando} onPress={() => void v.handleGenerarEstadoCuentaPdf(c, 'TODOS', 'COMPARTIR')} />
      </View>
    </Pressable>
  );
});

/**
 * The active warehouse shows a badge where the others have the select button, so it cannot be
 * chosen again from its card. Because of memo, onSelect should keep its identity between renders;
 * a new function each time redraws all the cards.
 */
export const TarjetaAlmacen = memo(function TarjetaAlmacen({ a, activo, onSelect }: { a: Almacen; activo: boolean; onSelect: (a: Almacen) => void }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <SectionCard title={a.cNombreAlmacen} tone={activo ? 'success' : undefined} headerRight={activo ? <Badge label="ACTIVO ✓" tone="success" /> : <Button title="Seleccionar" variant="secondary" onPress={() => onSelect(a)} />}>
      <Text style={styles.muted}>
        Código: {a.cCodigoAlmacen} • ID: #{a.cidAlmacen}
      </Text>
    </SectionCard>
  );
});

function TarjetaMovimiento({ d }: { d: MovimientoCuentaCliente }) {
  const styles = useThemedStyles(makeStyles);
  // One state drives both the card and its badge. An unpaid document that is not overdue leaves
  // the card without a tone and marks only the badge as a warning. The badge tests VENCIDO and
  // NO_PAGADO first and treats whatever remains as paid, so a new state added to the helper would
  // read "✅ PAGADO" until it is handled here.
  const estado = estadoDocumento(d);
  // Anything but paid counts as open, which draws the outstanding amount in red even when that
  // amount is zero.
  const abierto = estado !== 'PAGADO';
  return (
    <SectionCard tone={estado === 'PAGADO' ? 'success' : estado === 'VENCIDO' ? 'danger' : undefined}>
      <Text style={styles.label}>
        {d.concepto || 'Documento'} • <Text style={styles.info}>#{folioDocumento(d)}</Text>
      </Text>
      <Text style={styles.muted}>
        📅 Fecha: {d.fecha || '-'}
        {d.fechaVencimiento ? ` • Vence: ${d.fechaVencimiento}` : ''}
      </Text>
      <Badge label={estado === 'VENCIDO' ? '⚠️ VENCIDO' : estado === 'NO_PAGADO' ? '⏳ NO PAGADO' : '✅ PAGADO'} tone={estado === 'VENCIDO' ? 'danger' : estado === 'NO_PAGADO' ? 'warning' : 'success'} />
      <View style={styles.row}>
        <Text style={styles.muted}>Total Doc. {dinero(d.total)}</Text>
        <Text style={styles.success}>Pagado / Abono {dinero(d.pagado)}</Text>
        <Text style={abierto ? styles.danger : styles.muted}>Por Pagar {dinero(d.pendiente)}</Text>
      </View>
    </SectionCard>
  );
}

/**
 * The statement of one customer: heading, four figures, filter chips, movements and the two PDF
 * buttons. Without a logo address the box shows the company's first letter in upper case, "norte"
 * giving "N", and "E" when the name is blank.
 */
export function HojaEstadoCuenta({ c, v, empresaNombre, logoUrl }: { c: Cliente; v: VisorCatalogo; empresaNombre: string; logoUrl: string }) {
  const styles = useThemedStyles(makeStyles);
  // Held in the store and not in the sheet, so it outlives the sheet being closed. Both PDF
  // buttons pass this value, and the document is requested with the filter seen on screen.
  const filtro = useStore(v.store, (s) => s.filtroEstadoCuenta);
  // One flag serves both buttons: the share button shows it as busy and the print button is
  // disabled, whichever of the two started the work.
  const generando = useStore(v.store, (s) => s.cidClienteGenerandoPdf === c.cidCliente);
  // The unfiltered list gives the chip counts, which therefore stay the same when the filter
  // changes. It also picks the message for an empty view: no documents at all, or none under this
  // filter.
  const docs = documentos(c);
  // Only these rows are drawn. Their key joins the document id with the position, so rows with a
  // missing or repeated id still get distinct keys: two without an id become "-0" and "-1".
  const lista = documentosFiltro(c, filtro);
  // Taken from the customer and not from the filtered rows, so the four figures do not move with
  // the chips. Overdue and total turn red above zero; at zero or below, the total is green and the
  // overdue figure has no tone.
  const f = cifrasEstadoCuenta(c);
  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <View style={styles.logo}>
          {logoUrl ? <Image source={{ uri: logoUrl }} style={styles.logo} resizeMode="contain" /> : <Text style={styles.title}>{(empresaNombre.trim()[0] ?? 'E').toUpperCase()}</Text>}
        </View>
        <View style={styles.grow}>
          <Text style={styles.title} numberOfLines={2}>
            {c.cRazonSocial}
          </Text>
          <Text style={styles.muted}>
            Cód: {c.cCodigoCliente} • RFC: {rfcDe(c)} • Plazo: {num(c.diasCredito)}d
          </Text>
        </View>
      </View>
      <View style={styles.row}>
        <Cifra etiqueta="LÍMITE CRÉDITO" valor={f.limite} />
        <Cifra etiqueta="DISPONIBLE" valor={f.disponible} tono="info" />
        <Cifra etiqueta="SALDO VENCIDO" valor={f.vencido} tono={f.vencido > 0 ? 'danger' : undefined} />
        <Cifra etiqueta="SALDO TOTAL" valor={f.total} tono={f.total > 0 ? 'danger' : 'success'} />
      </View>
      <View style={styles.row}>
        <Chip label={`Todos (${docs.length})`} tone="info" selected={filtro === 'TODOS'} onPress={() => v.setFiltroEstadoCuenta('TODOS')} />
        <Chip label={`⏳ No Pagados (${docs.filter(esDocumentoNoPagado).length})`} tone="warning" selected={filtro === 'PENDIENTES'} onPress={() => v.setFiltroEstadoCuenta('PENDIENTES')} />
        <Chip label={`✅ Pagados (${docs.filter(esDocumentoPagado).length})`} tone="success" selected={filtro === 'PAGADOS'} onPress={() => v.setFiltroEstadoCuenta('PAGADOS')} />
      </View>
      {lista.length === 0 ? (
        docs.length === 0 ? (
          <EmptyState
            icon="📄"
            title="Sin movimientos desglosados sincronizados aún"
            message="Al sincronizar con Varnu-Sync se descargarán todas las facturas, cargos, pagos y abonos de Varodeviz. Puedes generar el Estado de Cuenta PDF con el saldo actual."
          />
        ) : (
          <EmptyState icon="📄" title="No hay documentos en este filtro" message='Cambia entre "Todos", "No Pagados" o "Pagados" para revisar otros movimientos.' />
        )
      ) : (
        lista.map((d, i) => <TarjetaMovimiento key={`${String(d.cidDocumento ?? '')}-${i}`} d={d} />)
      )}
      <Button title="🖨️ Imprimir / Ver" variant="secondary" disabled={generando} onPress={() => void v.handleGenerarEstadoCuentaPdf(c, filtro, 'IMPRIMIR')} />
      <Button title="📥 Descargar / Compartir Estado de Cuenta PDF" busy={generando} onPress={() => void v.handleGenerarEstadoCuentaPdf(c, filtro, 'COMPARTIR')} />
    </View>
  );
}

/**
 * Only 'danger' tints the card as well as the amount; 'info' and 'success' colour the amount
 * alone, and no tone leaves it in the label style.
 */
function Cifra({ etiqueta, valor, tono }: { etiqueta: string; valor: number; tono?: 'info' | 'danger' | 'success' }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <SectionCard tone={tono === 'danger' ? 'danger' : undefined}>
      <Text style={styles.muted}>{etiqueta}</Text>
      <Text style={tono === 'danger' ? styles.danger : tono === 'success' ? styles.success : tono === 'info' ? styles.info : styles.label}>{dinero(valor)}</Text>
    </SectionCard>
  );
}

/**
 * Shared by all the components above, so a change to a name such as muted or row reaches the cards
 * and the sheet alike. The logo style sizes both the box and the image in it, and its centring
 * places the fallback letter.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    card: { gap: spacing.xs, padding: spacing.md, marginBottom: spacing.sm, borderRadius: 12, borderWidth: 1, borderColor: colors.borderSubtle, backgroundColor: colors.surface },
    column: { gap: spacing.md },
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    grow: { flex: 1 },
    title: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: colors.text },
    label: { fontSize: fontSize.body, fontWeight: '600', color: colors.text },
    muted: { fontSize: fontSize.small, color: colors.textMuted },
    info: { fontSize: fontSize.small, fontWeight: '700', color: colors.infoText },
    danger: { fontSize: fontSize.small, fontWeight: '700', color: colors.dangerText },
    success: { fontSize: fontSize.small, fontWeight: '700', color: colors.successText },
    logo: { width: 44, height: 44, borderRadius: 8, backgroundColor: colors.surfaceMuted, alignItems: 'center', justifyContent: 'center' },
  });
}
