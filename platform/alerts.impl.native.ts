import { Alert } from 'react-native';
import type { AlertButton, AlertPresenter } from './alerts.types';

export function createPlatformAlerts(): AlertPresenter {
  return {
    present: (title, message, buttons) =>
      new Promise<AlertButton | undefined>((resolve) => {
        const cancel = buttons.find((b) => b.style === 'cancel');
        Alert.alert(
          title,
          message,
          buttons.map((b) => ({ text: b.text, style: b.style, onPress: () => resolve(b) })),
          // Back or a tap outside counts as the cancel button; without one the user must choose.
          { cancelable: cancel !== undefined, onDismiss: () => resolve(cancel) },
        );
      }),
  };
}
