import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AlertHost } from './AlertHost';
import { confirmAction, showAlert } from '@/platform/alerts';
import type { AlertButton } from '@/platform/alerts';
import { alertQueue } from '@/platform/alertQueue';
import { setLifecycle } from '@/platform/lifecycle';
import { createFakeLifecycle } from '@/platform/testing/fakeLifecycle';

beforeEach(() => {
  render(<AlertHost />);
});
afterEach(() => {
  for (const alert of alertQueue.pending()) alertQueue.answer(alert.id, undefined);
});

const dialog = () => screen.getByRole('alertdialog');
const heading = () => within(dialog()).getByRole('heading').textContent;
const buttonTexts = () => within(dialog()).getAllByRole('button').map((b) => b.textContent);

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
    const user = userEvent.setup();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    const onDelete = jest.fn();
    const buttons: AlertButton[] = [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Guardar' },
      { text: 'Eliminar', style: 'destructive', onPress: onDelete },
    ];
    const { answer: result } = await open(() => showAlert('Eliminar pedido', '¿Seguro?', buttons));
    expect(heading()).toBe('Eliminar pedido');
    expect(within(dialog()).getByText('¿Seguro?')).toBeTruthy();
    expect(buttonTexts()).toEqual(['Cancelar', 'Guardar', 'Eliminar']);
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    await expect(result).resolves.toBe(buttons[2]);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows a single "OK" without buttons and queues alerts one after another', async () => {
    const user = userEvent.setup();
    const { answer: first } = await open(() => showAlert('Primero'));
    const { answer: second } = await open(() => showAlert('Segundo', undefined, [{ text: 'Listo' }]));
    expect(heading()).toBe('Primero');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    expect(buttonTexts()).toEqual(['OK']);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(first).resolves.toEqual({ text: 'OK' });
    expect(heading()).toBe('Segundo');
    await user.click(screen.getByRole('button', { name: 'Listo' }));
    await expect(second).resolves.toEqual({ text: 'Listo' });
  });

  it('answers Escape with the cancel button and keeps it from the screens behind', async () => {
    const user = userEvent.setup();
    const behind = jest.fn();
    window.addEventListener('keydown', behind);
    try {
      const { answer } = await open(() => confirmAction('Descartar', 'Se perderán los cambios', { confirmText: 'Descartar', destructive: true }));
      expect(buttonTexts()).toEqual(['Cancelar', 'Descartar']);
      await user.keyboard('{Escape}');
      await expect(answer).resolves.toBe(false);

      // Without a cancel button Escape changes nothing.
      const { answer: info } = await open(() => showAlert('Aviso'));
      await user.keyboard('{Escape}');
      expect(heading()).toBe('Aviso');
      await user.click(screen.getByRole('button', { name: 'OK' }));
      await info;
      expect(behind).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('keydown', behind);
    }
  });

  it('answers the back button like Escape and keeps it from the screens behind', async () => {
    const user = userEvent.setup();
    const lifecycle = createFakeLifecycle();
    setLifecycle(lifecycle);
    // The host takes the back button when it mounts: mount it again over the fake.
    cleanup();
    render(<AlertHost />);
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
      expect(heading()).toBe('Aviso');
      expect(behind).not.toHaveBeenCalled();
      await user.click(screen.getByRole('button', { name: 'OK' }));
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
    const user = userEvent.setup();
    const { answer } = await open(() => confirmAction('Enviar', 'Enviar todos los pedidos', { confirmText: 'Enviar' }));
    await user.click(screen.getByRole('button', { name: press }));
    await expect(answer).resolves.toBe(expected);
  });
});
