/*
 * Draws one catalog product as a card and passes its taps to the viewer object it receives. What
 * the card shows comes from two places: the product record, read through the helpers, and the
 * viewer's zustand store, which tells whether a photo is uploading, whether photo work is running
 * and whether the price lists are open. The card holds no state of its own; a tap calls a viewer
 * method, and a store change that touches a selected value draws the card again. Two rights passed
 * in as props decide whether costs and photo editing appear.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Badge, Button, Pill, Spinner, fontSize, spacing, useThemedStyles } from '@/components';
import type { ConfigImpuestos, Producto } from '@/domain/types/catalogo';
import { FotoProducto } from '@/screens/sale/comun/FotoProducto';
import type { ThemeColors } from '@/theme/palettes';
import type { VisorCatalogo } from './estado';
import { costos, dinero, existencia, pistaConImpuesto, precioLista, textoIva } from './helpers';

/**
 * The component is wrapped in memo without a comparer, so these props are compared by identity. A
 * parent that builds a new viewer or tax object on each render makes all its cards redraw.
 */
interface Props {
  p: Producto;
  v: VisorCatalogo;
  /**
   * How many price lists to show, numbered from 1: with 4 the button reads "Listas (1–4)" and the
   * open section draws lists 1, 2, 3 and 4.
   */
  n: number;
  almacenNombre: string;
  configImpuestos: ConfigImpuestos | null;
  puedeVerCostos: boolean;
  /**
   * Governs the add button, the add tile, the "⭐ Principal" buttons and the tappable empty photo
   * square. Viewing existing photos does not depend on it.
   */
  puedeGestionarFotos: boolean;
}

