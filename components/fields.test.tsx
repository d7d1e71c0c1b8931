import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { SearchField } from './SearchField';
import { TextField } from './TextField';

function Buscador({ onClear, onSubmit }: { onClear?: () => void; onSubmit?: (t: string) => void }) {
  const [text, setText] = useState('');
  return (
    <SearchField
      value={text}
      onChangeText={setText}
      onClear={onClear}
      onSubmit={onSubmit}
      placeholder="Nombre, código o RFC del cliente..."
    />
  );
}

describe('SearchField', () => {
  it('shows "✕" only while it holds text, and "✕" empties it', async () => {
    const onClear = jest.fn();
    render(<Buscador onClear={onClear} />);
    const field = screen.getByLabelText('Nombre, código o RFC del cliente...');
    expect(screen.queryByRole('button', { name: '✕' })).toBeNull();

    await userEvent.type(field, 'abarrotes');
    expect(field).toHaveDisplayValue('abarrotes');
    await userEvent.press(screen.getByRole('button', { name: '✕' }));
    expect(field).toHaveDisplayValue('');
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '✕' })).toBeNull();
  });

  it('hands the text to the keyboard search action', () => {
    const onSubmit = jest.fn();
    render(<Buscador onSubmit={onSubmit} />);
    const field = screen.getByLabelText('Nombre, código o RFC del cliente...');
    fireEvent.changeText(field, '7501234567890');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '7501234567890' } });
    expect(onSubmit).toHaveBeenCalledWith('7501234567890');
    expect(field.props.returnKeyType).toBe('search');
  });
});

describe('TextField', () => {
  it('is named by its label and shows its error under it', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(<TextField label="Usuario" value="" onChangeText={onChangeText} hint="Clave de CONTPAQi" />);
    const field = screen.getByLabelText('Usuario');
    fireEvent.changeText(field, 'vendedor1');
    expect(onChangeText).toHaveBeenCalledWith('vendedor1');
    expect(screen.getByText('Clave de CONTPAQi')).toBeOnTheScreen();

    rerender(
      <TextField label="Usuario" value="" onChangeText={onChangeText} hint="Clave de CONTPAQi" error="Por favor selecciona o ingresa un usuario" />,
    );
    expect(screen.getByText('Por favor selecciona o ingresa un usuario')).toBeOnTheScreen();
    expect(screen.queryByText('Clave de CONTPAQi')).toBeNull();
  });

  it('passes the field options through (masked password)', () => {
    render(<TextField label="Contraseña" value="x" onChangeText={() => {}} secureTextEntry />);
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  });
});
