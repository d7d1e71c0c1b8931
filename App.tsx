import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost, fontSize, spacing, useInsets } from '@/components';
import { ThemeProvider, useAppTheme } from '@/theme/ThemeProvider';

// Stands in for the sale shell until it is built: the app's name and the theme switch.
function PantallaInicial() {
  const { colors, isDark, setMode } = useAppTheme();
  const insets = useInsets();
  return (
    <View
      testID="pantalla-inicial"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top + spacing.xl }]}
    >
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Text style={[styles.title, { color: colors.text }]}>Varnu Varodeviz</Text>
      <Text style={[styles.body, { color: colors.textMuted }]}>Punto de venta para CONTPAQi Varodeviz</Text>
      <View style={styles.row}>
        <Text style={[styles.body, { color: colors.textSecondary }]}>Tema oscuro</Text>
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
    <SafeAreaProvider>
      <ThemeProvider>
        <PantallaInicial />
        <AlertHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  title: { fontSize: 24, fontWeight: '700' },
  body: { fontSize: fontSize.body },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.lg },
});
