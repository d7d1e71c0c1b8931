/*
 * Draws the ticket preview as a narrow sheet of paper. The design, company name, logo and platform
 * are first turned into a flat list of typed rows by `filasVistaPrevia`, and `Fila` then maps a
 * row to its views. Layout decisions therefore belong to the row builder, while this code only
 * settles how a kind of row looks.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { fontSize, paperFontSize, spacing } from '@/components';
import type { ConfigDisenoTicket } from '@/documents/tipos';
import { lightColors } from '@/theme/palettes';
import { anchoHojaVistaPrevia, filasVistaPrevia } from './ticketMuestra';
import type { FilaVistaPrevia, PlataformaVistaPrevia } from './ticketMuestra';

interface Props {
  diseno: ConfigDisenoTicket;
  empresaNombre: string;
  logoUrl: string;
  plataforma: PlataformaVistaPrevia;
}

// The sheet is paper: white with dark text in both themes, as the ticket prints.
const papel = lightColors;

/**
 * `tipo` discriminates the union, so inside a case only that kind's fields are available. There is
 * no default branch: a new kind of row needs its own case here, or nothing is drawn for it.
 */
function Fila({ f }: { f: FilaVistaPrevia }) {
  switch (f.tipo) {
    case 'insignia':
      return <Text style={styles.insignia}>{f.texto}</Text>;
    case 'logo':
      // The row fixes the box in `ancho` by `alto` and the image fills it; "contain" keeps the
      // logo's proportions, leaving blank space instead of stretching or cropping.
      return (
        <View style={[styles.logoCaja, { width: f.ancho, height: f.alto }]}>
          <Image source={{ uri: f.url }} style={styles.logo} resizeMode="contain" accessibilityLabel="Logotipo en el ticket" />
        </View>
      );
    case 'empresa':
      return <Text style={[styles.empresa, { fontSize: f.tamano }]}>{f.texto}</Text>;
    case 'regla':
      // Dashed is the base style, so any value other than "puntos" or "solida" ends up dashed.
      return <View style={[styles.regla, f.estilo === 'puntos' ? styles.puntos : f.estilo === 'solida' ? styles.solida : null]} />;
    case 'par':
      // The "grande" tone enlarges both label and value, whereas "exito" colours the value alone.
      return (
        <View style={styles.par}>
          <Text style={[styles.etiqueta, f.tono === 'grande' && styles.grande]}>{f.etiqueta}</Text>
          <Text style={[styles.valor, f.tono === 'exito' && styles.exito, f.tono === 'grande' && styles.grande]}>{f.valor}</Text>
        </View>
      );
    case 'partida':
      return (
        <View style={styles.par}>
          <Text style={styles.valor}>{f.izquierda}</Text>
          <Text style={[styles.valor, styles.negrita]}>{f.derecha}</Text>
        </View>
      );
    case 'texto':
      return (
        <Text
          style={[
            styles.texto,
            f.estilo === 'negrita' && styles.negrita,
            f.estilo === 'chico' && styles.chico,
            f.estilo === 'minimo' && styles.minimo,
            f.estilo === 'barras' && styles.barras,
          ]}
        >
          {f.texto}
        </Text>
      );
  }
}

/** The live preview of the ticket design with the fixed sample order. */
export const VistaPreviaTicket = memo(function VistaPreviaTicket({ diseno, empresaNombre, logoUrl, plataforma }: Props) {
  // The memo compares props by identity, so an edit must arrive as a new `diseno` object; changing
  // the same object in place would leave the old preview on screen.
  const filas = filasVistaPrevia(diseno, empresaNombre, logoUrl, plataforma);
  const ancho = anchoHojaVistaPrevia(diseno);
  // Kinds repeat within a ticket, so the index is what makes the key unique.
  return (
    <View style={[styles.hoja, { width: ancho }]} testID="vista-previa-ticket" accessibilityLabel={`Vista previa del ticket de ${diseno.anchoPapel} mm`}>
      {filas.map((f, i) => (
        <Fila key={`${i}-${f.tipo}`} f={f} />
      ))}
    </View>
  );
});

/**
 * Built once at module level, which works because the colours come from the fixed light palette
 * and do not follow the active theme. In `Fila`, modifiers such as `negrita` or `puntos` are
 * listed after their base style, since the later entry wins.
 */
const styles = StyleSheet.create({
  hoja: {
    alignSelf: 'center',
    backgroundColor: papel.surface,
    borderWidth: 1,
    borderColor: papel.border,
    borderRadius: 4,
    padding: spacing.md,
    gap: spacing.xs,
  },
  insignia: {
    alignSelf: 'center',
    fontSize: paperFontSize.small,
    fontWeight: '700',
    color: papel.text,
    backgroundColor: papel.surfaceLight,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: 999,
    overflow: 'hidden',
  },
  logoCaja: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: '100%' },
  empresa: { textAlign: 'center', fontWeight: '800', color: papel.text },
  texto: { textAlign: 'center', fontSize: paperFontSize.body, color: papel.text },
  negrita: { fontWeight: '800' },
  chico: { fontSize: paperFontSize.small },
  minimo: { fontSize: paperFontSize.small, color: papel.textMuted },
  barras: { fontSize: fontSize.heading, letterSpacing: 2, fontWeight: '800' },
  regla: { borderTopWidth: 1, borderStyle: 'dashed', borderColor: papel.text, marginVertical: 2 },
  puntos: { borderStyle: 'dotted' },
  solida: { borderStyle: 'solid', borderTopWidth: 2 },
  par: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  etiqueta: { fontSize: paperFontSize.body, fontWeight: '700', color: papel.text },
  valor: { fontSize: paperFontSize.body, color: papel.text, flexShrink: 1, textAlign: 'right' },
  exito: { color: papel.successText, fontWeight: '700' },
  grande: { fontSize: fontSize.bodyLarge, fontWeight: '800' },
});
