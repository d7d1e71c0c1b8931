import { StyleSheet, Text } from 'react-native';
import { useStore } from 'zustand';
import { Button, SectionCard, fontSize, useThemedStyles } from '@/components';
import type { ThemeColors } from '@/theme/palettes';
import type { Supervisor } from './estado';

/**
 * Shown while the company settings (or the direct-SQL settings) could not be read: their save
 * stays blocked until a retry loads them.
 */
export function AvisoCarga({ m, de = 'empresa' }: { m: Supervisor; de?: 'empresa' | 'sql' }) {
  const styles = useThemedStyles(makeStyles);
  const error = useStore(m.store, (s) => (de === 'sql' ? (s.sqlCargada ? null : s.errorCargaSql) : s.empresaCargada ? null : s.errorCargaEmpresa));
  if (!error) return null;
  return (
    <SectionCard title="⚠️ No se pudo cargar la configuración" tone="danger">
      <Text style={styles.text}>{`${/[.!?]$/.test(error.trim()) ? error.trim() : `${error.trim()}.`} No se guardará nada hasta leerla del servidor.`}</Text>
      <Button title="🔄 Reintentar" variant="secondary" onPress={() => void m.cargarDatosSupervisor()} />
    </SectionCard>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({ text: { fontSize: fontSize.body, color: colors.text } });
}
