import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Badge, Button, Chip, ModalSheet, SectionCard, TextField, fontSize, radius, spacing, touchTarget, useAppTheme, useThemedStyles } from '@/components';
import type { UsuarioPos } from '@/domain/types/usuario';
import { textoNoVacio } from '@/domain/valores';
import { showAlert } from '@/platform/alerts';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import type { ThemeColors } from '@/theme/palettes';
import { TEXTOS_LOGIN as T, credencialesARecordar, mensajeDe, placeholderPassword } from './helpers';

export interface LoginModalProps {
  visible: boolean;
  usuariosDisponibles: UsuarioPos[];
  online: boolean;
  onLoginSuccess: (usuario: UsuarioPos) => void;
  onRequestSync: () => void;
  onRequestChangeTenant?: () => void;
  /** Raised by the owner each time a session ends: the password is emptied, the code too when asked. */
  finSesion?: { vez: number; borrarUsuario: boolean } | null;
}

/** Login online or against the cached users; left only by logging in or through its links. */
export function LoginModal({ visible, usuariosDisponibles, online, onLoginSuccess, onRequestSync, onRequestChangeTenant, finSesion }: LoginModalProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [recordar, setRecordar] = useState(true);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pendiente, setPendiente] = useState(false);
  const [nombreEmpresa, setNombreEmpresa] = useState('');
  // The tenant says its administrator password is set: the cached digest of SUPERVISOR may be older.
  const [supervisorConPassword, setSupervisorConPassword] = useState(false);
  // What the user touched since the dialog showed: the remembered record never overwrites it.
  const tocado = useRef({ usuario: false, password: false, recordar: false });
  const enCurso = useRef(false);
  const propios = useRef({ onLoginSuccess, onRequestChangeTenant });
  propios.current = { onLoginSuccess, onRequestChangeTenant };

  const bajaDeEmpresa = useCallback(async (mensaje: string | undefined, porDefecto: string) => {
    await offlineStorage.limpiarTodoPorBajaEmpresa();
    void showAlert(T.bajaTitulo, mensaje ?? porDefecto);
    propios.current.onRequestChangeTenant?.();
  }, []);

  const verificarEstadoPasswordSupervisor = useCallback(async () => {
    try {
      const info = await apiClient.obtenerInfoPublicaTenant();
      if (info.exito !== true) {
        if (info.codigoError === 'EMPRESA_ELIMINADA') await bajaDeEmpresa(textoNoVacio(info.error), T.bajaAlMostrar);
        return;
      }
      const nombre = textoNoVacio(info.nombreEmpresa);
      if (nombre) setNombreEmpresa(nombre);
      if (info.requiereConfigurarPasswordSupervisor === true) {
        setPendiente(true);
        setSupervisorConPassword(false);
        setError(null);
      } else {
        setPendiente(false);
        setSupervisorConPassword(true);
      }
    } catch {
      // Unreachable public data leaves the name and the pending state as they were.
    }
  }, [bajaDeEmpresa]);

  useEffect(() => {
    const primero = usuariosDisponibles[0]?.clave;
    if (typeof primero === 'string' && primero !== '') setUsuario((actual) => (actual === '' ? primero : actual));
  }, [usuariosDisponibles]);

  const vezFinSesion = finSesion?.vez;
  const borrarUsuarioAlTerminar = finSesion?.borrarUsuario === true;
  useEffect(() => {
    if (vezFinSesion === undefined) return;
    setPassword('');
    if (borrarUsuarioAlTerminar) setUsuario('');
    setError(null);
  }, [vezFinSesion, borrarUsuarioAlTerminar]);

  useEffect(() => {
    if (!visible) return;
    void verificarEstadoPasswordSupervisor();
    let vigente = true;
    tocado.current = { usuario: false, password: false, recordar: false };
    offlineStorage.obtenerCredencialesRecordadas().then(
      (rec) => {
        if (!vigente || !rec) return;
        const t = tocado.current;
        if (rec.usuario && !t.usuario) setUsuario(rec.usuario);
        // The remembered password is the remembered user's: never beside a code typed meanwhile.
        if (rec.password && !t.password && !t.usuario) setPassword(rec.password);
        if (!t.recordar) setRecordar(rec.guardarSesion !== false);
      },
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [visible, verificarEstadoPasswordSupervisor]);

  const handleLogin = useCallback(async () => {
    if (enCurso.current) return;
    if (usuario.trim() === '') {
      setError(T.usuarioRequerido);
      return;
    }
    enCurso.current = true;
    setOcupado(true);
    setError(null);
    try {
      const r = await apiClient.login(usuario, password, recordar);
      if (r.codigoError === 'EMPRESA_ELIMINADA') {
        await bajaDeEmpresa(textoNoVacio(r.error), T.bajaAlEntrar);
      } else if (r.codigoError === 'USUARIO_REVOCADO') {
        const texto = textoNoVacio(r.error) ?? T.revocado;
        setError(texto);
        void showAlert(T.revocadoTitulo, texto);
      } else if (r.requiereConfigurarPasswordSupervisor === true) {
        setPendiente(true);
        setError(null);
      } else if (r.exito === true && r.usuario) {
        await offlineStorage.guardarCredencialesRecordadas(credencialesARecordar(usuario, password, recordar));
        if (!recordar) setPassword('');
        propios.current.onLoginSuccess(r.usuario);
      } else {
        setError(textoNoVacio(r.error) ?? T.credencialesIncorrectas);
      }
    } catch (e) {
      setError(mensajeDe(e) || T.errorInesperado);
    } finally {
      enCurso.current = false;
      setOcupado(false);
    }
  }, [usuario, password, recordar, bajaDeEmpresa]);

  const cambiarUsuario = (texto: string) => {
    tocado.current.usuario = true;
    setUsuario(texto);
    setError(null);
  };

  return (
    <ModalSheet visible={visible} placement="center" animation="slide" closeOnBack={false} scrollable>
      <View style={styles.cabecera}>
        <Text accessibilityRole="header" style={styles.titulo}>
          Varnu Varodeviz
        </Text>
        <Text style={styles.subtitulo}>{nombreEmpresa || 'Inicio de Sesión'}</Text>
      </View>

      {pendiente ? (
        <View style={styles.vista}>
          <Badge label="🔐 CONTRASEÑA DE ADMIN PENDIENTE" tone="warning" />
          <SectionCard tone="warning" title="🔒 Activación Inicial Requerida">
            <Text style={styles.textoAviso}>
              Solicita al Administrador de <Text style={styles.negrita}>Varodeviz (Brisolta)</Text> el link para establecer por primera
              vez la contraseña de tu usuario Administrador (<Text style={styles.negrita}>SUPERVISOR</Text>).
            </Text>
          </SectionCard>
          <Button title="🔄 Ya establecí mi contraseña (Verificar)" onPress={() => void verificarEstadoPasswordSupervisor()} />
          {onRequestChangeTenant ? (
            <Button title="📱 Vincular Otro Cliente (Escanear QR)" variant="secondary" onPress={onRequestChangeTenant} />
          ) : null}
        </View>
      ) : (
        <View style={styles.vista}>
          {online ? (
            <Badge label="MODO EN LÍNEA (CONTPAQi)" tone="success" dotColor={colors.success} />
          ) : (
            <Badge label="MODO OFFLINE (LOCAL)" tone="warning" dotColor={colors.warning} />
          )}

          {usuariosDisponibles.length > 0 ? (
            <View style={styles.bloque}>
              <Text style={styles.etiqueta}>Usuarios de CONTPAQi Varodeviz:</Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
                {usuariosDisponibles.map((u, i) => {
                  const clave = typeof u.clave === 'string' ? u.clave : '';
                  return (
                    <Chip
                      key={`${clave}-${i}`}
                      label={`👤 ${clave}${u.perfil ? ` (${u.perfil})` : ''}`}
                      selected={clave !== '' && clave.toUpperCase() === usuario.toUpperCase()}
                      onPress={() => cambiarUsuario(clave)}
                    />
                  );
                })}
              </ScrollView>
            </View>
          ) : null}

          <TextField
            label="Usuario:"
            placeholder="Nombre o Clave de Usuario"
            value={usuario}
            onChangeText={cambiarUsuario}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          <TextField
            label="Contraseña:"
            placeholder={placeholderPassword(usuariosDisponibles, usuario, supervisorConPassword)}
            value={password}
            onChangeText={(t) => {
              tocado.current.password = true;
              setPassword(t);
              setError(null);
            }}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => void handleLogin()}
          />

          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="Guardar sesión en este dispositivo"
            accessibilityState={{ checked: recordar }}
            // react-native-web reads only the aria prop for the browser's checked state
            aria-checked={recordar}
            onPress={() => {
              tocado.current.recordar = true;
              setRecordar((r) => !r);
            }}
            style={[styles.recordar, recordar && styles.recordarActivo]}
          >
            <View style={[styles.casilla, recordar && styles.casillaActiva]}>
              <Text style={styles.marca}>{recordar ? '✓' : ''}</Text>
            </View>
            <View style={styles.recordarTextos}>
              <Text style={styles.recordarTitulo}>Guardar sesión en este dispositivo</Text>
              <Text style={styles.recordarLinea}>Mantener sesión iniciada al abrir la app</Text>
            </View>
            <Text style={styles.candado}>🔒</Text>
          </Pressable>

          {error ? <Text style={styles.error}>{error}</Text> : null}

          <Button title="Acceder al Punto de Venta" onPress={() => void handleLogin()} busy={ocupado} />
          <Button title="🔄 Sincronizar Nuevos Usuarios o Privilegios" variant="secondary" onPress={onRequestSync} disabled={ocupado} />
          {onRequestChangeTenant ? (
            <Button title="📱 Vincular Otro Cliente (Escanear QR)" variant="secondary" onPress={onRequestChangeTenant} disabled={ocupado} />
          ) : null}
        </View>
      )}
    </ModalSheet>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    cabecera: { alignItems: 'center', gap: spacing.xs },
    titulo: { fontSize: fontSize.heading, fontWeight: '700', color: colors.text },
    subtitulo: { fontSize: fontSize.body, color: colors.textMuted },
    vista: { gap: spacing.md, paddingBottom: spacing.sm },
    bloque: { gap: spacing.sm },
    etiqueta: { fontSize: fontSize.body, fontWeight: '600', color: colors.textSecondary },
    chips: { gap: spacing.sm },
    recordar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      minHeight: touchTarget,
      padding: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surfaceMuted,
    },
    recordarActivo: { borderColor: colors.primaryBorder, backgroundColor: colors.primarySoft },
    casilla: {
      width: 24,
      height: 24,
      borderRadius: radius.sm,
      borderWidth: 2,
      borderColor: colors.primaryBorder,
      alignItems: 'center',
      justifyContent: 'center',
    },
    casillaActiva: { backgroundColor: colors.primaryDark, borderColor: colors.primaryDark },
    marca: { color: colors.onPrimary, fontSize: fontSize.body, fontWeight: '700' },
    recordarTextos: { flex: 1 },
    recordarTitulo: { fontSize: fontSize.body, fontWeight: '600', color: colors.text },
    recordarLinea: { fontSize: fontSize.caption, color: colors.textMuted },
    candado: { fontSize: fontSize.bodyLarge },
    error: { fontSize: fontSize.body, color: colors.dangerText },
    textoAviso: { fontSize: fontSize.body, color: colors.warningText },
    negrita: { fontWeight: '700' },
  });
}
