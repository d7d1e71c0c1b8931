import type { AlertButton, AlertPresenter } from './alerts.types';
import { createPlatformAlerts } from './alerts.impl';

export type * from './alerts.types';

const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

/** Android's dialog drops every button past the third without a word. */
export const MAX_ALERT_BUTTONS = 3;

let shipped: AlertPresenter | null = null;
let current: AlertPresenter | null = null;

function active(): AlertPresenter {
  if (current) return current;
  shipped ??= createPlatformAlerts();
  return shipped;
}

/** Test hook: swap how alerts are shown (pass null to restore the shipped one). */
export function setAlertImpl(impl: AlertPresenter | null): void {
  current = impl;
}

/**
 * Shows an alert and resolves with the button pressed (after running its `onPress`), or
 * undefined when it was dismissed. With no buttons it shows a single "OK".
 * Safe to call from services and handlers outside React.
 */
export async function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
): Promise<AlertButton | undefined> {
  if (buttons && buttons.length > MAX_ALERT_BUTTONS) {
    throw new RangeError(`Un aviso admite a lo más ${MAX_ALERT_BUTTONS} botones (se pidieron ${buttons.length}); usa una hoja propia.`);
  }
  const shown = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS.map((b) => ({ ...b }));
  const pressed = await active().present(title, message, shown);
  pressed?.onPress?.();
  return pressed;
}

export interface ConfirmOptions {
  cancelText?: string;
  confirmText?: string;
  destructive?: boolean;
}

/** "Cancelar" first, the action second; true only when the action was pressed. */
export async function confirmAction(
  title: string,
  message?: string,
  { cancelText = 'Cancelar', confirmText = 'Aceptar', destructive = false }: ConfirmOptions = {},
): Promise<boolean> {
  const confirm: AlertButton = { text: confirmText, style: destructive ? 'destructive' : 'default' };
  const pressed = await showAlert(title, message, [{ text: cancelText, style: 'cancel' }, confirm]);
  return pressed === confirm;
}