/** One product: photo and gallery, codes, stock, costs, IVA and the price lists. */
function TarjetaProductoImpl({ p, v, n, almacenNombre, configImpuestos, puedeVerCostos, puedeGestionarFotos }: Props) {
  const styles = useThemedStyles(makeStyles);
  // The selector returns a boolean, not the code itself, so an upload starting or ending elsewhere
  // does not redraw this card. Only the card whose code matches shows the veil and the busy
  // button.
  const subiendo = useStore(v.store, (s) => s.codigoSubiendoFoto === p.cCodigoProducto);
  // Unlike the upload flag above, this one is not tied to a product: while it is set, the "⭐
  // Principal" buttons of all mounted cards are disabled, so a second cover change cannot be
  // started from them.
  const procesando = useStore(v.store, (s) => s.procesandoFoto);
  // Open or closed is kept per product id. A product with no entry yields undefined, which the
  // strict comparison turns into closed.
  const abiertas = useStore(v.store, (s) => s.listasExpandidas[p.cidProducto] === true);
  // Photo changes write the record in place: the version tells the card to draw it again.
  useStore(v.store, (s) => s.versionFotos);
  // A missing list becomes empty, and null or empty addresses are dropped, so the count and the
  // cover refer to usable entries: ['', 'a.jpg'] gives one photo with a.jpg as cover. The position
  // passed to verFoto counts within this filtered list.
  const fotos = (p.imagenes ?? []).filter(Boolean);
  // Decides the badge: 5 gives a green "5 disp", while 0 or a negative such as -2 gives a red
  // "Agotado (-2)".
  const stock = existencia(p);
  // The alternate code is shown only when it differs from the main one beyond case and outer
  // spaces: "ab1 " beside "AB1" adds nothing. When shown, it is printed as stored, not in the
  // normalised form used for comparing.
  const alterno = p.codigoAlterno && p.codigoAlterno.trim().toUpperCase() !== p.cCodigoProducto.trim().toUpperCase() ? ` • Alterno: ${p.codigoAlterno}` : '';
  // Worked out whatever the user's rights are; the check on puedeVerCostos further down is what
  // keeps both amounts off the screen.
  const c = costos(p);
  // Kept as the display text because the pill's tone depends on it: exactly "0%" is neutral, any
  // other text is drawn as info. A change to the helper's wording for zero would change the colour
  // too.
  const iva = textoIva(p, configImpuestos);
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        {fotos[0] || puedeGestionarFotos ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={fotos.length ? `Fotos de ${p.cNombreProducto}` : `Agregar foto a ${p.cNombreProducto}`}
            onPress={() => v.abrirFotoProducto(p)}
            style={styles.photo}
          >
            {fotos[0] ? <FotoProducto uri={fotos[0]} style={styles.photo} /> : <Text style={styles.muted}>📷{'\n'}+ Foto</Text>}
            {fotos.length > 1 ? <Text style={styles.count}>📷 {fotos.length}</Text> : null}
            {fotos[0] ? <Text style={styles.lupa}>🔍</Text> : null}
            {subiendo ? (
              <View style={styles.veil}>
                <Spinner size="small" />
              </View>
            ) : null}
          </Pressable>
        ) : (
          // Without the photo right a product without photos has nothing to open: no control, no offer to add.
          <View style={styles.photo} accessibilityLabel={`${p.cNombreProducto} sin foto`}>
            <Text style={styles.muted}>📷</Text>
          </View>
        )}
        <View style={styles.grow}>
          <View style={styles.row}>
            <Text style={[styles.title, styles.grow]} numberOfLines={2}>
              {p.cNombreProducto}
            </Text>
            <Badge label={stock > 0 ? `${stock} disp` : `Agotado (${stock})`} tone={stock > 0 ? 'success' : 'danger'} />
          </View>
          <Text style={styles.muted}>
            Código: {p.cCodigoProducto}
            {alterno} • Almacén: {almacenNombre}
          </Text>
          <View style={styles.row}>
            {puedeGestionarFotos ? (
              <Button
                title={fotos.length ? `➕ Agregar Foto (${fotos.length})` : '📷 Agregar Foto'}
                variant="secondary"
                busy={subiendo}
                onPress={() => void v.mostrarOpcionesAgregarFoto(p)}
              />
            ) : null}
            {fotos.length ? <Button title="🖼️ Ver Galería" variant="secondary" onPress={() => v.verFoto(p, 0)} /> : null}
          </View>
        </View>
      </View>
      {fotos.length > 0 ? (
        <ScrollView horizontal contentContainerStyle={styles.strip}>
          {fotos.map((uri, i) => (
            <View key={`${uri}-${i}`} style={styles.thumbBox}>
              <Pressable accessibilityRole="button" accessibilityLabel={`Foto ${i + 1} de ${p.cNombreProducto}`} onPress={() => v.verFoto(p, i)} style={[styles.thumb, i === 0 ? styles.cover : null]}>
                <FotoProducto uri={uri} style={styles.thumbImg} />
                {i === 0 ? <Text style={styles.star}>⭐</Text> : null}
              </Pressable>
              {i === 0 ? (
                <Text style={styles.muted}>⭐ Principal</Text>
              ) : puedeGestionarFotos ? (
                <Button title="⭐ Principal" variant="secondary" disabled={procesando} onPress={() => void v.handleMarcarFotoPrincipal(p, uri)} />
              ) : null}
            </View>
          ))}
          {puedeGestionarFotos ? (
            <Pressable accessibilityRole="button" accessibilityLabel={`Agregar foto a ${p.cNombreProducto}`} onPress={() => void v.mostrarOpcionesAgregarFoto(p)} style={[styles.thumb, styles.addTile]}>
              <Text style={styles.addText}>＋</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      ) : null}
      <View style={styles.row}>
        {puedeVerCostos ? (
          <>
            <Text style={styles.info}>Costo Prom.: {dinero(c.promedio)}</Text>
            <Text style={styles.warning}>Costo Final: {dinero(c.final)}</Text>
          </>
        ) : null}
        <Text style={styles.muted}>IVA:</Text>
        <Pill label={iva} tone={iva === '0%' ? 'neutral' : 'info'} />
        <Button
          title={`🏷️ Listas (1–${n}) ${abiertas ? '▴' : '▾'}  L1: ${dinero(precioLista(p, 1))}`}
          variant={abiertas ? 'primary' : 'secondary'}
          onPress={() => v.alternarListas(p.cidProducto)}
        />
      </View>
      {abiertas ? (
        <View style={styles.row}>
          {Array.from({ length: n }, (_, i) => i + 1).map((k) => {
            // k runs from 1 because the array index is shifted by one, matching the numbering of
            // the button, whose L1 price comes from the same helper. A price of zero or less keeps
            // its box but is drawn muted.
            const precio = precioLista(p, k);
            // The hint is worked out from this list's own price, so it can differ between lists.
            // An empty result leaves out the third line of the box.
            const pista = pistaConImpuesto(p, precio, configImpuestos);
            return (
              <View key={k} style={styles.lista}>
                <Text style={styles.label}>Lista {k}</Text>
                <Text style={precio > 0 ? styles.label : styles.muted}>{dinero(precio)}</Text>
                {pista ? <Text style={styles.muted}>{pista}</Text> : null}
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/** Cards redraw only when their own record or what they show of the viewer changes. */
export const TarjetaProducto = memo(TarjetaProductoImpl);

/**
 * The photo style sizes both the pressable square and the image inside it, as well as the
 * placeholder, so they must change together. Its hidden overflow clips the veil, which fills the
 * square absolutely and lies over the picture because it is drawn last. Each lista box takes 47%
 * of a wrapping row: two use 94% and leave room for the gap, and a third moves to the next line.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    card: { gap: spacing.sm, padding: spacing.md, marginBottom: spacing.sm, borderRadius: 12, borderWidth: 1, borderColor: colors.borderSubtle, backgroundColor: colors.surface },
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    grow: { flex: 1 },
    strip: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
    photo: { width: 88, height: 88, borderRadius: 10, backgroundColor: colors.surfaceMuted, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
    count: { position: 'absolute', top: 4, left: 4, fontSize: fontSize.caption, color: colors.text, backgroundColor: colors.surface, paddingHorizontal: 4, borderRadius: 6 },
    veil: { ...StyleSheet.absoluteFill, backgroundColor: colors.modalBackdrop, alignItems: 'center', justifyContent: 'center' },
    thumbBox: { gap: spacing.xs, alignItems: 'center' },
    thumb: { width: 64, height: 64, borderRadius: 8, borderWidth: 1, borderColor: colors.borderSubtle, overflow: 'hidden' },
    thumbImg: { width: '100%', height: '100%' },
    cover: { borderWidth: 3, borderColor: colors.primary },
    star: { position: 'absolute', top: 2, right: 2, fontSize: fontSize.caption },
    lupa: { position: 'absolute', bottom: 4, right: 4, fontSize: fontSize.caption, backgroundColor: colors.surface, paddingHorizontal: 4, borderRadius: 6 },
    addTile: { alignItems: 'center', justifyContent: 'center', borderStyle: 'dashed', borderWidth: 2, borderColor: colors.border },
    addText: { fontSize: fontSize.heading, color: colors.textMuted },
    title: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: colors.text },
    label: { fontSize: fontSize.body, fontWeight: '600', color: colors.text },
    muted: { fontSize: fontSize.small, color: colors.textMuted, textAlign: 'center' },
    info: { fontSize: fontSize.small, fontWeight: '700', color: colors.infoText },
    warning: { fontSize: fontSize.small, fontWeight: '700', color: colors.warningText },
    lista: { width: '47%', padding: spacing.sm, borderRadius: 8, borderWidth: 1, borderColor: colors.borderSubtle, gap: spacing.xs },
  });
}
