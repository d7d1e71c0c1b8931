import { Alert } from 'react-native';
import type { AlertButton, AlertPresenter } from './alerts.types';

type NativeAlert = Pick<typeof Alert, 'alert'>;

interface Waiting {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
  resolve: (button: AlertButton | undefined) => void;
}

/**
 * Android shows one dialog at a time: a second `Alert.alert` dismisses the first,
 * which would then resolve as cancelled. So alerts wait their turn here.
 */
export function createPlatformAlerts(native: NativeAlert = Alert): AlertPresenter {
  const waiting: Waiting[] = [];
  let showing = false;

  const showNext = () => {
    const next = waiting.shift();
    if (!next) {
      showing = false;
      return;
    }
    showing = true;
    let answered = false;
    const answer = (button: AlertButton | undefined) => {
      if (answered) return;
      answered = true;
      next.resolve(button);
      showNext();
    };
    const cancel = next.buttons.find((b) => b.style === 'cancel');
    native.alert(
      next.title,
      next.message,
      next.buttons.map((b) => ({ text: b.text, style: b.style, onPress: () => answer(b) })),
      // Back or a tap outside counts as the cancel button; without one the user must choose.
      { cancelable: cancel !== undefined, onDismiss: () => answer(cancel) },
    );
  };

  return {
    present: (title, message, buttons) =>
      new Promise<AlertButton | undefined>((resolve) => {
        waiting.push({ title, message, buttons, resolve });
        if (!showing) showNext();
      }),
  };
}
