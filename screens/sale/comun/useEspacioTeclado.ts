// Room for the on-screen keyboard in the sale's bottom sheets. The sheets make their own
// room: the keyboard's height is added below the content unless the sheet area (measured by
// its own layouts) has already shrunk for it, by 90 or more from the tallest height seen
// without a keyboard.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

export const ENCOGIMIENTO_VENTANA = 90;

/** The extra room below a sheet's content for a keyboard of `teclado` height. */
export function espacioParaTeclado(teclado: number, alturaActual: number, alturaCompleta: number): number {
  if (teclado <= 0) return 0;
  if (alturaCompleta <= 0) return teclado;
  return alturaActual > alturaCompleta - ENCOGIMIENTO_VENTANA ? teclado : 0;
}

// Kept from one opening to the next, as the measure of the sheet area without keyboard.
let alturaCompletaRecordada = 0;

export interface EspacioTeclado {
  teclado: number;
  espacio: number;
  compacto: boolean;
  /** Give it to the sheet area (`ModalSheet`'s `onLayout`). */
  onLayout: (e: LayoutChangeEvent) => void;
}

export function useEspacioTeclado(visible: boolean): EspacioTeclado {
  const [teclado, setTeclado] = useState(0);
  const [altura, setAltura] = useState(0);
  const tecladoActual = useRef(0);
  tecladoActual.current = teclado;
  const completa = useRef(alturaCompletaRecordada);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const h = Number(e?.nativeEvent?.layout?.height) || 0;
    if (tecladoActual.current === 0 && h > completa.current) {
      completa.current = h;
      alturaCompletaRecordada = h;
    }
    setAltura(h);
  }, []);

  useEffect(() => {
    if (!visible) {
      setTeclado(0);
      return undefined;
    }
    const mostrar = Keyboard.addListener('keyboardDidShow', (e) => setTeclado(Number(e?.endCoordinates?.height) || 0));
    const ocultar = Keyboard.addListener('keyboardDidHide', () => setTeclado(0));
    return () => {
      mostrar.remove();
      ocultar.remove();
      setTeclado(0);
    };
  }, [visible]);
  return { teclado, espacio: espacioParaTeclado(teclado, altura, completa.current), compacto: teclado > 0, onLayout };
}

/** Test aid: forgets the remembered full height, as a fresh launch does. */
export function olvidarAlturaCompleta(): void {
  alturaCompletaRecordada = 0;
}
