// The edit view's panel: list chips, product search and scanner, one box per line with
// remove, steps, typed quantity and price, the notes and the two save buttons.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, Chip, SearchField, TextField, fontSize, radius, spacing, useThemedStyles } from '@/components';
import { coincideProductoPorBusqueda } from '@/domain/codigosEscaneados';
import { MAXIMO_NOTAS_PEDIDO } from '@/domain/registroPedido';
import type { Producto } from '@/domain/types/catalogo';
import { BotonTono } from '@/screens/orders/comun/BotonTono';
import { SmartNumericInput } from '@/screens/sale/SmartNumericInput';
import type { ThemeColors } from '@/theme/palettes';

import { num } from './helpers';
import type { EdicionPedido } from './useEdicionPedido';

/**
 * The panel keeps no state of its own. Lines, typed quantities, search text, notes and current
 * list live in ed, and each control calls back into ed or into one of the handlers below.
 */
export interface PanelEdicionProps {
  ed: EdicionPedido;
  /**
   * An empty list hides the whole search box, the scanner button with it.
   */
  productos: readonly Producto[];
  /**
   * Gives one chip per list, numbered from 1: a value of 3 draws Lista #1, #2 and #3, and 0 draws
   * none.
   */
  numListas: number;
  guardando: boolean;
  permiteCambiarLista: boolean;
  /**
   * When left out, its button is not drawn at all. Compare onAbrirEditorLinea, whose button stays.
   */
  onAbrirEditorCompleto?: () => void;
  onAplicarLista: (n: number) => void;
  onAbrirEscaner: () => void;
  /**
   * When left out, the price button is disabled but still drawn, because it is also where the unit
   * price is shown. The argument is the position in ed.lineas, not a product id.
   */
  onAbrirEditorLinea?: (indice: number) => void;
  /**
   * One handler serves both save buttons: false saves, true saves and sends.
   */
  onGuardar: (enviar: boolean) => void;
  /**
   * Decides whether the send button exists. While guardando is true that button stays in place but
   * disabled, so a save in progress cannot be joined by a send.
   */
  puedeEnviar: boolean;
}

/**
 * Lines are addressed by index in every call to ed, and the index is part of each React key, so
 * the same product may appear on two lines without a key clash. The quantity box prefers the typed
 * text in ed.cantidades over the stored units; the ?? lets an empty string through, so a cleared
 * box stays empty while the user types. For leaving it empty, the fallback is the stored quantity
 * if above zero, otherwise 1: stored 2 gives "2", stored 0 gives "1". The minimum of 0.001 is the
 * smallest step its three decimals can write.
 */
