import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { AlertHost } from '@/platform/AlertHost';
import { ThemeProvider, useAppTheme } from '@/theme/ThemeProvider';

// Stands in for the sale shell until it is built: the app's name and the theme switch.
function PantallaInicial() {
  const { colors, isDark, setMode } = useAppTheme();
  return (
    <View testID="pantalla-inicial" style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Text style={[styles.title, { color: colors.text }]}>Varnu Varodeviz</Text>
      <Text style={{ color: colors.textMuted }}>Punto de venta para CONTPAQi Varodeviz</Text>
      <View style={styles.row}>
        <Text style={{ color: colors.textSecondary }}>Tema oscuro</Text>
        <Switch
          testID="switch-tema"
          accessibilityLabel="Tema oscuro"
          value={isDark}
          onValueChange={(on) => setMode(on ? 'dark' : 'light')}
        />
      </View>
    </View>
  );
}

export default function App() {
  return (
    <ThemeProvider>
      <PantallaInicial />
      <AlertHost />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 24, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
});
