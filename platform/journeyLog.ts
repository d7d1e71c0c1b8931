// What the output layers were asked to do, for browser journeys to read back. A journey's page
// installs the log (anything with a push) before the app loads; a shipped build has none, and
// this does nothing.

export type JourneyLayer = 'url' | 'print' | 'share' | 'pdf';

export interface JourneyLogEntry {
  layer: JourneyLayer;
  /** The address, file name or document title the layer was handed. */
  target: string;
  /** Whether the layer reported success. */
  ok?: boolean;
}

export function noteForJourneys(entry: JourneyLogEntry): void {
  const log = (globalThis as { __VARNU_JOURNEY_LOG__?: { push?: unknown } }).__VARNU_JOURNEY_LOG__;
  if (log && typeof log.push === 'function') log.push({ ...entry });
}
