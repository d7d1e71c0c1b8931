import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Badge, Button, ModalSheet, Pill, ProgressBar, SectionCard, fontSize, spacing, useAppTheme, useBackPress, useThemedStyles } from '@/components';
import { openURL } from '@/platform/urlOpener';
import { downloadAndInstallApk, launchNativeInstaller } from '@/services/updateService';
import type { DownloadProgress, VersionInfo } from '@/services/updateService';
import type { ThemeColors } from '@/theme/palettes';
import { PROGRESO_INICIAL, TEXTOS_ACTUALIZACION as T, emblemaDe, hayActualizacionMostrable, textoProgreso } from './helpers';

export interface UpdateModalProps {
  visible: boolean;
  versionInfo?: VersionInfo | null;
  onDismiss: () => void;
}

const DIRECCION_WEB = /^https?:\/\/[^\s/?#]+/i;

/** Offers the new version: download with progress, the system installer, the browser as fallback. */
export function UpdateModal({ visible, versionInfo, onDismiss }: UpdateModalProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const [descargando, setDescargando] = useState(false);
  const [progreso, setProgreso] = useState<DownloadProgress>(PROGRESO_INICIAL);
  const [descargado, setDescargado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const enCurso = useRef(false);

  const mostrable = hayActualizacionMostrable(visible, versionInfo);
  const apkUrl = typeof versionInfo?.apkUrl === 'string' ? versionInfo.apkUrl.trim() : '';
  const forzada = versionInfo?.forceUpdate === true;

  // No "✕": the back button dismisses unless the update is forced (then it does nothing).
  useBackPress(mostrable && !forzada, onDismiss);

  const handleStartUpdate = useCallback(async () => {
    if (!apkUrl || enCurso.current) return;
    enCurso.current = true;
    setError(null);
    setDescargando(true);
    setDescargado(false);
    setProgreso(PROGRESO_INICIAL);
    const r = await downloadAndInstallApk(apkUrl, setProgreso);
    enCurso.current = false;
    setDescargando(false);
    if (r.success) setDescargado(true);
    else setError(r.error || T.errorDescarga);
  }, [apkUrl]);

  const handleLaunchInstall = useCallback(async () => {
    setError(null);
    const r = await launchNativeInstaller();
    if (!r.success) setError(r.error || T.errorInstalador);
  }, []);

  const handleOpenBrowser = useCallback(async () => {
    if (!apkUrl) return;
    // Only a web address goes to the opener: the update server's answer decides nothing else.
    if (!DIRECCION_WEB.test(apkUrl)) {
      setError(T.errorNavegador(T.direccionNoWeb));
      return;
    }
    const abierto = await openURL(apkUrl);
    if (!abierto) setError(T.errorNavegador(T.navegadorNoAbrio));
  }, [apkUrl]);

  const emblema = emblemaDe(descargado, error);
  const { porcentaje, megas } = textoProgreso(progreso);

  return (
    <ModalSheet visible={mostrable} placement="center" animation="fade" closeOnBack={false} scrollable>
      <View style={styles.cuerpo}>
        <View style={styles.banda}>
          <View
            style={[
              styles.emblema,
              {
                backgroundColor: emblema === 'descargado' ? colors.successSoft : emblema === 'error' ? colors.dangerSoft : colors.primarySoft,
                borderColor: emblema === 'descargado' ? colors.success : emblema === 'error' ? colors.danger : colors.primary,
              },
            ]}
            accessibilityLabel={emblema === 'descargado' ? 'Descarga completa' : emblema === 'error' ? 'Error' : 'Descarga'}
            testID={`emblema-${emblema}`}
          >
            <Text style={styles.emblemaTexto}>{emblema === 'descargado' ? '✅' : emblema === 'error' ? '⚠️' : '☁️'}</Text>
          </View>
        </View>
        <Badge label="✨ NUEVA VERSIÓN DISPONIBLE" tone="primary" />
        <Text accessibilityRole="header" style={styles.titulo}>
          Varnu Varodeviz
        </Text>
        <View style={styles.versiones}>
          <Pill label={`v${versionInfo?.currentVersion ?? ''}`} tone="neutral" />
          <Text style={styles.flecha}>→</Text>
          <Pill label={`v${versionInfo?.latestVersion ?? ''}`} tone="primary" filled />
        </View>
        <SectionCard title="Novedades y Mejoras:" style={styles.notas}>
          <ScrollView style={styles.notasScroll} nestedScrollEnabled>
            <Text style={styles.notasTexto}>{versionInfo?.releaseNotes ?? ''}</Text>
          </ScrollView>
        </SectionCard>

        {descargando ? (
          <View style={styles.progreso} testID="progreso-descarga">
            <ProgressBar percent={progreso.percentage} label="Descarga de la actualización" />
            <View style={styles.progresoTextos}>
              <Text style={styles.progresoTexto}>{porcentaje}</Text>
              <Text style={styles.progresoTexto}>{megas}</Text>
            </View>
          </View>
        ) : null}

        {descargado ? (
          <SectionCard tone="success">
            <Text style={styles.exitoTitulo}>¡Descarga completada con éxito!</Text>
            <Text style={styles.exitoTexto}>
              Presiona el botón verde para abrir el instalador del sistema. Si tu teléfono solicita permisos, activa &quot;Permitir desde esta
              fuente&quot;.
            </Text>
          </SectionCard>
        ) : null}

        {error ? (
          <SectionCard tone="danger" testID="actualizacion-error">
            <Text style={styles.error}>{error}</Text>
          </SectionCard>
        ) : null}

        {descargado ? (
          <>
            <Button title="📲 Abrir Instalador de Android" onPress={() => void handleLaunchInstall()} style={styles.boton} />
            <Button title="🌐 Instalar vía Navegador (Chrome)" variant="secondary" onPress={() => void handleOpenBrowser()} style={styles.boton} />
            {!descargando ? (
              <Button title="🔄 Descargar archivo nuevamente" variant="secondary" onPress={() => void handleStartUpdate()} style={styles.boton} />
            ) : null}
          </>
        ) : (
          <Button
            title="Descargar e Instalar ⚡"
            busy={descargando}
            busyTitle="Descargando actualización..."
            onPress={() => void handleStartUpdate()}
            style={styles.boton}
          />
        )}
        {error && !descargando ? (
          <Button title="🌐 Descargar e Instalar en Chrome" variant="secondary" onPress={() => void handleOpenBrowser()} style={styles.boton} />
        ) : null}
        {!forzada && !descargando ? <Button title="Recordarme más tarde" variant="secondary" onPress={onDismiss} style={styles.boton} /> : null}
      </View>
    </ModalSheet>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    cuerpo: { alignItems: 'center', gap: spacing.md, paddingBottom: spacing.sm, maxWidth: 390, width: '100%', alignSelf: 'center' },
    banda: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: spacing.md, backgroundColor: colors.surfaceMuted, borderRadius: 12 },
    emblema: { width: 64, height: 64, borderRadius: 32, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
    emblemaTexto: { fontSize: 28 },
    titulo: { fontSize: fontSize.heading, fontWeight: '700', color: colors.text },
    versiones: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    flecha: { fontSize: fontSize.bodyLarge, color: colors.textMuted },
    notas: { alignSelf: 'stretch' },
    notasScroll: { maxHeight: 90 },
    notasTexto: { fontSize: fontSize.body, color: colors.textSecondary },
    progreso: { alignSelf: 'stretch', gap: spacing.xs },
    progresoTextos: { flexDirection: 'row', justifyContent: 'space-between' },
    progresoTexto: { fontSize: fontSize.small, color: colors.textSecondary },
    exitoTitulo: { fontSize: fontSize.body, fontWeight: '700', color: colors.successText },
    exitoTexto: { fontSize: fontSize.small, color: colors.successText },
    error: { fontSize: fontSize.body, color: colors.dangerText },
    boton: { alignSelf: 'stretch' },
  });
}
