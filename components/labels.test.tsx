import { render, screen, userEvent } from '@testing-library/react-native';
import { Badge, CountBadge } from './Badge';
import { Chip, Pill } from './Chip';
import { EmptyState } from './EmptyState';
import { ProgressBar, clampPercent } from './ProgressBar';
import { SectionCard } from './SectionCard';
import { Spinner } from './Spinner';

describe('Chip', () => {
  it('reports its selection and fires on press, but not while disabled', async () => {
    const onPress = jest.fn();
    const { rerender } = render(<Chip label="EFECTIVO" selected onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'EFECTIVO' });
    expect(chip).toBeSelected();
    await userEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<Chip label="EFECTIVO" onPress={onPress} disabled />);
    expect(screen.getByRole('button', { name: 'EFECTIVO' })).not.toBeSelected();
    await userEvent.press(screen.getByRole('button', { name: 'EFECTIVO' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Pill', () => {
  it('is a plain label without onPress and a button with it', async () => {
    const onPress = jest.fn();
    const { rerender } = render(<Pill label="v1.2.8" />);
    expect(screen.getByText('v1.2.8')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<Pill label="☁️ VPS" tone="primary" onPress={onPress} />);
    await userEvent.press(screen.getByRole('button', { name: '☁️ VPS' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('CountBadge', () => {
  it.each([
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [3, '3'],
    [2.5, '2.5'],
  ])('for %p shows %p', (count, shown) => {
    render(<CountBadge count={count} testID="contador" />);
    if (shown === null) expect(screen.queryByTestId('contador')).toBeNull();
    else expect(screen.getByTestId('contador')).toHaveTextContent(shown);
  });

  it('Badge shows its label', () => {
    render(<Badge label="📝 Auto-guardado" tone="success" />);
    expect(screen.getByText('📝 Auto-guardado')).toBeOnTheScreen();
  });
});

describe('ProgressBar', () => {
  it.each([
    [0, 0],
    [42, 42],
    [100, 100],
    [150, 100],
    [-5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 100],
  ])('clamps %p to %p', (input, expected) => {
    expect(clampPercent(input)).toBe(expected);
  });

  it('fills to the percentage and reports it', () => {
    render(<ProgressBar percent={37} label="Descarga" testID="barra" />);
    const bar = screen.getByRole('progressbar', { name: 'Descarga' });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 37 });
    expect(screen.getByTestId('barra-fill')).toHaveStyle({ width: '37%' });
  });
});

describe('EmptyState, Spinner and SectionCard', () => {
  it('EmptyState offers its action as a button', async () => {
    const onPress = jest.fn();
    render(<EmptyState title="No se encontraron empresas disponibles." danger action={{ title: 'Reintentar', onPress }} />);
    await userEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('Spinner shows its line of text', () => {
    render(<Spinner text="Consultando empresas autorizadas..." />);
    expect(screen.getByText('Consultando empresas autorizadas...')).toBeOnTheScreen();
  });

  it('SectionCard titles its block as a header', () => {
    render(<SectionCard title="🎨 TEMA DE INTERFAZ" subtitle="Claro Premium" />);
    expect(screen.getByRole('header', { name: '🎨 TEMA DE INTERFAZ' })).toBeOnTheScreen();
    expect(screen.getByText('Claro Premium')).toBeOnTheScreen();
  });
});
