import { useMemo, useState } from 'react';
import DraggableFlatList, { type DraggableFlatListProps } from 'react-native-draggable-flatlist';

import { measureRows, RowRegistryContext, type MeasuredRow, type RowRegistry } from './ReorderCell';

/**
 * A list whose rows are lifted and dragged into a new order. While a row is lifted the list's own
 * scroll gesture is switched off: in the browser an active scroll view cancels every other gesture,
 * so the drag would stop at the first move. The exported build only escaped that because its
 * minified class names hid the scroll view from the gesture library's check.
 *
 * Only the rows near the screen are mounted (a day can hold a hundred plans); scrolling or a drag
 * towards the edge mounts the next ones. In the browser the rows are measured when a drag starts,
 * not at every layout (see `ReorderCell`).
 */
export function ReorderList<T>({
  onDragBegin,
  onRelease,
  onDragEnd,
  renderItem,
  initialNumToRender = 8,
  windowSize = 5,
  maxToRenderPerBatch = 8,
  ...props
}: DraggableFlatListProps<T>) {
  const [lifted, setLifted] = useState(false);
  const rows = useMemo(() => {
    const mounted = new Map<string, MeasuredRow>();
    const registry: RowRegistry = {
      add: (key, row) => {
        mounted.set(key, row);
        return () => {
          if (mounted.get(key) === row) mounted.delete(key);
        };
      },
    };
    return { registry, measureAll: () => measureRows(mounted.values()) };
  }, []);
  // The gesture library's prop on the list's scroll view; the list passes it through untouched.
  const scrollGesture = { enabled: !lifted } as object;
  return (
    <RowRegistryContext.Provider value={rows.registry}>
      <DraggableFlatList<T>
        {...props}
        {...scrollGesture}
        initialNumToRender={initialNumToRender}
        windowSize={windowSize}
        maxToRenderPerBatch={maxToRenderPerBatch}
        renderItem={(params) =>
          renderItem({
            ...params,
            drag: () => {
              // The drag reads where the lifted row and its neighbours are as it starts.
              rows.measureAll();
              params.drag();
            },
          })
        }
        onDragBegin={(index) => {
          setLifted(true);
          onDragBegin?.(index);
        }}
        onRelease={(index) => {
          setLifted(false);
          onRelease?.(index);
        }}
        onDragEnd={(params) => {
          setLifted(false);
          onDragEnd?.(params);
        }}
      />
    </RowRegistryContext.Provider>
  );
}
