import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lightColors } from '@/theme/palettes';

import { ModalSafeBoundary, TEXTOS_BOUNDARY, mensajeDeError } from './ModalSafeBoundary';

function Falla({ error }: { error: unknown }): never {
  throw error;
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('ModalSafeBoundary', () => {
  it('shows the message, never the stack, and "Cerrar y Continuar" resets and lets the content draw again', async () => {
    const onReset = jest.fn();
    const error = new Error('Pedido sin movimientos');
    error.stack = 'Error: Pedido sin movimientos\n    at OrderDetailModal (index.tsx:12:3)';
    const { rerender } = render(
      <ModalSafeBoundary colors={lightColors} onReset={onReset}>
        <Falla error={error} />
      </ModalSafeBoundary>,
    );
    expect(screen.getByText(TEXTOS_BOUNDARY.titulo)).toBeOnTheScreen();
    expect(screen.getByText('Pedido sin movimientos')).toBeOnTheScreen();
    expect(screen.queryByText(/index\.tsx/)).toBeNull();
    expect(console.error).toHaveBeenCalledWith('[ModalSafeBoundary]:', error);

    rerender(
      <ModalSafeBoundary colors={lightColors} onReset={onReset}>
        <Text>detalle</Text>
      </ModalSafeBoundary>,
    );
    await userEvent.press(screen.getByRole('button', { name: TEXTOS_BOUNDARY.boton }));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(screen.getByText('detalle')).toBeOnTheScreen();
  });

  it.each([
    [new Error(''), TEXTOS_BOUNDARY.respaldo],
    [{ raro: true }, TEXTOS_BOUNDARY.respaldo],
    ['texto suelto', 'texto suelto'],
    [new Error('primera línea\n    at algo (x.js:1:1)'), 'primera línea'],
  ])('the message of %p is %p', (error, esperado) => {
    expect(mensajeDeError(error)).toBe(esperado);
  });
});
