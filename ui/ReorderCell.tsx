import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

// The list's own row frame is replaced by this one (see metro.config.js and jest.config.js).
import { internals } from './reorderInternals';

const { useAnimatedValues, useDraggableFlatListContext, useRefs, useCellTranslate, CellProvider } = internals;

const isWeb = Platform.OS === 'web';

export type RowFrame = { offset: number; size: number };

/** A mounted row, as the list that measures its rows at the start of a drag sees it. */
export type MeasuredRow = {
  /** Where the row is now, along the list's content; null when it is not on the page. */
  read: () => RowFrame | null;
  /** Hands a frame to the drag. */
  store: (frame: RowFrame) => void;
};

export type RowRegistry = {
  /** Adds a mounted row; the answer takes it out again. */
  add: (key: string, row: MeasuredRow) => () => void;
};

/**
 * The rows of the `ReorderList` around, which measures them all in one go when a drag starts.
 * Outside one, a row measures itself at every layout as the list library does.
 */
export const RowRegistryContext = createContext<RowRegistry | null>(null);

/** Measures every row first and hands the frames over after, so the page lays out once. */
export function measureRows(rows: Iterable<MeasuredRow>) {
  const frames = [...rows].map((row) => [row, row.read()] as const);
  for (const [row, frame] of frames) if (frame) row.store(frame);
}

type DomBox = { getBoundingClientRect: () => { top: number; left: number; width: number; height: number } };
const isDomBox = (node: unknown): node is DomBox => typeof (node as DomBox | null)?.getBoundingClientRect === 'function';

type Props<T> = {
  item: T;
  index: number;
  children: ReactNode;
  onLayout?: (e: LayoutChangeEvent) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * One row of a draggable list. In the browser, reading a row's place forces the page to lay out,
 * and the library read every row's at each layout: a hundred forced layouts for a long day. Here a
 * row is read only while a drag runs: all mounted rows when it starts, and a row mounted during it.
 * Phones keep the library's way (their measuring doesn't block the page).
 */
function ReorderCell<T>({ item, index, onLayout, children, ...rest }: Props<T>) {
  const viewRef = useRef<Animated.View>(null);
  const { cellDataRef, containerRef } = useRefs();
  const { horizontalAnim, scrollOffset } = useAnimatedValues();
  const { activeKey, keyExtractor, horizontal } = useDraggableFlatListContext<T>();
  const registry = useContext(RowRegistryContext);
  const onlyWhileDragging = isWeb && registry !== null;

  const key = keyExtractor(item, index);
  const offset = useSharedValue(-1);
  const size = useSharedValue(-1);
  const heldTranslate = useSharedValue(0);
  const translate = useCellTranslate({ cellOffset: offset, cellSize: size, cellIndex: index });
  const isActive = activeKey === key;

  const animStyle = useAnimatedStyle(() => {
    // On phones the last shift is held until the next layout, so the dropped order doesn't flicker.
    if (translate.value && !isWeb) heldTranslate.value = translate.value;
    const shift = activeKey ? translate.value : heldTranslate.value;
    return { transform: [horizontalAnim.value ? { translateX: shift } : { translateY: shift }] };
  }, [translate, activeKey]);

  const latest = useRef({ key, horizontal, activeKey });
  useLayoutEffect(() => {
    latest.current = { key, horizontal, activeKey };
  });

  // Stable across renders: the registry and the layout handler keep the first one.
  const row = useRef<MeasuredRow & { measure: () => void }>(null as never);
  row.current ??= {
    store: ({ offset: at, size: length }) => {
      cellDataRef.current.set(latest.current.key, { measurements: { size: length, offset: at } });
      size.set(length);
      offset.set(at);
    },
    read: () => {
      const cell: unknown = viewRef.current;
      const container: unknown = containerRef.current;
      if (!isDomBox(cell) || !isDomBox(container)) return null;
      const own = cell.getBoundingClientRect();
      const box = container.getBoundingClientRect();
      // Offsets count along the content, as if the list were scrolled to its top.
      return latest.current.horizontal
        ? { offset: own.left - box.left + scrollOffset.value, size: own.width }
        : { offset: own.top - box.top + scrollOffset.value, size: own.height };
    },
    measure: () => {
      const cell = viewRef.current as unknown as {
        measureLayout?: (relativeTo: unknown, onSuccess: (x: number, y: number, w: number, h: number) => void, onFail: () => void) => void;
      } | null;
      const container = containerRef.current;
      if (!cell?.measureLayout || !container) return;
      cell.measureLayout(
        container,
        (x, y, w, h) => {
          const along = latest.current.horizontal ? (isWeb ? x + scrollOffset.value : x) : y;
          row.current.store({ offset: along, size: latest.current.horizontal ? w : h });
        },
        () => {},
      );
    },
  };

  useEffect(() => (onlyWhileDragging ? registry?.add(key, row.current) : undefined), [onlyWhileDragging, registry, key]);

  const onCellLayout = (e?: LayoutChangeEvent) => {
    heldTranslate.set(0);
    if (!onlyWhileDragging) row.current.measure();
    else if (latest.current.activeKey) {
      const frame = row.current.read();
      if (frame) row.current.store(frame);
    }
    if (onLayout && e) onLayout(e);
  };
  useEffect(() => {
    // The browser reports no layout when only a row's index changes; outside a registry it re-measures.
    if (!isWeb || onlyWhileDragging) return;
    requestAnimationFrame(() => {
      heldTranslate.set(0);
      row.current.measure();
    });
  }, [index, onlyWhileDragging, heldTranslate]);

  return (
    <Animated.View
      {...rest}
      ref={viewRef}
      onLayout={onCellLayout}
      style={[rest.style, { elevation: isActive ? 1 : 0, zIndex: isActive ? 999 : 0, flexDirection: horizontal ? 'row' : 'column' }, animStyle]}
      pointerEvents={activeKey ? 'none' : 'auto'}
    >
      <CellProvider isActive={isActive}>{children}</CellProvider>
    </Animated.View>
  );
}

export default memo(ReorderCell) as typeof ReorderCell;
