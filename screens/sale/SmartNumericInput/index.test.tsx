import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SmartNumericInput, type SmartNumericInputProps } from './index';

function Campo({ inicial, reportes, ...props }: Partial<SmartNumericInputProps> & { inicial: string | number; reportes: string[] }) {
  const [valor, setValor] = useState<string | number>(inicial);
  return (
    <SmartNumericInput
      accessibilityLabel="campo"
      value={valor}
      onChangeValue={(t) => {
        reportes.push(t);
        setValor(t);
      }}
      {...props}
    />
  );
}

const campo = () => screen.getByLabelText('campo');

describe('SmartNumericInput', () => {
  it('types over the old value and puts it back when left untouched', () => {
    const reportes: string[] = [];
    render(<Campo inicial={3} reportes={reportes} />);
    fireEvent(campo(), 'focus');
    expect(campo().props.value).toBe('');
    expect(campo().props.placeholder).toBe('3');
    fireEvent(campo(), 'blur');
    expect(campo().props.value).toBe('3');
    expect(reportes).toEqual([]);
  });

  it('reports every keystroke cleaned, and the final text on leaving', () => {
    const reportes: string[] = [];
    render(<Campo inicial="3" reportes={reportes} maxDecimals={3} minValueOnBlur={0.001} fallbackOnEmptyBlur="1" />);
    fireEvent(campo(), 'focus');
    fireEvent.changeText(campo(), '37');
    fireEvent.changeText(campo(), '7a');
    fireEvent.changeText(campo(), '0');
    fireEvent(campo(), 'blur');
    expect(reportes).toEqual(['7', '7', '0', '0.001']);
    expect(campo().props.value).toBe('0.001');
  });

  it('a price left untouched is reported with its fixed decimals', () => {
    const reportes: string[] = [];
    render(<Campo inicial={12.5} reportes={reportes} maxDecimals={2} formatDecimalsOnBlur={2} minValueOnBlur={0} />);
    fireEvent(campo(), 'focus');
    fireEvent(campo(), 'blur');
    expect(reportes).toEqual(['12.50']);
  });

  it('adopts an outside change while focused, ignoring echoes and equal numbers', () => {
    const reportes: string[] = [];
    const { rerender } = render(<SmartNumericInput accessibilityLabel="campo" value="2" onChangeValue={(t) => reportes.push(t)} />);
    fireEvent(campo(), 'focus');
    fireEvent.changeText(campo(), '5');
    rerender(<SmartNumericInput accessibilityLabel="campo" value="5" onChangeValue={(t) => reportes.push(t)} />);
    expect(campo().props.value).toBe('5');
    rerender(<SmartNumericInput accessibilityLabel="campo" value="5.0" onChangeValue={(t) => reportes.push(t)} />);
    expect(campo().props.value).toBe('5');
    act(() => {
      rerender(<SmartNumericInput accessibilityLabel="campo" value="6" onChangeValue={(t) => reportes.push(t)} />);
    });
    expect(campo().props.value).toBe('');
    expect(campo().props.placeholder).toBe('6');
  });

  it('digits-only fields drop the point; an empty value hints "0" while focused', () => {
    const reportes: string[] = [];
    render(<Campo inicial="" reportes={reportes} allowDecimal={false} />);
    expect(campo().props.keyboardType).toBe('number-pad');
    fireEvent(campo(), 'focus');
    expect(campo().props.placeholder).toBe('0');
    fireEvent.changeText(campo(), '1.5');
    expect(reportes).toEqual(['15']);
  });
});
