import type { AlertQueue } from '@/platform/alertQueue';

/** Android shows alerts natively: nothing to draw here. */
export function AlertHost(_props: { queue?: AlertQueue }) {
  return null;
}
