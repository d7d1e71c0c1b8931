import { useEffect, useRef } from 'react';

/**
 * react-native-web's Modal hands the focus back to whatever opened it as it unmounts: the row
 * tapped to open a sheet gets it, the keys a scanner gun types next are lost and its Enter
 * presses that row again. Effects of the commit that closed the modal run after that hand-back,
 * so `focus` is called from one, never from the close handler. `open` must be what mounts the
 * modal, read in the same render, and `focus` puts the focus where the screen's next keys belong.
 */
export function useFocusAfterModal(open: boolean, focus: (() => void) | undefined): void {
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open) focus?.();
    wasOpen.current = open;
  }, [open, focus]);
}
