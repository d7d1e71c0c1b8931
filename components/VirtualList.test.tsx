import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { EmptyState } from './EmptyState';
import { VirtualList } from './VirtualList';

interface Fila {
  id: string;
  nombre: string;
}

const ROW_HEIGHT = 72;
const filas = (n: number): Fila[] => Array.from({ length: n }, (_, i) => ({ id: `p-${i}`, nombre: `Producto ${i}` }));
const keyOf = (f: Fila) => f.id;

describe('VirtualList', () => {
  it('mounts only a window of a 10,000-row list, and the rows in view as it scrolls', () => {
    jest.useFakeTimers();
    const renderRow = jest.fn((f: Fila) => <Text testID="fila">{f.nombre}</Text>);
    render(<VirtualList data={filas(10_000)} keyOf={keyOf} itemHeight={ROW_HEIGHT} renderRow={renderRow} testID="lista" />);
    const first = screen.getAllByTestId('fila').length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(50);
    expect(screen.getByText('Producto 0')).toBeOnTheScreen();
    expect(screen.queryByText('Producto 9999')).toBeNull();

    const list = screen.getByTestId('lista');
    const metrics = { layoutMeasurement: { height: 800, width: 412 }, contentSize: { height: ROW_HEIGHT * 10_000, width: 412 } };
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 412, ROW_HEIGHT * 10_000);
    fireEvent.scroll(list, { timeStamp: 1000, nativeEvent: { ...metrics, contentOffset: { y: ROW_HEIGHT * 5000, x: 0 } } });
    // The list batches its window updates on a timer.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('Producto 5003')).toBeOnTheScreen();
    expect(screen.queryByText('Producto 9999')).toBeNull();
    expect(screen.getAllByTestId('fila').length).toBeLessThan(200);
    jest.useRealTimers();
    // The first render of a list is slow on a loaded machine; nothing here waits on time.
  }, 30_000);

  it('lays rows out by the fixed height and keys them by id', () => {
    render(<VirtualList data={filas(3)} keyOf={keyOf} itemHeight={ROW_HEIGHT} renderRow={(f) => <Text>{f.nombre}</Text>} />);
    const flat = screen.UNSAFE_getByType(FlatList);
    expect(flat.props.getItemLayout(null, 10)).toEqual({ length: ROW_HEIGHT, offset: ROW_HEIGHT * 10, index: 10 });
    expect(flat.props.keyExtractor({ id: 'p-7', nombre: 'x' }, 0)).toBe('p-7');
  });

  it('redraws only the rows whose item changed', () => {
    const data = filas(5);
    const renderRow = jest.fn((f: Fila) => <Text>{f.nombre}</Text>);
    const { rerender } = render(<VirtualList data={data} keyOf={keyOf} itemHeight={ROW_HEIGHT} renderRow={renderRow} />);
    expect(renderRow).toHaveBeenCalledTimes(5);
    renderRow.mockClear();

    const next = data.map((f) => (f.id === 'p-2' ? { ...f, nombre: 'Producto dos' } : f));
    rerender(<VirtualList data={next} keyOf={keyOf} itemHeight={ROW_HEIGHT} renderRow={renderRow} />);
    expect(renderRow.mock.calls.map(([f]) => f.id)).toEqual(['p-2']);
    expect(screen.getByText('Producto dos')).toBeOnTheScreen();
  });

  it('shows its empty state for an empty list', () => {
    render(
      <VirtualList
        data={[] as Fila[]}
        keyOf={keyOf}
        itemHeight={ROW_HEIGHT}
        renderRow={(f) => <Text>{f.nombre}</Text>}
        empty={<EmptyState title="No se encontraron empresas disponibles." />}
      />,
    );
    expect(screen.getByText('No se encontraron empresas disponibles.')).toBeOnTheScreen();
  });
});
