import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Badge, SwitchRow, fontSize, spacing, useThemedStyles } from '@/components';
import type { Tone } from '@/components';
import { gruposPermisos } from '@/domain/permisos';
import type { AccionPermiso, DefinicionPermiso } from '@/domain/permisos';
import type { ThemeColors } from '@/theme/palettes';

export const TONO_ACCION: Record<AccionPermiso, Tone> = {
  LECTURA: 'success',
  ESCRITURA: 'success',
  EDICIÓN: 'success',
  AUTORIZACIÓN: 'warning',
  ELIMINACIÓN: 'danger',
  AUDITORÍA: 'purple',
};

const GRUPOS = gruposPermisos();

interface FilaProps {
  p: DefinicionPermiso;
  valor: boolean;
  onCambio: (clave: string, valor: boolean) => void;
}

/** One right of the catalogue: its label with the action badge, what it allows, and its switch. */
export const renderFilaPermiso = memo(function FilaPermiso({ p, valor, onCambio }: FilaProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.fila} testID={`permiso-${p.key}`}>
      <Badge label={p.accion} tone={TONO_ACCION[p.accion]} />
      <SwitchRow label={p.label} hint={p.desc} value={valor} onValueChange={(v) => onCambio(p.key, v)} />
    </View>
  );
});

const FilaPermiso = renderFilaPermiso;

export function EditorPermisos({ permisos, onCambio }: { permisos: Record<string, boolean>; onCambio: (clave: string, valor: boolean) => void }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.columna}>
      <Text style={styles.titulo}>🔐 Privilegios y Permisos por Módulo (Lectura / Escritura / Edición / Eliminación / Auditoría)</Text>
      {GRUPOS.map((g) => (
        <View key={g.modulo} style={styles.columna}>
          <Text style={styles.grupo}>{g.modulo}</Text>
          {g.permisos.map((p) => (
            <FilaPermiso key={p.key} p={p} valor={permisos[p.key] === true} onCambio={onCambio} />
          ))}
        </View>
      ))}
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    columna: { gap: spacing.sm },
    titulo: { fontSize: fontSize.body, fontWeight: '800', color: colors.text },
    grupo: { fontSize: fontSize.body, fontWeight: '800', color: colors.warningText, marginTop: spacing.sm },
    fila: { gap: spacing.xs, paddingVertical: spacing.xs, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.borderSubtle },
  });
}
