// Room for the on-screen keyboard in the sale's bottom sheets. The sheets make their own
// room: the keyboard's height is added below the content unless the window has already
// shrunk for it (by 90 or more from the tallest height seen without a keyboard).
import { useEffect, useRef, useState } from 'react';
import { Keyboard, useWindowDimensions } from 'react-native';

export const ENCOGIMIENTO_VENTANA = 90;

/** The extra room below a sheet's content for a keyboard of `teclado` height. */
export function espacioParaTeclado(teclado: number, alturaActual: number, alturaCompleta: number): number {
  if (teclado <= 0) return 0;
  if (alturaCompleta <= 0) return teclado;
  return alturaActual > alturaCompleta - ENCOGIMIENTO_VENTANA ? teclado : 0;
}

// Kept from one opening to the next, as the measure of the window without keyboard.
let alturaCompletaRecordada = 0;

export function useEspacioTeclado(visible: boolean): { teclado: number; espacio: number; compacto: boolean } {
  const { height } = useWindowDimensions();
  const [teclado, setTeclado] = useState(0);
  const completa = useRef(alturaCompletaRecordada);
  if (teclado === 0 && height > completa.current) {
    completa.current = height;
    alturaCompletaRecordada = height;
  }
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
  return { teclado, espacio: espacioParaTeclado(teclado, height, completa.current), compacto: teclado > 0 };
}
