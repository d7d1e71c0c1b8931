import { StyleSheet, Text } from 'react-native';
import { useStore } from 'zustand';
import { Button, SectionCard, fontSize, useThemedStyles } from '@/components';
import type { ThemeColors } from '@/theme/palettes';
import type { Supervisor } from './estado';

/** Shown while the company settings could not be read: saves stay blocked until a retry loads them. */
export function AvisoCarga({ m }: { m: Supervisor }) {
  const styles = useThemedStyles(makeStyles);
  const error = useStore(m.store, (s) => (s.empresaCargada ? null : s.errorCargaEmpresa));
  if (!error) return null;
  return (
    <SectionCard title="⚠️ No se pudo cargar la configuración" tone="danger">
      <Text style={styles.text}>{error} No se guardará nada hasta leerla del servidor.</Text>
      <Button title="🔄 Reintentar" variant="secondary" onPress={() => void m.cargarDatosSupervisor()} />
    </SectionCard>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({ text: { fontSize: fontSize.body, color: colors.text } });
}
