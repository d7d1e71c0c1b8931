// The one product photo viewer: one photo at a time, zoomed by pinching, a double tap or
// the chips, panned while zoomed, changed by swiping, arrows or thumbnails. Gestures go
// through React Native's responder system, which the web build feeds from touch events.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, ViewStyle } from 'react-native';
import { Animated, Modal, PanResponder, Pressable, ScrollView, StatusBar, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { fontSize, radius, spacing, touchTarget, useAppTheme, useBackPress } from '@/components';
import { modalRequestClose } from '@/components/modalRequestClose';
import { darkColors } from '@/theme/palettes';

import { FotoProducto } from '../comun/FotoProducto';
import {
  PASO_ZOOM,
  UMBRAL_SIN_ZOOM,
  clasificarFinGesto,
  desplazar,
  escalaPinza,
  indiceValido,
  limpiarFotos,
  textoZoom,
  zoomA,
  zoomChip,
  zoomDobleToque,
  zoomMostrado,
  type Transformacion,
} from './helpers';

export interface FullscreenZoomImageModalProps {
  visible: boolean;
  images: unknown;
  initialIndex?: number;
  title?: string;
  subtitle?: string;
  onClose: () => void;
  renderFooterActions?: (uri: string, index: number) => ReactNode;
  /** While shown, a new value moves back to `initialIndex` (an owner that reorders the photos in place). */
  resetKey?: unknown;
}

const distancia = (e: GestureResponderEvent): number => {
  const [a, b] = e.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
};

export function FullscreenZoomImageModal({ visible, images, initialIndex = 0, title, subtitle, onClose, renderFooterActions, resetKey }: FullscreenZoomImageModalProps) {
  const { colors } = useAppTheme();
  const ventana = useWindowDimensions();
  const fotos = useMemo(() => limpiarFotos(images), [images]);
  const [indice, setIndice] = useState(() => indiceValido(initialIndex, fotos.length));
  const [zoom, setZoom] = useState(1);
  const lienzo = useRef({ ancho: ventana.width, alto: ventana.height * 0.72 });
  const objetivo = useRef<Transformacion>({ escala: 1, x: 0, y: 0 });
  const anim = useRef({ escala: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) }).current;
  const gesto = useRef({ pinza: false, distanciaInicio: 0, escalaInicio: 1, arrastreX: 0, arrastreY: 0, ultimoToque: 0 });
  // Refreshed on every draw; the responder is built once and reads these.
  const vivo = useRef({ indice, total: fotos.length });
  vivo.current = { indice: Math.min(indice, Math.max(0, fotos.length - 1)), total: fotos.length };

  useBackPress(visible, onClose);

  const fijar = (t: Transformacion) => {
    objetivo.current = t;
    anim.escala.setValue(t.escala);
    anim.x.setValue(t.x);
    anim.y.setValue(t.y);
  };
  const animarA = (t: Transformacion, tension: number) => {
    objetivo.current = t;
    Animated.parallel([
      Animated.spring(anim.escala, { toValue: t.escala, friction: 7, tension, useNativeDriver: true }),
      Animated.spring(anim.x, { toValue: t.x, friction: 7, tension, useNativeDriver: true }),
      Animated.spring(anim.y, { toValue: t.y, friction: 7, tension, useNativeDriver: true }),
    ]).start();
  };
  const reiniciar = (animado: boolean) => {
    const t = { escala: 1, x: 0, y: 0 };
    if (animado) animarA(t, 70);
    else fijar(t);
    setZoom(1);
  };
  const zoomHacia = (s: number) => {
    const t = zoomA(s, objetivo.current, lienzo.current.ancho, lienzo.current.alto);
    setZoom(zoomMostrado(t.escala));
    animarA(t, 75);
  };
  const irA = (i: number) => {
    if (vivo.current.total === 0) return;
    const destino = indiceValido(i, vivo.current.total);
    if (destino === vivo.current.indice) return;
    setIndice(destino);
    reiniciar(false);
  };

  // Each opening, and any change of the start photo or of the count while shown.
  useEffect(() => {
    if (!visible) return;
    setIndice(indiceValido(initialIndex, fotos.length));
    reiniciar(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, initialIndex, fotos.length, resetKey]);

  const acciones = useRef({ reiniciar, zoomHacia, irA });
  acciones.current = { reiniciar, zoomHacia, irA };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (e, g) => Math.abs(g.dx) > 4 || Math.abs(g.dy) > 4 || e.nativeEvent.touches.length >= 2,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (e) => {
          const g = gesto.current;
          if (e.nativeEvent.touches.length >= 2) {
            g.pinza = true;
            g.distanciaInicio = distancia(e);
            g.escalaInicio = objetivo.current.escala;
          } else {
            g.pinza = false;
            g.arrastreX = objetivo.current.x;
            g.arrastreY = objetivo.current.y;
          }
        },
        onPanResponderMove: (e, m) => {
          const g = gesto.current;
          const t = objetivo.current;
          if (e.nativeEvent.touches.length >= 2) {
            const d = distancia(e);
            if (!g.pinza || g.distanciaInicio === 0) {
              g.pinza = true;
              g.distanciaInicio = d;
              g.escalaInicio = t.escala;
              return;
            }
            const escala = escalaPinza(g.escalaInicio, d, g.distanciaInicio);
            objetivo.current = { ...t, escala };
            anim.escala.setValue(escala);
            setZoom(zoomMostrado(escala));
            return;
          }
          if (g.pinza) {
            // A finger was lifted: the photo continues from where it stands.
            g.pinza = false;
            g.arrastreX = t.x - m.dx;
            g.arrastreY = t.y - m.dy;
          }
          if (t.escala <= UMBRAL_SIN_ZOOM) return;
          const p = desplazar({ x: g.arrastreX, y: g.arrastreY }, m.dx, m.dy, t.escala, lienzo.current.ancho, lienzo.current.alto);
          objetivo.current = { ...t, ...p };
          anim.x.setValue(p.x);
          anim.y.setValue(p.y);
        },
        onPanResponderRelease: (_e, m) => {
          const g = gesto.current;
          const huboPinza = g.pinza;
          g.pinza = false;
          g.distanciaInicio = 0;
          const escala = objetivo.current.escala;
          if (escala < UMBRAL_SIN_ZOOM) acciones.current.reiniciar(true);
          const ahora = Date.now();
          const fin = clasificarFinGesto({ dx: m.dx, dy: m.dy, huboPinza, escala, ahora, ultimoToque: g.ultimoToque, ...vivo.current });
          if (fin === 'doble-toque') {
            g.ultimoToque = 0;
            const destino = zoomDobleToque(escala);
            if (destino === 1) acciones.current.reiniciar(true);
            else acciones.current.zoomHacia(destino);
          } else if (fin === 'toque') {
            g.ultimoToque = ahora;
          } else if (fin === 'siguiente') acciones.current.irA(vivo.current.indice + 1);
          else if (fin === 'anterior') acciones.current.irA(vivo.current.indice - 1);
        },
      }),
    [anim],
  );

  if (!visible || fotos.length === 0) return null;
  const actual = Math.min(indice, fotos.length - 1);
  const varias = fotos.length > 1;
  const arriba = (StatusBar.currentHeight ?? 28) + 8;
  const alLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width > 0 && height > 0) lienzo.current = { ancho: width, alto: height };
  };
  const linea2 = [subtitle ? `${subtitle} · ` : '', varias ? `Foto ${actual + 1} de ${fotos.length} · ` : '', 'Pellizca o toca 2 veces para hacer zoom'].join('');

  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={modalRequestClose(onClose)} aria-label={title ?? 'Fotos'}>
      <View style={[styles.fondo, { paddingTop: arriba }]} accessibilityViewIsModal>
        <View style={styles.cabecera}>
          <View style={styles.titulos}>
            {title ? (
              <Text style={styles.titulo} numberOfLines={1}>
                {title}
              </Text>
            ) : null}
            <Text style={styles.subtitulo} numberOfLines={1}>
              {linea2}
            </Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="✕ Cerrar" onPress={onClose} style={styles.cerrar}>
            <Text style={styles.textoBoton}>✕ Cerrar</Text>
          </Pressable>
        </View>
        <View style={styles.barra}>
          <Pressable accessibilityRole="button" accessibilityLabel="🔍 −" onPress={() => zoomHacia(Math.max(1, objetivo.current.escala - PASO_ZOOM))} style={styles.chip}>
            <Text style={styles.textoBoton}>🔍 −</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={textoZoom(zoom)}
            onPress={() => {
              const destino = zoomChip(objetivo.current.escala);
              if (destino === 1) reiniciar(true);
              else zoomHacia(destino);
            }}
            style={[styles.chip, zoom > 1 && { backgroundColor: colors.primary }]}
          >
            <Text style={styles.textoBoton}>{textoZoom(zoom)}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="🔍 +" onPress={() => zoomHacia(Math.min(5, objetivo.current.escala + PASO_ZOOM))} style={styles.chip}>
            <Text style={styles.textoBoton}>🔍 +</Text>
          </Pressable>
        </View>
        <View style={styles.area} onLayout={alLayout} testID="visor-area" {...responder.panHandlers}>
          <Animated.View
            style={[StyleSheet.absoluteFill, { transform: [{ translateX: anim.x }, { translateY: anim.y }, { scale: anim.escala }] }]}
            testID="visor-foto"
          >
            <FotoProducto uri={fotos[actual]!} style={styles.foto} resizeMode="contain" accessibilityLabel={`Foto ${actual + 1}`} />
          </Animated.View>
          {varias && zoom <= 1.05 && actual > 0 ? (
            <Pressable accessibilityRole="button" accessibilityLabel="‹" onPress={() => irA(actual - 1)} style={[styles.flecha, { left: 12 }]}>
              <Text style={styles.textoFlecha}>‹</Text>
            </Pressable>
          ) : null}
          {varias && zoom <= 1.05 && actual < fotos.length - 1 ? (
            <Pressable accessibilityRole="button" accessibilityLabel="›" onPress={() => irA(actual + 1)} style={[styles.flecha, { right: 12 }]}>
              <Text style={styles.textoFlecha}>›</Text>
            </Pressable>
          ) : null}
        </View>
        {varias ? (
          <ScrollView horizontal style={styles.tira} contentContainerStyle={styles.tiraContenido}>
            {fotos.map((f, i) => (
              <Pressable
                key={`${i}-${f}`}
                accessibilityRole="button"
                accessibilityLabel={`Miniatura ${i + 1}`}
                accessibilityState={{ selected: i === actual }}
                aria-selected={i === actual}
                onPress={() => irA(i)}
                style={[styles.miniatura, i === actual ? [styles.miniaturaActual, { borderColor: colors.primary }] : styles.miniaturaOtra]}
              >
                <FotoProducto uri={f} style={styles.fotoMini} />
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
        {renderFooterActions ? renderFooterActions(fotos[actual]!, actual) : null}
      </View>
    </Modal>
  );
}

// The viewer looks the same in both themes: the dark palette's roles over a near-black backdrop.
const oscuro = darkColors;
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: oscuro.background, opacity: 1 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  titulos: { flex: 1, gap: spacing.xs },
  titulo: { color: oscuro.text, fontSize: fontSize.bodyLarge, fontWeight: '700' },
  subtitulo: { color: oscuro.textMuted, fontSize: fontSize.caption },
  cerrar: { minHeight: touchTarget, paddingHorizontal: spacing.md, justifyContent: 'center', borderRadius: radius.pill, backgroundColor: oscuro.surfaceChip },
  textoBoton: { color: oscuro.text, fontSize: fontSize.body, fontWeight: '700' },
  barra: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, paddingBottom: spacing.sm },
  chip: { minHeight: touchTarget, paddingHorizontal: spacing.md, justifyContent: 'center', borderRadius: radius.pill, backgroundColor: oscuro.surfaceChip },
  // The browser must not pinch-zoom the page itself while fingers move on the photo.
  area: { flex: 1, overflow: 'hidden', touchAction: 'none' } as ViewStyle,
  foto: { width: '100%', height: '100%' },
  flecha: {
    position: 'absolute',
    top: '44%',
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: oscuro.surfaceChip,
  },
  textoFlecha: { color: oscuro.text, fontSize: fontSize.heading, fontWeight: '700' },
  tira: { flexGrow: 0 },
  tiraContenido: { gap: spacing.sm, padding: spacing.sm },
  miniatura: { width: 54, height: 54, borderRadius: radius.sm, overflow: 'hidden', borderWidth: 2, borderColor: 'transparent' },
  miniaturaActual: { opacity: 1, transform: [{ scale: 1.06 }] },
  miniaturaOtra: { opacity: 0.72 },
  fotoMini: { width: '100%', height: '100%' },
});
