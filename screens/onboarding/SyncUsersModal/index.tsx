import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Badge, Button, ModalSheet, Spinner, fontSize, spacing, useThemedStyles } from '@/components';
import type { UsuarioPos } from '@/domain/types/usuario';
import { textoNoVacio } from '@/domain/valores';
import { showAlert } from '@/platform/alerts';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import type { ThemeColors } from '@/theme/palettes';
import { ESPERA_TRAS_DESCARGA_MS, PROGRESO_CONSULTA_MS, PROGRESO_DESCARGA_MS, TEXTOS_SINCRONIZACION as T } from './helpers';

export interface SyncUsersModalProps {
  visible: boolean;
  onSyncComplete: (usuarios: UsuarioPos[]) => void;
  canClose?: boolean;
  onClose?: () => void;
  onRequestChangeTenant?: () => void;
}

/** First download of the tenant's users; the owner hides it after `onSyncComplete`. */
export function SyncUsersModal({ visible, onSyncComplete, canClose = false, onClose, onRequestChangeTenant }: SyncUsersModalProps) {
  const styles = useThemedStyles(makeStyles);
  const [ocupado, setOcupado] = useState(false);
  const [estado, setEstado] = useState<string>(T.listo);
  const [error, setError] = useState<string | null>(null);
  const enCurso = useRef(false);
  const temporizadores = useRef<ReturnType<typeof setTimeout>[]>([]);
  const propios = useRef({ onSyncComplete, onRequestChangeTenant });
  propios.current = { onSyncComplete, onRequestChangeTenant };

  useEffect(() => () => temporizadores.current.forEach(clearTimeout), []);

  const handleStartSync = useCallback(async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    setOcupado(true);
    setError(null);
    setEstado(T.conectando);
    let respondio = false;
    const progreso = (ms: number, texto: string) =>
      temporizadores.current.push(setTimeout(() => !respondio && setEstado(texto), ms));
    progreso(PROGRESO_CONSULTA_MS, T.consultando);
    progreso(PROGRESO_DESCARGA_MS, T.descargando);
    try {
      const r = await apiClient.sincronizarUsuarios();
      respondio = true;
      if (r.codigoError === 'EMPRESA_ELIMINADA') {
        enCurso.current = false;
        setOcupado(false);
        await offlineStorage.limpiarTodoPorBajaEmpresa();
        void showAlert(T.bajaTitulo, textoNoVacio(r.error) ?? T.baja);
        propios.current.onRequestChangeTenant?.();
        return;
      }
      const usuarios = Array.isArray(r.usuarios) ? r.usuarios : [];
      if (r.exito !== true || usuarios.length === 0) throw new Error(textoNoVacio(r.error) ?? T.sinUsuarios);
      setEstado(T.exito(usuarios.length));
      temporizadores.current.push(
        setTimeout(() => {
          enCurso.current = false;
          setOcupado(false);
          propios.current.onSyncComplete(usuarios);
        }, ESPERA_TRAS_DESCARGA_MS),
      );
    } catch (e) {
      respondio = true;
      enCurso.current = false;
      setOcupado(false);
      setError((e instanceof Error && e.message) || T.errorConexion);
      setEstado(T.error);
    }
  }, []);

  return (
    <ModalSheet
      visible={visible}
      placement="center"
      animation="fade"
      onClose={canClose && onClose ? onClose : undefined}
      closeOnBack={false}
      scrollable
    >
      <View style={styles.cuerpo}>
        <View style={styles.icono}>
          <Text style={styles.iconoTexto}>🔄</Text>
        </View>
        <Text accessibilityRole="header" style={styles.titulo}>
          Sincronización de Usuarios
        </Text>
        <Badge label="CONTPAQI VARODEVIZ PREMIUM" tone="primary" />
        <Text style={styles.texto}>
          Para utilizar el Punto de Venta móvil, es necesario sincronizar por primera vez los usuarios, privilegios y
          contraseñas registrados en tu sistema CONTPAQi Varodeviz.
        </Text>
        <View style={styles.estado} testID="sync-estado">
          {ocupado ? <Spinner size="small" /> : <Text style={styles.punto}>{error ? '🔴' : '🟢'}</Text>}
          <Text style={styles.estadoTexto} numberOfLines={2}>
            {estado}
          </Text>
        </View>
        {error ? <Text style={styles.error}>{error}</Text> : null}
        <Button
          title="🔄 Sincronizar Usuarios y Privilegios"
          busy={ocupado}
          busyTitle="Sincronizando..."
          onPress={() => void handleStartSync()}
          style={styles.boton}
        />
        {onRequestChangeTenant ? (
          <Button title="📱 Vincular Otra Empresa / Escanear QR" variant="secondary" onPress={onRequestChangeTenant} style={styles.boton} />
        ) : null}
        <Text style={styles.nota}>
          🔒 Los accesos se guardarán en este teléfono de forma segura para permitir ventas incluso fuera de línea (Offline).
        </Text>
      </View>
    </ModalSheet>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    cuerpo: { alignItems: 'center', gap: spacing.md, paddingBottom: spacing.sm },
    icono: {
      width: 64,
      height: 64,
      borderRadius: 32,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primarySoft,
      borderColor: colors.primaryBorder,
      borderWidth: 1,
    },
    iconoTexto: { fontSize: 30 },
    titulo: { fontSize: fontSize.heading, fontWeight: '700', color: colors.text, textAlign: 'center' },
    texto: { fontSize: fontSize.body, color: colors.textSecondary, textAlign: 'center' },
    estado: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, alignSelf: 'stretch', justifyContent: 'center' },
    punto: { fontSize: fontSize.body },
    estadoTexto: { flexShrink: 1, fontSize: fontSize.body, color: colors.text },
    error: { fontSize: fontSize.body, color: colors.dangerText, textAlign: 'center' },
    boton: { alignSelf: 'stretch' },
    nota: { fontSize: fontSize.caption, color: colors.textMuted, textAlign: 'center' },
  });
}
