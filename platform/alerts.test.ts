import { confirmAction, setAlertImpl, showAlert } from './alerts';
import { createPlatformAlerts } from './alerts.impl.native';
import { createScriptedAlerts } from './testing/scriptedAlerts';

afterEach(() => {
  setAlertImpl(null);
});

describe('alerts over the native Alert', () => {
  type NativeButton = { text: string; style?: string; onPress?: () => void };
  type NativeOptions = { cancelable?: boolean; onDismiss?: () => void };
  // A fresh presenter per test, so an alert left open by one test cannot hold the queue of the next.
  const useNative = () => {
    const alert = jest.fn();
    setAlertImpl(createPlatformAlerts({ alert }));
    const call = (i = -1) => {
      const c = alert.mock.calls.at(i)!;
      return { title: c[0], message: c[1], buttons: c[2] as NativeButton[], options: c[3] as NativeOptions };
    };
    return { alert, call };
  };

  it('passes buttons in order and resolves with the pressed one after its onPress', async () => {
    const { call } = useNative();
    const onPress = jest.fn();
    const buttons = [{ text: 'Cancelar', style: 'cancel' as const }, { text: 'Eliminar', style: 'destructive' as const, onPress }];
    const result = showAlert('Eliminar', '¿Seguro?', buttons);
    const shown = call();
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
    const { call } = useNative();
    const result = showAlert('T', undefined, buttons);
    const { options } = call();
    expect(options.cancelable).toBe(cancelable);
    options.onDismiss?.();
    if (expected) await expect(result).resolves.toMatchObject({ text: expected });
  });

  it('shows one "OK" when no buttons are given', () => {
    const { call } = useNative();
    void showAlert('Aviso', 'Listo', []);
    expect(call().buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('shows a second alert only after the first is answered, so neither is lost', async () => {
    const { alert, call } = useNative();
    const first = showAlert('Uno', undefined, [{ text: 'OK' }]);
    const second = showAlert('Dos', undefined, [{ text: 'Cancelar', style: 'cancel' }, { text: 'Sí' }]);
    expect(alert.mock.calls.map((c) => c[0])).toEqual(['Uno']);
    call(0).buttons[0]!.onPress!();
    call(0).options.onDismiss?.(); // Android may also report the dismissal: answered once only
    await expect(first).resolves.toMatchObject({ text: 'OK' });
    expect(alert.mock.calls.map((c) => c[0])).toEqual(['Uno', 'Dos']);
    call(1).buttons[1]!.onPress!();
    await expect(second).resolves.toMatchObject({ text: 'Sí' });
  });

  it('refuses more buttons than the Android dialog can show', async () => {
    const { alert } = useNative();
    const four = ['A', 'B', 'C', 'D'].map((text) => ({ text }));
    await expect(showAlert('T', undefined, four)).rejects.toThrow(RangeError);
    expect(alert).not.toHaveBeenCalled();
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
