export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/**
 * One way of putting an alert in front of the user. Resolves with the button pressed, or
 * undefined when the alert was dismissed without one. It never calls `onPress` itself:
 * `showAlert` does that, so every implementation behaves the same.
 */
export interface AlertPresenter {
  present(title: string, message: string | undefined, buttons: AlertButton[]): Promise<AlertButton | undefined>;
}
