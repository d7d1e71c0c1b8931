import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Text } from 'react-native';
import { showAlert } from '@/platform/alerts';
import { alertQueue } from '@/platform/alertQueue';
import { AlertHost } from './AlertHost';
import { ModalSheet } from './ModalSheet';

// jsdom plays no CSS animations: end them by hand so react-native-web's Modal becomes the
// active one, as it does in a browser once it has slid in.
const finishAnimations = () =>
  act(async () => {
    for (const el of document.body.querySelectorAll('div')) el.dispatchEvent(new Event('animationend', { bubbles: true }));
  });

afterEach(() => {
  for (const alert of alertQueue.pending()) alertQueue.answer(alert.id, undefined);
});

describe('ModalSheet on web', () => {
  it('closes once per Escape, through the back-button layer', async () => {
    const user = userEvent.setup();
    const onClose = jest.fn();
    render(
      <ModalSheet visible onClose={onClose} title="Carrito de Venta">
        <Text>cuerpo</Text>
      </ModalSheet>,
    );
    await finishAnimations();
    const sheet = screen.getByRole('dialog', { name: 'Carrito de Venta' });
    expect(within(sheet).getByText('cuerpo')).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    await user.click(within(sheet).getByRole('button', { name: '✕' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('leaves the sheet alone when Escape answers an alert drawn over it', async () => {
    const user = userEvent.setup();
    const onClose = jest.fn();
    render(
      <>
        <ModalSheet visible onClose={onClose} title="Carrito de Venta" />
        <AlertHost />
      </>,
    );
    let answer!: Promise<unknown>;
    await act(async () => {
      answer = showAlert('¿Vaciar?', undefined, [{ text: 'Cancelar', style: 'cancel' }, { text: 'Vaciar' }]);
    });
    await finishAnimations();
    expect(within(screen.getByRole('alertdialog')).getByRole('heading').textContent).toBe('¿Vaciar?');
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toEqual({ text: 'Cancelar', style: 'cancel' });
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
