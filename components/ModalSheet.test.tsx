import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Modal, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { setLifecycle } from '@/platform/lifecycle';
import { createFakeLifecycle } from '@/platform/testing/fakeLifecycle';
import { FullScreenDialog } from './FullScreenDialog';
import { ModalSheet } from './ModalSheet';

let lifecycle: ReturnType<typeof createFakeLifecycle>;
beforeEach(() => {
  lifecycle = createFakeLifecycle();
  setLifecycle(lifecycle);
});
afterEach(() => setLifecycle(null));

function back(): boolean {
  let taken = false;
  act(() => {
    taken = lifecycle.pressBack();
  });
  return taken;
}

describe('ModalSheet', () => {
  it('draws nothing while hidden and takes no back presses', () => {
    render(
      <ModalSheet visible={false} onClose={jest.fn()} title="Carrito de Venta">
        <Text>cuerpo</Text>
      </ModalSheet>,
    );
    expect(screen.queryByText('Carrito de Venta')).toBeNull();
    expect(lifecycle.backHandlerCount()).toBe(0);
    expect(lifecycle.pressBack()).toBe(false);
  });

  it('closes on its "✕", on the back button and on the Android back request', async () => {
    const onClose = jest.fn();
    render(
      <ModalSheet visible onClose={onClose} title="Carrito de Venta" subtitle="PÚBLICO EN GENERAL">
        <Text>cuerpo</Text>
      </ModalSheet>,
    );
    expect(screen.getByRole('header', { name: 'Carrito de Venta' })).toBeOnTheScreen();
    expect(screen.getByText('PÚBLICO EN GENERAL')).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: '✕' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    expect(back()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('lets go of the back button once hidden', () => {
    const onClose = jest.fn();
    const { rerender } = render(<ModalSheet visible onClose={onClose} title="Menú" />);
    expect(lifecycle.backHandlerCount()).toBe(1);
    rerender(<ModalSheet visible={false} onClose={onClose} title="Menú" />);
    expect(lifecycle.backHandlerCount()).toBe(0);
    expect(back()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('gives the back button to the sheet opened last', () => {
    const closeLower = jest.fn();
    const closeUpper = jest.fn();
    const { rerender } = render(
      <>
        <ModalSheet visible onClose={closeLower} title="Editar producto" />
        <ModalSheet visible={false} onClose={closeUpper} title="Escáner" />
      </>,
    );
    rerender(
      <>
        <ModalSheet visible onClose={closeLower} title="Editar producto" />
        <ModalSheet visible onClose={closeUpper} title="Escáner" />
      </>,
    );
    back();
    expect(closeUpper).toHaveBeenCalledTimes(1);
    expect(closeLower).not.toHaveBeenCalled();
  });

  it('calls the latest onClose after a redraw', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<ModalSheet visible onClose={first} />);
    rerender(<ModalSheet visible onClose={second} />);
    back();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('with closeOnBack off keeps the back button from the screens below without closing', () => {
    const onClose = jest.fn();
    const below = jest.fn(() => true);
    lifecycle.onBackPress(below);
    render(<ModalSheet visible onClose={onClose} closeOnBack={false} title="Actualización obligatoria" />);
    expect(back()).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(below).not.toHaveBeenCalled();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('closes on a backdrop tap only when asked (closeOnBackdrop %s)', async (closeOnBackdrop, calls) => {
    const onClose = jest.fn();
    render(<ModalSheet visible onClose={onClose} closeOnBackdrop={closeOnBackdrop} testID="menu" />);
    // Hidden from screen readers (the panel is modal), but takes taps.
    fireEvent.press(screen.getByTestId('menu-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(calls);
  });

  it('draws no "✕" without onClose', () => {
    render(<ModalSheet visible title="Procesando" />);
    expect(screen.queryByRole('button', { name: '✕' })).toBeNull();
  });

  it.each([
    [0.9, 0.9],
    [0.92, 0.92],
    [undefined, 0.9],
    [Number.NaN, 0.9],
    [3, 1],
  ])('is at most %p of the screen high (share %p)', (heightShare, share) => {
    let windowHeight = 0;
    function Probe() {
      windowHeight = useWindowDimensions().height;
      return null;
    }
    render(
      <>
        <Probe />
        <ModalSheet visible heightShare={heightShare} testID="hoja" />
      </>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('hoja').props.style);
    expect(windowHeight).toBeGreaterThan(0);
    expect(style.maxHeight).toBe(Math.round(windowHeight * share));
    expect(style.height).toBeUndefined();
  });

  it('takes the whole share with fill', () => {
    render(<ModalSheet visible heightShare={0.92} fill testID="hoja" />);
    const style = StyleSheet.flatten(screen.getByTestId('hoja').props.style);
    expect(style.height).toBe(style.maxHeight);
  });
});

describe('FullScreenDialog', () => {
  it('closes on "✕" and on the back button', async () => {
    const onClose = jest.fn();
    render(
      <FullScreenDialog visible onClose={onClose} title="📱 Vincular Dispositivo">
        <Text>contenido</Text>
      </FullScreenDialog>,
    );
    expect(screen.getByText('contenido')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: '✕' }));
    back();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('without onClose has no "✕" and still keeps the back button for itself', () => {
    const below = jest.fn(() => true);
    lifecycle.onBackPress(below);
    render(<FullScreenDialog visible title="📱 Vincular Dispositivo" />);
    expect(screen.queryByRole('button', { name: '✕' })).toBeNull();
    expect(back()).toBe(true);
    expect(below).not.toHaveBeenCalled();
  });

  it('slides in over the whole screen', () => {
    render(<FullScreenDialog visible title="Vincular" />);
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.animationType).toBe('slide');
    expect(modal.props.transparent).toBeFalsy();
  });
});
