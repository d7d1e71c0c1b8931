// The root view: reads the shell store, arms the shell's timers and listeners, and
// draws the main content with every dialog mounted once, shown by its flag.
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { abrirUpdateModal } from '@/shell/accesoVerificacion';
import { useShell } from '@/shell/store';
import { montarShell } from '@/shell/temporizadores';
import { useAppTheme } from '@/theme/ThemeProvider';

export const TEXTO_CARGANDO = 'Conectando con CONTPAQi Varodeviz...';

function PantallaCarga() {
  const { colors } = useAppTheme();
  return (
    <View testID="pantalla-carga" style={styles.centro}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={[styles.textoCarga, { color: colors.textMuted }]}>{TEXTO_CARGANDO}</Text>
    </View>
  );
}

/** The pending-update strip: shown while an update is known and its dialog is closed. */
function BannerActualizacion() {
  const { colors } = useAppTheme();
  const version = useShell((s) => (s.versionInfo?.hasUpdate === true && !s.mostrarUpdateModal ? String(s.versionInfo.latestVersion ?? '') : null));
  if (version === null) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={abrirUpdateModal}
      style={[styles.banner, { backgroundColor: colors.warningSoft, borderBottomColor: colors.warning }]}
    >
      <Text style={[styles.textoBanner, { color: colors.warningText }]}>
        {`🔔 Actualización pendiente (v${version}) • Toca aquí para instalar`}
      </Text>
    </Pressable>
  );
}

// Stands in for the top bar and the orders dashboard until those screens are mounted here.
function RegionDashboard() {
  const { colors } = useAppTheme();
  const online = useShell((s) => s.online);
  const empresa = useShell((s) => s.empresaActiva?.nombreEmpresa ?? s.empresaActiva?.nombre ?? s.empresaActiva?.baseDatos ?? null);
  const numPedidos = useShell((s) => s.pedidos.length);
  return (
    <View testID="dashboard" style={styles.dashboard}>
      <Text style={{ color: online ? colors.success : colors.warningText, fontWeight: '700' }}>{online ? 'ONLINE' : 'OFFLINE'}</Text>
      <Text style={[styles.titulo, { color: colors.text }]}>{empresa ?? 'Seleccionar Empresa'}</Text>
      <Text style={{ color: colors.textMuted }}>{`Pedidos: ${numPedidos}`}</Text>
    </View>
  );
}

function ContenidoPrincipal() {
  const cargando = useShell((s) => s.cargando);
  const modoVista = useShell((s) => s.modoVista);
  if (cargando) return <PantallaCarga />;
  if (modoVista === 'DASHBOARD') return <RegionDashboard />;
  // The sale views are mounted here by the sale screens.
  return <View testID="venta" style={styles.flex} />;
}

export function AppContent() {
  const { colors, isDark } = useAppTheme();
  useEffect(() => montarShell(), []);
  return (
    <View style={[styles.flex, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <BannerActualizacion />
      <View style={styles.flex}>
        <ContenidoPrincipal />
      </View>
      <View style={[styles.franja, { backgroundColor: colors.headerBg, borderTopColor: colors.borderSubtle }]} />
    </View>
  );
}

export default AppContent;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  textoCarga: { fontSize: 16, textAlign: 'center' },
  banner: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 2, minHeight: 48, justifyContent: 'center' },
  textoBanner: { fontSize: 14, fontWeight: '700' },
  dashboard: { flex: 1, padding: 16, gap: 8 },
  titulo: { fontSize: 18, fontWeight: '700' },
  franja: { height: 42, borderTopWidth: StyleSheet.hairlineWidth },
});
