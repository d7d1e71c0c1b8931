import { Alert } from 'react-native';
import { confirmAction, setAlertImpl, showAlert } from './alerts';
import { createScriptedAlerts } from './testing/scriptedAlerts';

afterEach(() => {
  setAlertImpl(null);
  jest.restoreAllMocks();
});

describe('alerts over the native Alert', () => {
  type NativeButton = { text: string; style?: string; onPress?: () => void };
  type NativeOptions = { cancelable?: boolean; onDismiss?: () => void };
  const lastCall = () => {
    const call = jest.mocked(Alert.alert).mock.calls.at(-1)!;
    return { title: call[0], message: call[1], buttons: call[2] as NativeButton[], options: call[3] as NativeOptions };
  };

  it('passes buttons in order and resolves with the pressed one after its onPress', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    const buttons = [{ text: 'Cancelar', style: 'cancel' as const }, { text: 'Eliminar', style: 'destructive' as const, onPress }];
    const result = showAlert('Eliminar', '¿Seguro?', buttons);
    const shown = lastCall();
    expect([shown.title, shown.message]).toEqual(['Eliminar', '¿Seguro?']);
    expect(shown.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    shown.buttons[1]!.onPress!();
    await expect(result).resolves.toBe(buttons[1]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with a cancel button, resolves with it', [{ text: 'No', style: 'cancel' as const }, { text: 'Sí' }], true, 'No'],
    ['without one, cannot be dismissed', [{ text: 'Sí' }], false, undefined],
  ])('a dismissal %s', async (_label, buttons, cancelable, expected) => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const result = showAlert('T', undefined, buttons);
    const { options } = lastCall();
    expect(options.cancelable).toBe(cancelable);
    options.onDismiss?.();
    if (expected) await expect(result).resolves.toMatchObject({ text: expected });
  });

  it('shows one "OK" when no buttons are given', () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    void showAlert('Aviso', 'Listo', []);
    expect(lastCall().buttons.map((b) => b.text)).toEqual(['OK']);
  });
});

describe('scripted alerts', () => {
  it('answers from the script in order and records every alert', async () => {
    const alerts = createScriptedAlerts();
    setAlertImpl(alerts);
    alerts.answerNext('Eliminar', 0);
    await expect(confirmAction('Borrar', 'x', { confirmText: 'Eliminar', destructive: true })).resolves.toBe(true);
    await expect(confirmAction('Borrar otra vez', 'y', { confirmText: 'Eliminar' })).resolves.toBe(false);
    expect(alerts.shown.map((a) => [a.title, a.buttons.map((b) => `${b.text}:${b.style}`), a.answer])).toEqual([
      ['Borrar', ['Cancelar:cancel', 'Eliminar:destructive'], 'Eliminar'],
      ['Borrar otra vez', ['Cancelar:cancel', 'Eliminar:default'], 'Cancelar'],
    ]);
  });

  it('keeps an unscripted alert waiting until pressed, and runs the button onPress', async () => {
    const alerts = createScriptedAlerts();
    setAlertImpl(alerts);
    const onPress = jest.fn();
    const result = showAlert('Sin conexión', undefined, [{ text: 'Reintentar', onPress }]);
    expect(alerts.pending().map((a) => a.title)).toEqual(['Sin conexión']);
    alerts.press('Reintentar');
    await expect(result).resolves.toMatchObject({ text: 'Reintentar' });
    expect(onPress).toHaveBeenCalled();
    expect(() => alerts.press('OK')).toThrow(/esperando/);
  });

  it.each([
    ['cancel', ['Cancelar', 'Sí'], 'Cancelar'],
    ['cancel', ['Sí', 'No'], 'Sí'],
    ['last', ['Cancelar', 'Sí'], 'Sí'],
  ] as const)('auto-answers %s from %j with %s', async (autoAnswer, texts, expected) => {
    const alerts = createScriptedAlerts({ autoAnswer });
    setAlertImpl(alerts);
    const buttons = texts.map((text) => ({ text, style: text === 'Cancelar' ? ('cancel' as const) : undefined }));
    await expect(showAlert('T', undefined, buttons)).resolves.toMatchObject({ text: expected });
  });

  it('fails loudly when the script names a button the alert lacks', async () => {
    const alerts = createScriptedAlerts();
    setAlertImpl(alerts);
    alerts.answerNext('Borrar');
    await expect(showAlert('T', undefined, [{ text: 'OK' }])).rejects.toThrow(/no tiene el botón/);
  });
});
