import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge, Button, EmptyState, ModalSheet, SectionCard, Spinner, fontSize, radius, spacing, touchTarget, useThemedStyles } from '@/components';
import { esEmpresaPermitida } from '@/domain/empresasPermitidas';
import type { Empresa } from '@/domain/types/catalogo';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import type { ThemeColors } from '@/theme/palettes';
import { TEXTOS_EMPRESA as T, claveFila, empresaPreseleccionada, filaSeleccionada, nombreDe } from './helpers';

export interface CompanySelectModalProps {
  visible: boolean;
  onSelectEmpresa: (empresa: Empresa) => void;
  canClose?: boolean;
  onClose?: () => void;
}

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** Choice of the ERP company to work in; the owner hides it after `onSelectEmpresa`. */
export function CompanySelectModal({ visible, onSelectEmpresa, canClose = false, onClose }: CompanySelectModalProps) {
  const styles = useThemedStyles(makeStyles);
  const [empresas, setEmpresas] = useState<Empresa[]>([]);
  const [seleccion, setSeleccion] = useState<Empresa | null>(null);
  const [cargando, setCargando] = useState(false);
  const [abriendo, setAbriendo] = useState(false);
  const [error, setError] = useState('');
  const abriendoRef = useRef(false);
  const alElegir = useRef(onSelectEmpresa);
  alElegir.current = onSelectEmpresa;

  const cargarEmpresas = useCallback(async () => {
    setCargando(true);
    setError('');
    try {
      const lista = await apiClient.getEmpresas();
      setEmpresas(lista);
      const guardada = await offlineStorage.obtenerEmpresaActiva();
      const elegida = empresaPreseleccionada(lista, guardada);
      if (elegida) setSeleccion(elegida);
    } catch (e) {
      setError(mensajeDe(e) || T.errorCarga);
    } finally {
      setCargando(false);
    }
  }, []);

  useEffect(() => {
    if (visible) void cargarEmpresas();
  }, [visible, cargarEmpresas]);

  const handleAbrirEmpresa = useCallback(async () => {
    const empresa = seleccion;
    if (!empresa || abriendoRef.current) return;
    abriendoRef.current = true;
    setAbriendo(true);
    setError('');
    try {
      // The same rule as the access check: a company it would send back is never opened.
      const sesion = await offlineStorage.obtenerSesionActiva();
      if (sesion && !esEmpresaPermitida(sesion, empresa)) {
        setError(T.noPermitida(nombreDe(empresa)));
        return;
      }
      const respuesta = await apiClient.seleccionarEmpresa(empresa.baseDatos);
      // No server answering still opens the company (it works offline); a refusal does not.
      if (respuesta.rechazada) {
        setError(T.rechazada(respuesta.error ?? ''));
        return;
      }
      await offlineStorage.guardarEmpresaActiva(empresa);
      alElegir.current(empresa);
    } catch (e) {
      setError(mensajeDe(e) || T.errorApertura);
    } finally {
      abriendoRef.current = false;
      setAbriendo(false);
    }
  }, [seleccion]);

  const cerrable = canClose && onClose ? onClose : undefined;
  // A selection left from an earlier load that the current list no longer holds opens nothing.
  const seleccionVigente = seleccion !== null && empresas.some((e) => filaSeleccionada(e, seleccion));

  return (
    <ModalSheet
      visible={visible}
      placement="center"
      animation="slide"
      onClose={cerrable}
      closeOnBack={Boolean(cerrable)}
      scrollable
      footer={
        <Button
          title="Abrir Empresa ➔"
          onPress={() => void handleAbrirEmpresa()}
          disabled={!seleccionVigente}
          busy={abriendo}
          style={styles.abrir}
        />
      }
    >
      <View style={styles.cabecera}>
        <View style={styles.icono}>
          <Text style={styles.iconoTexto}>🏢</Text>
        </View>
        <Text accessibilityRole="header" style={styles.titulo}>
          Catálogo de Empresas
        </Text>
        <Text style={styles.subtitulo}>CONTPAQi DIDEDEDUV PREMIUM</Text>
        <Text style={styles.instruccion}>
          Selecciona la empresa a la que deseas acceder para operar el punto de venta móvil:
        </Text>
      </View>

      {cargando ? (
        <Spinner size="large" text="Consultando empresas autorizadas..." />
      ) : empresas.length === 0 ? (
        <EmptyState danger title="No se encontraron empresas disponibles." action={{ title: 'Reintentar', onPress: () => void cargarEmpresas() }} />
      ) : (
        <View style={styles.lista} accessibilityRole="radiogroup">
          {empresas.map((empresa, i) => {
            const activa = filaSeleccionada(empresa, seleccion);
            return (
              <Pressable
                key={claveFila(empresa, i)}
                accessibilityRole="radio"
                accessibilityLabel={nombreDe(empresa)}
                accessibilityState={{ checked: activa }}
                aria-checked={activa}
                onPress={() => setSeleccion(empresa)}
                style={[styles.fila, activa && styles.filaActiva]}
              >
                <View style={[styles.radio, activa && styles.radioActivo]}>{activa ? <View style={styles.radioPunto} /> : null}</View>
                <View style={styles.filaTextos}>
                  <Text style={[styles.nombre, activa && styles.nombreActivo]}>{nombreDe(empresa)}</Text>
                  <Text style={styles.bd}>
                    Base de Datos: <Text style={styles.mono}>{empresa.baseDatos}</Text>
                  </Text>
                  {/* Under the texts, so a long name keeps the row's width on a narrow phone. */}
                  {activa ? <Badge label="SELECCIONADA" tone="primary" style={styles.badge} /> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      )}

      {error ? (
        <SectionCard tone="danger" testID="empresa-error">
          <Text style={styles.error}>{error}</Text>
        </SectionCard>
      ) : null}
    </ModalSheet>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    cabecera: { alignItems: 'center', gap: spacing.xs },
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
    titulo: { fontSize: fontSize.heading, fontWeight: '700', color: colors.text },
    subtitulo: { fontSize: fontSize.caption, fontWeight: '700', letterSpacing: 1, color: colors.primaryText },
    instruccion: { fontSize: fontSize.body, color: colors.textSecondary, textAlign: 'center' },
    lista: { gap: spacing.sm },
    fila: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      minHeight: touchTarget,
      padding: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    filaActiva: { borderColor: colors.primaryBorder, backgroundColor: colors.primarySoft },
    radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
    radioActivo: { borderColor: colors.primaryDark },
    radioPunto: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primaryDark },
    filaTextos: { flex: 1, gap: spacing.xs },
    badge: { alignSelf: 'flex-start' },
    nombre: { fontSize: fontSize.bodyLarge, color: colors.text },
    nombreActivo: { fontWeight: '700' },
    bd: { fontSize: fontSize.small, color: colors.textMuted },
    mono: { fontFamily: 'monospace', color: colors.textSecondary },
    error: { fontSize: fontSize.body, color: colors.dangerText },
    abrir: { flex: 1 },
  });
}
