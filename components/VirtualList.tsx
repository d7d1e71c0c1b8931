import { memo, useCallback } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { FlatList } from 'react-native';
import type { FlatListProps, ListRenderItemInfo } from 'react-native';

export interface VirtualListProps<T>
  extends Omit<FlatListProps<T>, 'renderItem' | 'keyExtractor' | 'getItemLayout' | 'ListEmptyComponent'> {
  /** Stable key of an item (an id, never the index). */
  keyOf: (item: T) => string;
  /** Height of every row including its separator: the list lays rows out without measuring. */
  itemHeight: number;
  /**
   * Draws one row. Keep it stable (module function or `useCallback`): rows are memoised on
   * the item and this function, so a new function redraws every row.
   */
  renderRow: (item: T, index: number) => ReactElement | null;
  /** Shown when `data` is empty (an `EmptyState`). */
  empty?: ReactNode;
}

interface RowProps<T> {
  item: T;
  index: number;
  renderRow: (item: T, index: number) => ReactElement | null;
}

function RowImpl<T>({ item, index, renderRow }: RowProps<T>) {
  return renderRow(item, index);
}

const Row = memo(RowImpl) as typeof RowImpl;

/**
 * A FlatList for long lists (products, clients, orders): fixed row height, memoised rows,
 * stable keys, and only a window of rows mounted.
 */
export function VirtualList<T>({
  keyOf,
  itemHeight,
  renderRow,
  empty,
  initialNumToRender = 12,
  maxToRenderPerBatch = 12,
  windowSize = 7,
  ...list
}: VirtualListProps<T>) {
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({ length: itemHeight, offset: itemHeight * index, index }),
    [itemHeight],
  );
  const keyExtractor = useCallback((item: T) => keyOf(item), [keyOf]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => <Row item={item} index={index} renderRow={renderRow} />,
    [renderRow],
  );
  return (
    <FlatList
      {...list}
      keyExtractor={keyExtractor}
      getItemLayout={getItemLayout}
      renderItem={renderItem}
      initialNumToRender={initialNumToRender}
      maxToRenderPerBatch={maxToRenderPerBatch}
      windowSize={windowSize}
      ListEmptyComponent={empty ? <>{empty}</> : null}
    />
  );
}
