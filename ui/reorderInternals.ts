import type { ComponentType, ReactNode, RefObject } from 'react';
import type { SharedValue } from 'react-native-reanimated';

/*
 * The parts of the draggable list's internals its row frame shares state with, from the exact
 * version the app pins. Their sources don't type-check against the app's Reanimated and React
 * types, so they are required here with the few types the row frame uses.
 */

type RowData = { measurements: { size: number; offset: number } };

type Internals = {
  useAnimatedValues: () => { horizontalAnim: SharedValue<boolean>; scrollOffset: SharedValue<number> };
  useDraggableFlatListContext: <T>() => {
    activeKey: string | null;
    keyExtractor: (item: T, index: number) => string;
    horizontal: boolean;
  };
  useRefs: () => { cellDataRef: RefObject<Map<string, RowData>>; containerRef: RefObject<unknown> };
  useCellTranslate: (cell: { cellIndex: number; cellSize: SharedValue<number>; cellOffset: SharedValue<number> }) => SharedValue<number>;
  CellProvider: ComponentType<{ isActive: boolean; children: ReactNode }>;
};

/* eslint-disable @typescript-eslint/no-require-imports -- typed by hand above */
export const internals: Internals = {
  useAnimatedValues: require('react-native-draggable-flatlist/src/context/animatedValueContext').useAnimatedValues,
  useDraggableFlatListContext: require('react-native-draggable-flatlist/src/context/draggableFlatListContext').useDraggableFlatListContext,
  useRefs: require('react-native-draggable-flatlist/src/context/refContext').useRefs,
  useCellTranslate: require('react-native-draggable-flatlist/src/hooks/useCellTranslate').useCellTranslate,
  CellProvider: require('react-native-draggable-flatlist/src/context/cellContext').default,
};
/* eslint-enable @typescript-eslint/no-require-imports */