function PanelEdicionImpl({
  ed,
  productos,
  numListas,
  guardando,
  permiteCambiarLista,
  onAbrirEditorCompleto,
  onAplicarLista,
  onAbrirEscaner,
  onAbrirEditorLinea,
  onGuardar,
  puedeEnviar,
}: PanelEdicionProps) {
  const styles = useThemedStyles(makeStyles);
  // The trim keeps a search of blanks from listing products; the matcher itself gets the text as
  // typed. The cut comes after the filter, so 20 matches show the first 8 in catalogue order. The
  // filter walks the whole catalogue on each render with a search, which is one reason for the
  // memo below.
  const sugerencias = ed.busqueda.trim() ? productos.filter((p) => coincideProductoPorBusqueda(p, ed.busqueda)).slice(0, 8) : [];
  return (
    <View style={styles.panel} testID="panel-edicion">
      <Text style={styles.titulo}>{`✏️ Modificar Partidas del Pedido (${ed.lineas.length})`}</Text>
      {onAbrirEditorCompleto ? <BotonTono title="🛒 Abrir en Editor Completo (+ Catálogo, Cliente y Precios)" tone="info" onPress={onAbrirEditorCompleto} /> : null}
      {permiteCambiarLista ? (
        <View style={styles.caja}>
          <Text style={styles.etiqueta}>🏷️ Asignar Lista de Precios CONTPAQi Varodeviz a todas las partidas:</Text>
          <Text style={styles.nota}>Ideal para cotizar Solicitudes de Contacto sin precios o aplicar una tarifa a todo el pedido.</Text>
          <View style={styles.filaChips}>
            {Array.from({ length: numListas }, (_, i) => i + 1).map((n) => (
              <Chip key={n} label={`Lista #${n}`} tone="purple" selected={ed.lista === n} onPress={() => onAplicarLista(n)} />
            ))}
          </View>
        </View>
      ) : null}
      {productos.length > 0 ? (
        <View style={styles.caja}>
          <Text style={styles.etiqueta}>➕ Buscar o escanear producto para agregar al pedido:</Text>
          <View style={styles.fila}>
            <SearchField
              value={ed.busqueda}
              onChangeText={ed.setBusqueda}
              onSubmit={ed.enviarBusqueda}
              placeholder="Código, alterno o nombre del producto..."
              style={styles.flex}
            />
            <BotonTono title="📷 Escanear" tone="neutral" onPress={onAbrirEscaner} />
          </View>
          {sugerencias.map((p) => (
            <Pressable
              key={String(p.cidProducto)}
              accessibilityRole="button"
              accessibilityLabel={`${p.cNombreProducto} + Agregar`}
              onPress={() => ed.agregar(p)}
              style={styles.sugerencia}
            >
              <View style={styles.flex}>
                <Text style={styles.nombre}>{p.cNombreProducto}</Text>
                <Text style={styles.nota}>{`${p.cCodigoProducto} • P1: $${num((p.precios as Record<string, unknown> | undefined)?.precio1).toFixed(2)}`}</Text>
              </View>
              <Text style={styles.agregar}>+ Agregar</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {ed.lineas.map((l, i) => (
        <View key={`${String(l.cidProducto ?? '')}-${i}`} style={styles.caja} testID={`linea-edicion-${i}`}>
          <Text style={styles.nombre}>{String(l.nombreProducto ?? '')}</Text>
          <Text style={styles.nota}>{`${String(l.codigoProducto ?? '')} • Total Partida: $${num(l.cTotal).toFixed(2)}`}</Text>
          <View style={styles.fila}>
            <BotonTono title="🗑️ Quitar" tone="danger" onPress={() => void ed.quitar(i)} />
            <BotonTono title="−" tone="neutral" onPress={() => ed.paso(i, -1)} />
            <SmartNumericInput
              value={ed.cantidades[i] ?? String(l.cUnidades ?? '')}
              onChangeValue={(t) => ed.escribirCantidad(i, t)}
              onBlur={() => ed.salirCantidad(i)}
              allowDecimal
              maxDecimals={3}
              minValueOnBlur={0.001}
              fallbackOnEmptyBlur={String(num(l.cUnidades) > 0 ? num(l.cUnidades) : 1)}
              accessibilityLabel={`Cantidad de ${String(l.nombreProducto ?? 'la partida')}`}
              style={styles.cantidad}
            />
            <BotonTono title="+" tone="neutral" onPress={() => ed.paso(i, 1)} />
          </View>
          <View style={styles.fila}>
            <Text style={styles.nota}>P.Unit:</Text>
            <BotonTono
              title={`🏷️ $${num(l.cPrecio).toFixed(2)} ▾`}
              tone="secondary"
              disabled={!onAbrirEditorLinea}
              onPress={() => onAbrirEditorLinea?.(i)}
            />
          </View>
        </View>
      ))}
      <TextField
        label="📝 Observaciones / Notas del Pedido:"
        placeholder="Notas del pedido..."
        value={ed.notas}
        onChangeText={ed.fijarNotas}
        maxLength={MAXIMO_NOTAS_PEDIDO}
        multiline
      />
      <Button title="💾 Guardar Cambios" busy={guardando} busyTitle="Guardando..." onPress={() => onGuardar(false)} />
      {puedeEnviar ? <Button title="🚀 Guardar y Enviar a Varodeviz" variant="secondary" disabled={guardando} onPress={() => onGuardar(true)} /> : null}
    </View>
  );
}

/**
 * The comparison is shallow, by reference. Edits appear when ed is a new object, so a change made
 * inside the same object would not redraw the panel; in the other direction, a parent that passes
 * fresh handler functions on each render loses the saving.
 */
export const PanelEdicion = memo(PanelEdicionImpl);

/**
 * Kept outside the component so that the theme hook is handed the same function on each render.
 * Colours come from the argument, which lets the panel follow the light or dark palette. Search
 * rows and the quantity box have a minimum height of 48 to stay easy to tap, and flex lets the
 * search field take what the scan button leaves.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    panel: { gap: spacing.md },
    titulo: { fontSize: fontSize.title, fontWeight: '700', color: colors.text },
    caja: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface },
    etiqueta: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    nota: { fontSize: fontSize.caption, color: colors.textMuted },
    nombre: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    filaChips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    fila: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    flex: { flex: 1 },
    cantidad: { width: 96, minHeight: 48, textAlign: 'center', fontSize: fontSize.bodyLarge, color: colors.text, borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm },
    sugerencia: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 48, borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.borderSubtle },
    agregar: { fontSize: fontSize.body, fontWeight: '700', color: colors.primaryText },
  });
}
