import { act } from 'react';
import { Text } from 'react-native';
import { showAlert } from '@/platform/alerts';
import { alertQueue } from '@/platform/alertQueue';
import { renderDom } from '@/platform/testing/renderDom';
import { AlertHost } from './AlertHost';
import { ModalSheet } from './ModalSheet';

const key = (type: 'keydown' | 'keyup') =>
  act(async () => {
    document.body.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', bubbles: true }));
  });
// jsdom plays no CSS animations: end them by hand so react-native-web's Modal becomes the
// active one, as it does in a browser once it has slid in.
const finishAnimations = () =>
  act(async () => {
    for (const el of document.body.querySelectorAll('div')) el.dispatchEvent(new Event('animationend', { bubbles: true }));
  });
const escape = async () => {
  await key('keydown');
  await key('keyup');
};

afterEach(() => {
  for (const alert of alertQueue.pending()) alertQueue.answer(alert.id, undefined);
});

describe('ModalSheet on web', () => {
  it('closes once per Escape, through the back-button layer', async () => {
    const onClose = jest.fn();
    const view = await renderDom(
      <ModalSheet visible onClose={onClose} title="Carrito de Venta">
        <Text>cuerpo</Text>
      </ModalSheet>,
    );
    try {
      await finishAnimations();
      expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Carrito de Venta');
      expect(view.button('✕')).toBeTruthy();
      await escape();
      expect(onClose).toHaveBeenCalledTimes(1);
      await view.click(view.button('✕'));
      expect(onClose).toHaveBeenCalledTimes(2);
    } finally {
      await view.unmount();
    }
  });

  it('leaves the sheet alone when Escape answers an alert drawn over it', async () => {
    const onClose = jest.fn();
    const view = await renderDom(
      <>
        <ModalSheet visible onClose={onClose} title="Carrito de Venta" />
        <AlertHost />
      </>,
    );
    try {
      let answer!: Promise<unknown>;
      await act(async () => {
        answer = showAlert('¿Vaciar?', undefined, [{ text: 'Cancelar', style: 'cancel' }, { text: 'Vaciar' }]);
      });
      await finishAnimations();
      expect(view.getByTestId('alert-title').textContent).toBe('¿Vaciar?');
      await escape();
      await expect(answer).resolves.toEqual({ text: 'Cancelar', style: 'cancel' });
      expect(onClose).not.toHaveBeenCalled();
      await escape();
      expect(onClose).toHaveBeenCalledTimes(1);
    } finally {
      await view.unmount();
    }
  });
});
