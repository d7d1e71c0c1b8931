// The state of one opening of the reader and the path every read takes: camera, typed
// entry, "+1 más". Kept apart from the sheet so it is driven in tests with fake timers.
import { useCallback, useEffect, useRef, useState } from 'react';
import { vibrate } from '@/platform/vibration';
import {
  aceptarLectura,
  crearEstadoLector,
  reiniciarEstadoLector,
  retroalimentacionSinRespuesta,
  VIBRACION_MS,
} from './helpers';
import type { ModoEscaneo, ResultadoEscaneo, RetroalimentacionEscaneo } from './helpers';

export interface OpcionesLector {
  visible: boolean;
  allowQuickAdd: boolean;
  defaultMode: ModoEscaneo;
  onScan: (codigo: string, modo: ModoEscaneo) => ResultadoEscaneo | void | undefined;
  onClose: () => void;
}

export function useLectorCodigos({ visible, allowQuickAdd, defaultMode, onScan, onClose }: OpcionesLector) {
  const modoInicial: ModoEscaneo = allowQuickAdd ? defaultMode : 'SEARCH_ONLY';
  const [modo, setModoEstado] = useState<ModoEscaneo>(modoInicial);
  const [retro, setRetro] = useState<RetroalimentacionEscaneo | null>(null);
  const [contador, setContador] = useState(0);
  const [apertura, setApertura] = useState(0);
  const lector = useRef(crearEstadoLector());
  const modoActual = useRef<ModoEscaneo>(modoInicial);
  const codigoRetro = useRef<string | null>(null);
  // The newest callbacks, without making each read depend on the owner's redraws.
  const propios = useRef({ onScan, onClose, allowQuickAdd });
  propios.current = { onScan, onClose, allowQuickAdd };

  useEffect(() => {
    if (!visible) return;
    const inicial: ModoEscaneo = allowQuickAdd ? defaultMode : 'SEARCH_ONLY';
    reiniciarEstadoLector(lector.current);
    modoActual.current = inicial;
    setModoEstado(inicial);
    codigoRetro.current = null;
    setRetro(null);
    setContador(0);
    setApertura((n) => n + 1);
  }, [visible, allowQuickAdd, defaultMode]);

  const setModo = useCallback((nuevo: ModoEscaneo) => {
    if (!propios.current.allowQuickAdd) return;
    modoActual.current = nuevo;
    setModoEstado(nuevo);
  }, []);

  const procesarCodigo = useCallback((texto: unknown, saltarVentanas: boolean) => {
    const codigo = aceptarLectura(lector.current, texto, { modo: modoActual.current, ahora: Date.now(), saltarVentanas });
    if (codigo === null) return;
    vibrate(VIBRACION_MS);
    const { onScan: alLeer, onClose: alCerrar, allowQuickAdd: permite } = propios.current;
    const efectivo: ModoEscaneo = permite ? modoActual.current : 'SEARCH_ONLY';
    const respuesta = alLeer(codigo, efectivo);
    if (efectivo === 'SEARCH_ONLY' || respuesta?.cerrarModal === true) {
      lector.current.cerrando = true;
      alCerrar();
      return;
    }
    codigoRetro.current = codigo;
    if (respuesta) {
      setRetro({ ...respuesta, codigo });
      if (respuesta.ok === true) setContador((n) => n + 1);
    } else {
      setRetro(retroalimentacionSinRespuesta(codigo));
      setContador((n) => n + 1);
    }
  }, []);

  const alLeerCamara = useCallback((texto: string) => {
    if (texto) procesarCodigo(texto, false);
  }, [procesarCodigo]);

  /** "+1 más": the code of the banner once more, past the time rules. */
  const repetirUltimo = useCallback(() => {
    if (codigoRetro.current) procesarCodigo(codigoRetro.current, true);
  }, [procesarCodigo]);

  return { modo, setModo, retro, contador, apertura, procesarCodigo, alLeerCamara, repetirUltimo };
}
