import { act } from 'react';
import { renderDom } from '@/platform/testing/renderDom';
import { AlertHost } from './AlertHost';
import { confirmAction, showAlert } from '@/platform/alerts';
import type { AlertButton } from '@/platform/alerts';
import { alertQueue } from '@/platform/alertQueue';
import { setLifecycle } from '@/platform/lifecycle';
import { createFakeLifecycle } from '@/platform/testing/fakeLifecycle';

type View = Awaited<ReturnType<typeof renderDom>>;
let view: View;

beforeEach(async () => {
  view = await renderDom(<AlertHost />);
});
afterEach(async () => {
  for (const alert of alertQueue.pending()) alertQueue.answer(alert.id, undefined);
  await view.unmount();
});

const buttonTexts = () => view.buttons().map((b) => b.textContent);
const escape = () =>
  act(async () => {
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });

async function open<T>(fn: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  // Boxed: awaiting the alert's own promise here would wait for a press that never comes.
  let answer!: Promise<T>;
  await act(async () => {
    answer = fn();
  });
  return { answer };
}

describe('AlertHost on web', () => {
  it('shows title, message and buttons in the order given, and resolves with the pressed one', async () => {
    expect(view.byTestId('alert-host')).toBeNull();
    const onDelete = jest.fn();
    const buttons: AlertButton[] = [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Guardar' },
      { text: 'Eliminar', style: 'destructive', onPress: onDelete },
    ];
    const { answer: result } = await open(() => showAlert('Eliminar pedido', '¿Seguro?', buttons));
    expect(view.getByTestId('alert-host').getAttribute('role')).toBe('alertdialog');
    expect(view.getByTestId('alert-title').textContent).toBe('Eliminar pedido');
    expect(view.getByTestId('alert-message').textContent).toBe('¿Seguro?');
    expect(buttonTexts()).toEqual(['Cancelar', 'Guardar', 'Eliminar']);
    await view.click(view.button('Eliminar'));
    await expect(result).resolves.toBe(buttons[2]);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(view.byTestId('alert-host')).toBeNull();
  });

  it('shows a single "OK" without buttons and queues alerts one after another', async () => {
    const { answer: first } = await open(() => showAlert('Primero'));
    const { answer: second } = await open(() => showAlert('Segundo', undefined, [{ text: 'Listo' }]));
    expect(view.getByTestId('alert-title').textContent).toBe('Primero');
    expect(view.byTestId('alert-message')).toBeNull();
    expect(buttonTexts()).toEqual(['OK']);
    await view.click(view.button('OK'));
    await expect(first).resolves.toEqual({ text: 'OK' });
    expect(view.getByTestId('alert-title').textContent).toBe('Segundo');
    await view.click(view.button('Listo'));
    await expect(second).resolves.toEqual({ text: 'Listo' });
  });

  it('answers Escape with the cancel button and keeps it from the screens behind', async () => {
    const behind = jest.fn();
    window.addEventListener('keydown', behind);
    try {
      const { answer } = await open(() => confirmAction('Descartar', 'Se perderán los cambios', { confirmText: 'Descartar', destructive: true }));
      expect(buttonTexts()).toEqual(['Cancelar', 'Descartar']);
      await escape();
      await expect(answer).resolves.toBe(false);

      // Without a cancel button Escape changes nothing.
      const { answer: info } = await open(() => showAlert('Aviso'));
      await escape();
      expect(view.getByTestId('alert-title').textContent).toBe('Aviso');
      await view.click(view.button('OK'));
      await info;
      expect(behind).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('keydown', behind);
    }
  });

  it('answers the back button like Escape and keeps it from the screens behind', async () => {
    const lifecycle = createFakeLifecycle();
    setLifecycle(lifecycle);
    await view.unmount();
    view = await renderDom(<AlertHost />);
    const behind = jest.fn(() => true);
    lifecycle.onBackPress(behind);
    try {
      const { answer } = await open(() => confirmAction('Descartar', 'Se perderán los cambios', { confirmText: 'Descartar' }));
      await act(async () => {
        expect(lifecycle.pressBack()).toBe(true);
      });
      await expect(answer).resolves.toBe(false);

      const { answer: info } = await open(() => showAlert('Aviso'));
      await act(async () => {
        expect(lifecycle.pressBack()).toBe(true);
      });
      expect(view.getByTestId('alert-title').textContent).toBe('Aviso');
      expect(behind).not.toHaveBeenCalled();
      await view.click(view.button('OK'));
      await info;
      // No alert: the back button goes to the screens again.
      lifecycle.pressBack();
      expect(behind).toHaveBeenCalledTimes(1);
    } finally {
      setLifecycle(null);
    }
  });

  it.each([
    ['the action', 'Enviar', true],
    ['"Cancelar"', 'Cancelar', false],
  ])('resolves confirmAction for %s', async (_label, press, expected) => {
    const { answer } = await open(() => confirmAction('Enviar', 'Enviar todos los pedidos', { confirmText: 'Enviar' }));
    await view.click(view.button(press));
    await expect(answer).resolves.toBe(expected);
  });
});
