import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { Button } from './Button';
import { ModalSheet } from './ModalSheet';
import { SearchField } from './SearchField';
import { useFocusAfterModal } from './useFocusAfterModal';

const finishAnimations = () =>
  act(async () => {
    for (const el of document.body.querySelectorAll('div')) el.dispatchEvent(new Event('animationend', { bubbles: true }));
  });

// A search field, a button that opens a sheet, and the sheet's own close button.
function Pantalla({ devolverFoco }: { devolverFoco: boolean }) {
  const [abierta, setAbierta] = useState(false);
  const campo = useRef<TextInput>(null);
  const enfocar = useCallback(() => campo.current?.focus(), []);
  useFocusAfterModal(abierta, devolverFoco ? enfocar : undefined);
  return (
    <>
      <SearchField ref={campo} label="Código" value="" onChangeText={() => {}} />
      <Button title="Abrir" onPress={() => setAbierta(true)} />
      <ModalSheet visible={abierta} onClose={() => setAbierta(false)} title="Hoja">
        <Button title="Listo" onPress={() => setAbierta(false)} />
      </ModalSheet>
    </>
  );
}

describe('useFocusAfterModal on web', () => {
  it.each([
    ['the field the screen names', true, () => screen.getByLabelText('Código')],
    ['the opener, as the Modal leaves it', false, () => screen.getByRole('button', { name: 'Abrir' })],
  ] as const)('after the sheet closes the focus is on %s', async (_caso, devolverFoco, enfocado) => {
    const user = userEvent.setup();
    render(<Pantalla devolverFoco={devolverFoco} />);
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await finishAnimations();
    await user.click(screen.getByRole('button', { name: 'Listo' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(enfocado());
  });
});
