import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Chip, CloseButton, ModalSheet, Pill, Spinner, TextField, EmptyState, fontSize, radius, spacing, useThemedStyles } from '@/components';
import { normalizarCodigoEscaneado } from '@/domain/codigosEscaneados';
import { showAlert } from '@/platform/alerts';
import { CameraPreview, isTorchAvailable, useCameraPermission } from '@/platform/camera';
import type { CodeRead } from '@/platform/camera';
import type { ThemeColors } from '@/theme/palettes';
import { SIMBOLOGIAS, textoBotonPrincipal, textoContador, textoGuia } from './helpers';
import type { ModoEscaneo, ResultadoEscaneo } from './helpers';
import { useLectorCodigos } from './useLectorCodigos';

export type { ModoEscaneo, ResultadoEscaneo } from './helpers';

export interface BarcodeScannerModalProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  subtitle?: string;
  allowQuickAdd?: boolean;
  defaultMode?: ModoEscaneo;
  quickAddLabel?: string;
  searchOnlyLabel?: string;
  /** Called with each accepted code; answers synchronously, or nothing. */
  onScan: (codigo: string, modo: ModoEscaneo) => ResultadoEscaneo | void | undefined;
}

/** The app's one reader of barcodes and QR codes: back camera, torch and a typed / scanner-gun entry row. */
export function BarcodeScannerModal({
  visible,
  onClose,
  title = 'Escanear Código de Barras o QR',
  subtitle = 'Apunta al código del producto, ticket o cliente',
  allowQuickAdd = false,
  defaultMode = 'ADD_DIRECT',
  quickAddLabel = '⚡ Agregar +1 (Continuo)',
  searchOnlyLabel = '🔍 Solo Buscar / Lista',
  onScan,
}: BarcodeScannerModalProps) {
  const styles = useThemedStyles(makeStyles);
  const lector = useLectorCodigos({ visible, allowQuickAdd, defaultMode, onScan, onClose });
  const { modo, setModo, retro, contador, apertura, procesarCodigo, alLeerCamara, repetirUltimo } = lector;
  const permiso = useCameraPermission(visible);
  const [luz, setLuz] = useState(false);
  const [entradaAbierta, setEntradaAbierta] = useState(false);
  const [texto, setTexto] = useState('');

  useEffect(() => {
    setLuz(false);
    setEntradaAbierta(false);
    setTexto('');
  }, [apertura]);

  const alternarLuz = useCallback(() => {
    if (!isTorchAvailable()) {
      void showAlert('🔦 Linterna no disponible', 'Este dispositivo no permite encender la luz de la cámara desde la app.');
      return;
    }
    setLuz((l) => !l);
  }, []);

  const handleManualSubmit = useCallback(() => {
    const limpio = normalizarCodigoEscaneado(texto);
    if (limpio === '') return;
    procesarCodigo(limpio, true);
    setTexto('');
  }, [texto, procesarCodigo]);

  const alLeer = useCallback((read: CodeRead) => alLeerCamara(read.data), [alLeerCamara]);
  const continuo = allowQuickAdd && modo === 'ADD_DIRECT';

  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      title={`📷 ${title}`}
      subtitle={subtitle}
      placement="bottom"
      heightShare={0.92}
      headerRight={<Pill label={luz ? '🔦 Luz ON' : '🔦 Luz'} tone="warning" filled={luz} onPress={alternarLuz} />}
      footer={
        entradaAbierta ? (
          <View style={styles.entrada}>
            <TextField
              style={styles.campo}
              accessibilityLabel="Código escrito"
              placeholder="Escribe o dispara con pistola Bluetooth..."
              value={texto}
              onChangeText={setTexto}
              autoFocus
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="done"
              // A scanner gun types a code and Enter: the field stays focused for the next one.
              submitBehavior="submit"
              onSubmitEditing={handleManualSubmit}
            />
            <Button title="Aplicar" onPress={handleManualSubmit} />
            <CloseButton label="Cerrar entrada de teclado" onPress={() => setEntradaAbierta(false)} />
          </View>
        ) : (
          <View style={styles.botones}>
            <Button title="⌨️ Teclado / Pistola BT" variant="secondary" onPress={() => setEntradaAbierta(true)} style={styles.boton} />
            <Button title={textoBotonPrincipal(allowQuickAdd, contador)} onPress={onClose} style={styles.boton} />
          </View>
        )
      }
    >
      {allowQuickAdd ? (
        <View style={styles.modos}>
          <Chip label={quickAddLabel} tone="primary" selected={modo === 'ADD_DIRECT'} onPress={() => setModo('ADD_DIRECT')} style={styles.modo} />
          <Chip label={searchOnlyLabel} tone="info" selected={modo === 'SEARCH_ONLY'} onPress={() => setModo('SEARCH_ONLY')} style={styles.modo} />
        </View>
      ) : null}

      <View style={styles.camara}>
        {permiso.status === 'pending' ? (
          <Spinner size="large" text="Verificando cámara..." />
        ) : permiso.status === 'denied' ? (
          <EmptyState
            icon="📷"
            title="Permiso de Cámara Requerido"
            message="Autoriza el uso de la cámara para escanear códigos de barras (EAN, UPC, Code 128) y códigos QR al instante."
            action={{ title: 'Permitir Acceso a Cámara', onPress: () => void permiso.request() }}
          />
        ) : (
          <>
            <CameraPreview style={StyleSheet.absoluteFill} symbologies={SIMBOLOGIAS} onCodeRead={alLeer} torch={luz} />
            <View style={styles.capa} pointerEvents="none">
              <View style={styles.marco}>
                <View style={[styles.esquina, styles.arribaIzq]} />
                <View style={[styles.esquina, styles.arribaDer]} />
                <View style={[styles.esquina, styles.abajoIzq]} />
                <View style={[styles.esquina, styles.abajoDer]} />
                <View style={styles.linea} />
              </View>
              <Text style={styles.guia}>{textoGuia(allowQuickAdd, modo)}</Text>
            </View>
            {allowQuickAdd && contador > 0 ? (
              <View style={styles.contador}>
                <Pill label={textoContador(contador)} tone="success" />
              </View>
            ) : null}
            {retro ? (
              <View style={[styles.banner, retro.ok ? styles.bannerOk : styles.bannerError]} testID="escaner-retro">
                <View style={styles.bannerTextos}>
                  <Text style={[styles.bannerTitulo, retro.ok ? styles.textoOk : styles.textoError]} numberOfLines={2}>
                    {`${retro.ok ? '✅' : '⚠️'} ${retro.titulo}`}
                  </Text>
                  {retro.subtitulo ? (
                    <Text style={[styles.bannerSub, retro.ok ? styles.textoOk : styles.textoError]} numberOfLines={1}>
                      {retro.subtitulo}
                    </Text>
                  ) : null}
                </View>
                {retro.ok && continuo ? <Pill label="+1 más" tone="success" filled onPress={repetirUltimo} /> : null}
              </View>
            ) : null}
          </>
        )}
      </View>
    </ModalSheet>
  );
}

