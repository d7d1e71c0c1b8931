import { useCallback, useRef, useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { Button, EmptyState, FullScreenDialog, SectionCard, Spinner, TabRow, TextField, fontSize, spacing, useThemedStyles } from '@/components';
import { textoNoVacio } from '@/domain/valores';
import { showAlert } from '@/platform/alerts';
import { CameraPreview, useCameraPermission } from '@/platform/camera';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import type { ThemeColors } from '@/theme/palettes';
import {
  ESPERA_TRAS_VINCULO_MS,
  LONGITUD_MAXIMA_CLAVE,
  TEXTOS_VINCULO,
  ladoMarcoLector,
  leerPayloadTenant,
  validarDireccionServidor,
} from './helpers';

export interface TenantVinculado {
  tenantKey: string;
  companyName: string;
}

export interface TenantLinkModalProps {
  visible: boolean;
  canClose?: boolean;
  onClose?: () => void;
  onTenantLinked: (tenant: TenantVinculado) => void;
}

type Pestana = 'QR' | 'MANUAL';

const SOLO_QR = ['qr'] as const;
// Read once when the module loads, as the aiming frame is laid out for the phone's width.
const LADO_MARCO = ladoMarcoLector(Dimensions.get('window').width);

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** Links the device to a tenant by its QR code or typed key; the owner hides it after `onTenantLinked`. */
export function TenantLinkModal({ visible, canClose = false, onClose, onTenantLinked }: TenantLinkModalProps) {
  const styles = useThemedStyles(makeStyles);
  const [pestana, setPestana] = useState<Pestana>('QR');
  const [clave, setClave] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [progreso, setProgreso] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [bloqueado, setBloqueado] = useState(false);
  // The camera can report a code several times before a redraw: these see each report at once.
  const latch = useRef(false);
  const enCurso = useRef(false);
  const alVincular = useRef(onTenantLinked);
  alVincular.current = onTenantLinked;
  const permiso = useCameraPermission(visible && pestana === 'QR');

  const soltarLectura = useCallback(() => {
    latch.current = false;
    setBloqueado(false);
  }, []);

  const procesarTenantKey = useCallback(
    async (texto: string) => {
      const { tenantKey: key, vpsUrl } = leerPayloadTenant(texto);
      const rechazo =
        key === ''
          ? TEXTOS_VINCULO.sinClave
          : key.length > LONGITUD_MAXIMA_CLAVE
            ? TEXTOS_VINCULO.claveDemasiadoLarga(LONGITUD_MAXIMA_CLAVE)
            : vpsUrl !== undefined
              ? (() => {
                  const v = validarDireccionServidor(vpsUrl);
                  return v.ok ? null : v.error;
                })()
              : null;
      if (rechazo !== null) {
        setError(rechazo);
        soltarLectura();
        return;
      }
      enCurso.current = true;
      setOcupado(true);
      setError(null);
      setProgreso(TEXTOS_VINCULO.verificando(key));
      try {
        const respuesta = await apiClient.validarTenantInfo(key, vpsUrl);
        if (respuesta.exito !== true) throw new Error(textoNoVacio(respuesta.error) ?? TEXTOS_VINCULO.noEncontrada(key));
        const companyName = textoNoVacio(respuesta.nombreEmpresa)?.trim() || TEXTOS_VINCULO.nombrePorDefecto(key);
        setProgreso(TEXTOS_VINCULO.vinculado(companyName));
        // The session closed is the one of the tenant still stored.
        await offlineStorage.cerrarSesion();
        await offlineStorage.guardarTenantInfo(vpsUrl === undefined ? { tenantKey: key, companyName } : { tenantKey: key, companyName, vpsUrl });
        apiClient.setTenantKey(key);
        setTimeout(() => {
          enCurso.current = false;
          setOcupado(false);
          soltarLectura();
          alVincular.current({ tenantKey: key, companyName });
        }, ESPERA_TRAS_VINCULO_MS);
      } catch (e) {
        enCurso.current = false;
        setOcupado(false);
        soltarLectura();
        setError(mensajeDe(e) || TEXTOS_VINCULO.errorGenerico);
      }
    },
    [soltarLectura],
  );

  const handleBarcodeScanned = useCallback(
    (texto: string) => {
      if (latch.current || enCurso.current) return;
      latch.current = true;
      setBloqueado(true);
      void procesarTenantKey(texto);
    },
    [procesarTenantKey],
  );

  const handleManualSubmit = useCallback(() => {
    if (enCurso.current) return;
    if (clave.trim() === '') {
      void showAlert(TEXTOS_VINCULO.claveRequeridaTitulo, TEXTOS_VINCULO.claveRequeridaMensaje);
      return;
    }
    void procesarTenantKey(clave);
  }, [clave, procesarTenantKey]);

  const alLeerQr = useCallback((read: { data: string }) => handleBarcodeScanned(read.data), [handleBarcodeScanned]);

  const leyendo = !bloqueado && !ocupado;

  return (
    <FullScreenDialog
      visible={visible}
      title="📱 Vincular Dispositivo"
      subtitle="Conecta tu App Móvil con tu servidor CONTPAQi Varodeviz"
      onClose={canClose && onClose ? onClose : undefined}
      closeOnBack={false}
      scrollable
    >
      <View style={styles.body}>
        <TabRow
          tabs={[
            { key: 'QR', label: '📷 Escanear QR' },
            { key: 'MANUAL', label: '⌨️ Clave Manual' },
          ]}
          selected={pestana}
          onSelect={(p: Pestana) => {
            setPestana(p);
            if (p === 'QR') soltarLectura();
            setError(null);
          }}
        />

        {error ? (
          <SectionCard tone="danger" testID="vinculo-error">
            <Text style={styles.error}>{`⚠️ ${error}`}</Text>
          </SectionCard>
        ) : null}

        {ocupado ? (
          <SectionCard tone="success" testID="vinculo-progreso">
            <Spinner size="small" text={progreso} />
          </SectionCard>
        ) : null}

        {pestana === 'QR' ? (
          <View style={styles.camara}>
            {permiso.status === 'pending' ? (
              <Spinner size="large" text="Comprobando permisos de cámara..." />
            ) : permiso.status === 'denied' ? (
              <EmptyState
                icon="📷"
                title="Permiso de Cámara Requerido"
                message="Para escanear el código QR que se muestra en tu computadora, concede acceso a la cámara."
                action={{ title: 'Permitir Acceso a la Cámara', onPress: () => void permiso.request() }}
              />
            ) : (
              <View style={styles.vivo}>
                <CameraPreview style={StyleSheet.absoluteFill} symbologies={SOLO_QR} onCodeRead={leyendo ? alLeerQr : undefined} />
                <View style={styles.capa} pointerEvents="none">
                  <View style={[styles.marco, { width: LADO_MARCO, height: LADO_MARCO }]}>
                    <View style={[styles.esquina, styles.arribaIzq]} />
                    <View style={[styles.esquina, styles.arribaDer]} />
                    <View style={[styles.esquina, styles.abajoIzq]} />
                    <View style={[styles.esquina, styles.abajoDer]} />
                  </View>
                  <Text style={styles.guia}>Apunta la cámara al Código QR en Varnu-Sync Desktop</Text>
                </View>
              </View>
            )}
          </View>
        ) : (
          <SectionCard
            title="Ingreso Directo de Tenant Key"
            subtitle="Introduce la clave única de tu empresa o cliente (ejemplo: NUDRA) provista por tu administrador."
          >
            <TextField
              label="Tenant Key del Cliente:"
              placeholder="Ejemplo: NUDRA"
              value={clave}
              onChangeText={(t) => setClave(t.toUpperCase())}
              autoCapitalize="characters"
              autoCorrect={false}
              onSubmitEditing={handleManualSubmit}
              returnKeyType="done"
            />
            <Button title="⚡ Validar y Vincular Dispositivo" onPress={handleManualSubmit} busy={ocupado} style={styles.validar} />
          </SectionCard>
        )}

        <View style={styles.pie}>
          <Text style={styles.pieTitulo}>💡 ¿Dónde encuentro el código QR?</Text>
          <Text style={styles.pieTexto}>
            En la computadora donde instalaste <Text style={styles.negrita}>Varnu-Sync</Text>, haz clic en el botón superior{' '}
            <Text style={styles.negrita}>&quot;📱 Código QR&quot;</Text>.
          </Text>
        </View>
      </View>
    </FullScreenDialog>
  );
}

const ESQUINA = 28;

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    body: { padding: spacing.lg, gap: spacing.md },
    error: { color: colors.dangerText, fontSize: fontSize.body },
    camara: { minHeight: 360, borderRadius: 16, overflow: 'hidden', backgroundColor: colors.surfaceMuted, justifyContent: 'center' },
    vivo: { height: 360, backgroundColor: colors.shadowColor },
    capa: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.modalBackdrop, gap: spacing.lg },
    marco: { position: 'relative' },
    esquina: { position: 'absolute', width: ESQUINA, height: ESQUINA, borderColor: colors.primary },
    arribaIzq: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4 },
    arribaDer: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4 },
    abajoIzq: { bottom: 0, left: 0, borderBottomWidth: 4, borderLeftWidth: 4 },
    abajoDer: { bottom: 0, right: 0, borderBottomWidth: 4, borderRightWidth: 4 },
    guia: { color: colors.onDark, fontSize: fontSize.body, textAlign: 'center', paddingHorizontal: spacing.lg },
    validar: { marginTop: spacing.md },
    pie: { gap: spacing.xs, paddingVertical: spacing.sm },
    pieTitulo: { color: colors.text, fontSize: fontSize.body, fontWeight: '700' },
    pieTexto: { color: colors.textSecondary, fontSize: fontSize.body },
    negrita: { fontWeight: '700', color: colors.text },
  });
}
