import { StyleSheet, Text } from 'react-native';
import { SectionCard, fontSize, useThemedStyles } from '@/components';
import type { ThemeColors } from '@/theme/palettes';
import type { Supervisor } from './estado';

export function TabUsuarios(_props: { m: Supervisor }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <SectionCard title="👥 Usuarios del Punto de Venta">
      <Text style={styles.text}>La edición de usuarios y permisos se hace desde el Punto de Venta de Escritorio o Web.</Text>
    </SectionCard>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({ text: { fontSize: fontSize.body, color: colors.textMuted } });
}
