import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Button, SectionCard, TextField, fontSize, spacing, useThemedStyles } from '@/components';
import type { CampanaPublicidad } from '@/domain/types/marketing';
import type { ThemeColors } from '@/theme/palettes';
import type { Marketing } from './estado';
import { lineaVigencia } from './helpers';
import { PanelEnvio } from './PanelEnvio';

export function TabPublicidad({ m }: { m: Marketing }) {
  const styles = useThemedStyles(makeStyles);
  const f = useStore(m.store, (s) => s.formulario);
  const subiendo = useStore(m.store, (s) => s.subiendoImagenes);
  const guardando = useStore(m.store, (s) => s.guardandoCampana);
  const campanas = useStore(m.store, (s) => s.campanas);
  const enviando = useStore(m.store, (s) => s.campanaEnvio);
  const editando = f.id !== null;
  return (
    <View style={styles.column}>
      <SectionCard
        title={editando ? '✏️ Editando Publicidad' : '➕ Nueva Campaña de Publicidad'}
        headerRight={editando ? <Button title="Cancelar edición" variant="secondary" onPress={m.limpiarFormularioPublicidad} /> : undefined}
      >
        <Text style={styles.text}>Aparecerá automáticamente en la parte superior del Catálogo Web mientras esté vigente y podrás enviarla por WhatsApp.</Text>
        <Text style={styles.label}>Imágenes de la Promoción (Almacenadas en NAS)</Text>
        <View style={styles.row}>
          <Button title="🖼️ Galería (1 o varias)" busy={subiendo} busyTitle="Subiendo..." variant="secondary" onPress={() => void m.handleSubirFotoPublicidad(false)} />
          <Button title="📷 Tomar Foto" variant="secondary" disabled={subiendo} onPress={() => void m.handleSubirFotoPublicidad(true)} />
        </View>
        {f.imagenes.length > 0 ? (
          <View style={styles.row}>
            {f.imagenes.map((uri, i) => (
              <View key={`${uri}-${i}`} style={styles.thumbBox}>
                <Image source={{ uri }} style={styles.thumb} accessibilityLabel={`Imagen ${i + 1}`} />
                <Pressable accessibilityRole="button" accessibilityLabel={`Quitar imagen ${i + 1}`} onPress={() => m.quitarImagen(i)} style={styles.remove}>
                  <Text style={styles.removeText}>✕</Text>
                </Pressable>
              </View>
            ))}
          </View>
        ) : null}
        <TextField
          label="Título de la Publicidad / Oferta *"
          value={f.titulo}
          onChangeText={(titulo) => m.actualizarFormulario({ titulo })}
          placeholder="Ej. Gran Promoción de Temporada — 15% de Descuento"
        />
        <View style={styles.row}>
          <View style={styles.half}>
            <TextField label="Etiqueta Destacada" value={f.etiqueta} onChangeText={(etiqueta) => m.actualizarFormulario({ etiqueta })} placeholder="PROMOCIÓN ESPECIAL" />
          </View>
          <View style={styles.half}>
            <TextField label="Vigencia Hasta (AAAA-MM-DD)" value={f.fechaFin} onChangeText={(fechaFin) => m.actualizarFormulario({ fechaFin })} placeholder="Ej. 2026-12-31" />
          </View>
        </View>
        <TextField
          label="Descripción / Detalles de la Promoción"
          value={f.descripcion}
          onChangeText={(descripcion) => m.actualizarFormulario({ descripcion })}
          placeholder="Escribe los detalles, precios de oferta o condiciones de la promoción..."
          multiline
        />
        <Button
          title={editando ? '💾 Actualizar Campaña de Publicidad' : '🚀 Publicar en Panel Web y Guardar'}
          busy={guardando}
          busyTitle="Guardando..."
          onPress={() => void m.handleGuardarPublicidad()}
        />
      </SectionCard>

      {enviando ? <PanelEnvio m={m} /> : null}

      <SectionCard title={`📢 Publicidades Creadas (${campanas.length})`}>
        {campanas.length === 0 ? (
          <Text style={styles.text}>Aún no has creado campañas publicitarias. Usa el formulario de arriba para subir tu primera promoción.</Text>
        ) : (
          campanas.map((c, i) => <TarjetaCampana key={String(c.id ?? i)} c={c} m={m} />)
        )}
      </SectionCard>
    </View>
  );
}

function TarjetaCampana({ c, m }: { c: CampanaPublicidad; m: Marketing }) {
  const styles = useThemedStyles(makeStyles);
  const activo = c.activo !== false;
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        {c.imagenUrl ? (
          <Image source={{ uri: c.imagenUrl }} style={styles.cover} accessibilityLabel={`Portada de ${c.titulo ?? ''}`} />
        ) : (
          <View style={styles.coverEmpty}>
            <Text style={styles.title}>📢</Text>
          </View>
        )}
        <View style={styles.cardTexts}>
          <Text style={styles.tag}>
            {c.etiquetaVigencia || 'PROMOCIÓN'} <Text style={activo ? styles.on : styles.off}>{activo ? '🟢 EN PANEL WEB' : '⏸️ PAUSADA'}</Text>
          </Text>
          <Text style={styles.title}>{c.titulo}</Text>
          <Text style={styles.text}>{lineaVigencia(c)}</Text>
        </View>
      </View>
      <View style={styles.row}>
        <Button title="📲 Enviar por WhatsApp" variant="secondary" onPress={() => m.elegirCampanaEnvio(c)} />
        <Button title="✏️" variant="secondary" onPress={() => m.editarCampana(c)} />
        <Button title={activo ? '⏸️' : '▶️'} variant="secondary" onPress={() => void m.handleToggleCampanaActiva(c)} />
        <Button title="🗑️" variant="destructive" onPress={() => void m.handleEliminarCampana(c)} />
      </View>
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    column: { gap: spacing.md },
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    half: { flex: 1, minWidth: 140 },
    text: { fontSize: fontSize.body, color: colors.textMuted },
    label: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    thumbBox: { width: 72, height: 72 },
    thumb: { width: 72, height: 72, borderRadius: 8 },
    remove: {
      position: 'absolute',
      top: -8,
      right: -8,
      width: 32,
      height: 32,
      borderRadius: 16,
      backgroundColor: colors.danger,
      alignItems: 'center',
      justifyContent: 'center',
    },
    removeText: { color: colors.onDark, fontSize: fontSize.small, fontWeight: '700' },
    card: { gap: spacing.sm, paddingVertical: spacing.sm, borderTopWidth: 1, borderTopColor: colors.borderSubtle },
    cover: { width: 64, height: 64, borderRadius: 8 },
    coverEmpty: { width: 64, height: 64, borderRadius: 8, backgroundColor: colors.surfaceMuted, alignItems: 'center', justifyContent: 'center' },
    cardTexts: { flex: 1, gap: spacing.xs },
    tag: { fontSize: fontSize.small, fontWeight: '700', color: colors.warningText },
    on: { color: colors.successText },
    off: { color: colors.textMuted },
    title: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: colors.text },
  });
}
