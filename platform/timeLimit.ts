// The one time limit every request of the app runs under. The work gets an
// AbortSignal that fires when the limit passes, so a request, an upload or a
// download is cancelled, not left running; and the caller is answered at the
// limit even when the platform's work ignores the signal.

/** The limit passed before the work ended. */
export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`sin respuesta en ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

export function isTimeLimitError(err: unknown): err is TimeLimitError {
  return err instanceof TimeLimitError;
}

/**
 * Runs `work` under a limit of `limitMs`. At the limit the signal aborts and the
 * call rejects with `TimeLimitError`; any other failure of the work is passed on
 * as it came. A limit of 0 or less, or not a finite number, means no limit (the
 * signal then never fires).
 */
export async function withTimeLimit<T>(limitMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  if (!(limitMs > 0 && Number.isFinite(limitMs))) return work(controller.signal);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeLimitError(limitMs);
      // Rejected before the abort, so the caller sees the time-out and not the abort's own error.
      reject(error);
      controller.abort(error);
    }, limitMs);
  });
  const running = (async () => work(controller.signal))();
  // Whichever loses the race must not surface as an unhandled rejection.
  running.catch(() => undefined);
  expiry.catch(() => undefined);
  try {
    return await Promise.race([running, expiry]);
  } catch (err) {
    throw controller.signal.aborted ? (controller.signal.reason as TimeLimitError) : err;
  } finally {
    clearTimeout(timer);
  }
}
