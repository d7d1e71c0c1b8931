import type { AlertButton, AlertPresenter } from '../alerts.types';

/** Which button a scripted answer presses: its text, its position, or a chooser. */
export type ScriptedAnswer = string | number | ((alert: RecordedAlert) => string | number | undefined);

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** Text of the button pressed; undefined while pending or when dismissed. */
  answer?: string;
  settled: boolean;
}

interface Waiting {
  alert: RecordedAlert;
  resolve: (button: AlertButton | undefined) => void;
}

/**
 * Alerts for tests: records every alert and answers it from a script. Each alert takes the
 * next `answerNext` answer; with none left it takes `autoAnswer` ('cancel' = the cancel
 * button or else the first) or, without that, waits for `press`/`dismiss`.
 *
 *   const alerts = createScriptedAlerts(); setAlertImpl(alerts);
 *   alerts.answerNext('Eliminar');
 */
export function createScriptedAlerts(options: { autoAnswer?: 'cancel' | 'first' | 'last' } = {}) {
  const shown: RecordedAlert[] = [];
  const script: ScriptedAnswer[] = [];
  const waiting: Waiting[] = [];

  const pick = (alert: RecordedAlert, answer: ScriptedAnswer): AlertButton | undefined => {
    const chosen = typeof answer === 'function' ? answer(alert) : answer;
    if (chosen === undefined) return undefined;
    const button = typeof chosen === 'number' ? alert.buttons[chosen] : alert.buttons.find((b) => b.text === chosen);
    if (!button) {
      throw new Error(`El alerta "${alert.title}" no tiene el botón ${JSON.stringify(chosen)} (tiene ${alert.buttons.map((b) => b.text).join(', ')})`);
    }
    return button;
  };

  const settle = (w: Waiting, button: AlertButton | undefined) => {
    w.alert.answer = button?.text;
    w.alert.settled = true;
    w.resolve(button);
  };

  const fallback = (alert: RecordedAlert): ScriptedAnswer | undefined => {
    const last = alert.buttons.length - 1;
    switch (options.autoAnswer) {
      case 'first':
        return 0;
      case 'last':
        return last;
      case 'cancel': {
        const cancel = alert.buttons.findIndex((b) => b.style === 'cancel');
        return cancel >= 0 ? cancel : 0;
      }
      default:
        return undefined;
    }
  };

  const alerts: AlertPresenter & {
    shown: RecordedAlert[];
    answerNext(...answers: ScriptedAnswer[]): void;
    press(answer: ScriptedAnswer): void;
    dismiss(): void;
    pending(): RecordedAlert[];
    titles(): string[];
    last(): RecordedAlert | undefined;
    reset(): void;
  } = {
    shown,
    present(title, message, buttons) {
      const alert: RecordedAlert = { title, message, buttons, settled: false };
      shown.push(alert);
      return new Promise<AlertButton | undefined>((resolve) => {
        const w: Waiting = { alert, resolve };
        const answer = script.length > 0 ? script.shift() : fallback(alert);
        if (answer === undefined) waiting.push(w);
        else settle(w, pick(alert, answer));
      });
    },
    answerNext(...answers) {
      script.push(...answers);
    },
    /** Presses a button of the oldest alert still waiting. */
    press(answer) {
      const w = waiting.shift();
      if (!w) throw new Error('No hay ningún alerta esperando respuesta');
      settle(w, pick(w.alert, answer));
    },
    dismiss() {
      const w = waiting.shift();
      if (!w) throw new Error('No hay ningún alerta esperando respuesta');
      settle(w, undefined);
    },
    pending: () => waiting.map((w) => w.alert),
    titles: () => shown.map((a) => a.title),
    last: () => shown[shown.length - 1],
    reset() {
      shown.length = 0;
      script.length = 0;
      waiting.length = 0;
    },
  };
  return alerts;
}
