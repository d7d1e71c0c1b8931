// Work that must not hold up the screen that was just drawn.

/** Longest wait: a hidden page gets no frames at all. */
const ESPERA_MAXIMA_MS = 50;

/**
 * Resolves once the next frame has been painted (a frame, then a task after it), or after
 * 50 ms when no frame comes. Never rejects.
 */
export function trasPintar(): Promise<void> {
  return new Promise((listo) => {
    let hecho = false;
    const fin = () => {
      if (hecho) return;
      hecho = true;
      clearTimeout(tope);
      listo();
    };
    const tope = setTimeout(fin, ESPERA_MAXIMA_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fin, 0));
  });
}
