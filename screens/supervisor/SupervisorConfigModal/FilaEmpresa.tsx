// A company the supervisor ticks on or off: the SQL tab's enabled companies, a user's allowed ones.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontSize, radius, spacing, touchTarget, useThemedStyles } from '@/components';
import type { ThemeColors } from '@/theme/palettes';

export interface FilaEmpresaProps {
  nombre: string;
  bd: string;
  marcada: boolean;
  onPress: () => void;
  /** The colour of a ticked row. */
  tono: 'exito' | 'primario';
}

export function FilaEmpresa({ nombre, bd, marcada, onPress, tono }: FilaEmpresaProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: marcada }}
      aria-checked={marcada}
      accessibilityLabel={`${nombre} (${bd})`}
      onPress={onPress}
      style={[styles.fila, marcada && (tono === 'exito' ? styles.marcadaExito : styles.marcadaPrimario)]}
    >
      <Text style={styles.marca}>{marcada ? '✅' : '⬜'}</Text>
      <View style={styles.grow}>
        <Text style={styles.nombre}>{nombre}</Text>
        <Text style={styles.text}>{`BD: ${bd}`}</Text>
      </View>
    </Pressable>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    fila: {
      minHeight: touchTarget,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      padding: spacing.sm,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
    },
    marcadaExito: { borderColor: colors.successBorder, backgroundColor: colors.successSoft },
    marcadaPrimario: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
    marca: { fontSize: fontSize.bodyLarge },
    grow: { flexGrow: 1, flexShrink: 1 },
    nombre: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    text: { fontSize: fontSize.body, color: colors.textMuted },
  });
}
