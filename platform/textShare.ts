import type { TextShare } from './textShare.types';
import { createPlatformTextShare } from './textShare.impl';
import { noteForJourneys } from './journeyLog';

export type * from './textShare.types';

let shipped: TextShare | null = null;
let current: TextShare | null = null;

function active(): TextShare {
  if (current) return current;
  shipped ??= createPlatformTextShare();
  return shipped;
}

/** Test hook: swap the share sheet (pass null to restore the shipped one). */
export function setTextShare(impl: TextShare | null): void {
  current = impl;
}

/** Opens the share sheet with a text; rejects when the sheet cannot be opened. */
export async function shareText(message: string, title: string): Promise<void> {
  try {
    await active().shareText(message, title);
    noteForJourneys({ layer: 'share', target: title, ok: true });
  } catch (e) {
    noteForJourneys({ layer: 'share', target: title, ok: false });
    throw e;
  }
}
