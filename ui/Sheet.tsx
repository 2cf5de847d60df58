import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import {
  releaseCloses,
  SHEET_CLOSE_MS,
  SHEET_DRAG_OUT_MS,
  SHEET_DRAG_TAKEOVER_PX,
  SHEET_OPEN_MS,
  SHEET_SPRING,
  sheetMaxHeight,
} from './sheetMotion';
import { useOverlayFocus } from './accessibility';
import { useKeyboardHeight } from './useKeyboardHeight';
import { usePalette } from './usePalette';

// The dim behind dialogs and sheets is the same black in both themes.
const BACKDROP = 'rgba(0, 0, 0, 0.6)';
// Drawn over the screen's floating buttons, whose shadows lift them (elevation 4 on Android).
const ABOVE_FLOATING_BUTTONS = { zIndex: 10, elevation: 10 };

type SheetProps = {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  maxHeight?: number;
};

/**
 * A bottom sheet drawn over its holder. Whether it shows is only the holder's `visible`; a tap on
 * the backdrop or a drag of the handle past the thresholds reports through `onClose`. When the
 * holder keeps it visible after a drag has slid it out, it slides back open.
 */
export function Sheet({ visible, onClose, children, maxHeight = 0.9 }: SheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight(visible);
  const [overlayRef, panelRef] = useOverlayFocus(visible);

  const offset = useSharedValue(windowHeight);
  // Counts drag-outs. Each one is reported to the holder once; a holder that keeps the sheet
  // visible sees it slide open again instead of a backdrop without a sheet.
  const [dragOuts, setDragOuts] = useState(0);
  const reportedDragOuts = useRef(0);
  const markDraggedOut = useCallback(() => setDragOuts((count) => count + 1), []);

  useEffect(() => {
    offset.set(
      visible ? withTiming(0, { duration: SHEET_OPEN_MS }) : withTiming(windowHeight, { duration: SHEET_CLOSE_MS }),
    );
  }, [visible, dragOuts, windowHeight, offset]);

  useEffect(() => {
    if (dragOuts === reportedDragOuts.current) return;
    reportedDragOuts.current = dragOuts;
    onClose();
  }, [dragOuts, onClose]);

  const drag = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('sheet-handle')
        // Crossing 8 px downward first takes the drag; crossing 8 px sideways or upward first refuses it,
        // so a drag that starts sideways or upward never moves the sheet.
        .activeOffsetY(SHEET_DRAG_TAKEOVER_PX)
        .failOffsetX([-SHEET_DRAG_TAKEOVER_PX, SHEET_DRAG_TAKEOVER_PX])
        .failOffsetY(-SHEET_DRAG_TAKEOVER_PX)
        .onUpdate((event) => {
          // Upward movement past the starting point is not followed.
          offset.set(Math.max(0, event.translationY));
        })
        .onEnd((event) => {
          if (releaseCloses(event.translationY, event.velocityY / 1000)) {
            offset.set(
              withTiming(windowHeight, { duration: SHEET_DRAG_OUT_MS }, (finished) => {
                if (finished) scheduleOnRN(markDraggedOut);
              }),
            );
          } else {
            offset.set(withSpring(0, SHEET_SPRING));
          }
        }),
    [markDraggedOut, offset, windowHeight],
  );

  const slide = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  if (!visible) return null;

  return (
    <View ref={overlayRef} style={[StyleSheet.absoluteFill, ABOVE_FLOATING_BUTTONS]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        onPress={onClose}
        style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
      />
      <View style={[StyleSheet.absoluteFill, { justifyContent: 'flex-end', paddingBottom: keyboard }]} pointerEvents="box-none">
        <Animated.View testID="sheet" style={slide}>
          <View
            ref={panelRef}
            className="overflow-hidden rounded-t-2xl border-l border-r border-t border-border bg-surface"
            style={{ maxHeight: sheetMaxHeight(windowHeight, maxHeight, keyboard, insets.top) }}
          >
            <View className="items-center py-md">
              <GestureDetector gesture={drag}>
                <View className="h-xs w-3xl rounded-pill bg-border" />
              </GestureDetector>
            </View>
            <View style={{ flexShrink: 1, paddingBottom: Math.max(insets.bottom, 48) }}>{children}</View>
          </View>
        </Animated.View>
      </View>
      {keyboard > 0 ? (
        <View
          pointerEvents="none"
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: keyboard, backgroundColor: palette.surface }}
        />
      ) : null}
    </View>
  );
}
