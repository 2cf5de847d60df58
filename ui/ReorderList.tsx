import { useState } from 'react';
import DraggableFlatList, { type DraggableFlatListProps } from 'react-native-draggable-flatlist';

/**
 * A list whose rows are lifted and dragged into a new order. While a row is lifted the list's own
 * scroll gesture is switched off: in the browser an active scroll view cancels every other gesture,
 * so the drag would stop at the first move. The exported build only escaped that because its
 * minified class names hid the scroll view from the gesture library's check.
 *
 * Only the rows near the screen are mounted (a day can hold a hundred plans); scrolling or a drag
 * towards the edge mounts the next ones.
 */
export function ReorderList<T>({
  onDragBegin,
  onRelease,
  onDragEnd,
  initialNumToRender = 8,
  windowSize = 5,
  maxToRenderPerBatch = 8,
  ...props
}: DraggableFlatListProps<T>) {
  const [lifted, setLifted] = useState(false);
  // The gesture library's prop on the list's scroll view; the list passes it through untouched.
  const scrollGesture = { enabled: !lifted } as object;
  return (
    <DraggableFlatList<T>
      {...props}
      {...scrollGesture}
      initialNumToRender={initialNumToRender}
      windowSize={windowSize}
      maxToRenderPerBatch={maxToRenderPerBatch}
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
  );
}
