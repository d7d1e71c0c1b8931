import type { TextInputProps } from 'react-native';

/**
 * react-native-web reads only the older `blurOnSubmit`, so a field asked to stay focused on
 * submit ("submit": a scanner gun's next code follows its Enter) would blur in the browser.
 */
export function blurOnSubmitFor(submitBehavior: TextInputProps['submitBehavior']): boolean | undefined {
  return submitBehavior === 'submit' ? false : undefined;
}