const ESQUINA = 24;

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    modos: { flexDirection: 'row', gap: spacing.sm },
    modo: { flex: 1 },
    camara: { height: 360, borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.shadowColor, justifyContent: 'center' },
    capa: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
    marco: { width: 268, height: 168, justifyContent: 'center' },
    esquina: { position: 'absolute', width: ESQUINA, height: ESQUINA, borderColor: colors.primary },
    arribaIzq: { top: 0, left: 0, borderTopWidth: 3, borderLeftWidth: 3 },
    arribaDer: { top: 0, right: 0, borderTopWidth: 3, borderRightWidth: 3 },
    abajoIzq: { bottom: 0, left: 0, borderBottomWidth: 3, borderLeftWidth: 3 },
    abajoDer: { bottom: 0, right: 0, borderBottomWidth: 3, borderRightWidth: 3 },
    linea: { height: 2, marginHorizontal: spacing.md, backgroundColor: colors.danger, opacity: 0.8 },
    guia: { color: colors.onDark, fontSize: fontSize.small, textAlign: 'center', paddingHorizontal: spacing.lg },
    contador: { position: 'absolute', top: spacing.sm, right: spacing.sm },
    banner: {
      position: 'absolute',
      left: spacing.sm,
      right: spacing.sm,
      bottom: spacing.sm,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      padding: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
    },
    bannerOk: { backgroundColor: colors.successSoft, borderColor: colors.successBorder },
    bannerError: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerBorder },
    bannerTextos: { flex: 1 },
    bannerTitulo: { fontSize: fontSize.body, fontWeight: '700' },
    bannerSub: { fontSize: fontSize.caption },
    textoOk: { color: colors.successText },
    textoError: { color: colors.dangerText },
    entrada: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    campo: { flex: 1 },
    botones: { flex: 1, flexDirection: 'row', gap: spacing.sm },
    boton: { flex: 1 },
  });
}
