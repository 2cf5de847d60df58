import { useCallback, useMemo, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { useWindowDimensions } from 'react-native';
import { Gesture, type GestureType } from 'react-native-gesture-handler';
import { Easing, interpolate, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { addCalendarDays, type IsoDay } from '../dates';
import { PAGE_SPRING } from '../ui/pageSpring';
import { daySwipeStep } from './dayViews';

/** The day swipe settles like a page of the week strip and the calendar. */
const DAY_SPRING = PAGE_SPRING;
const SWIPE_ACTIVE_PX = 12;
const SWIPE_FAIL_PX = 16;

/**
 * Today's sideways swipe to the next or previous day: the pan (`swipe`, with `swipeRef` for the list's
 * own gestures to run beside it) and the style that slides the day's content with the finger.
 */
export function useDaySwipe(setSelected: Dispatch<SetStateAction<IsoDay>>, enabled: boolean) {
  const { width: windowWidth } = useWindowDimensions();
  const [swipeRef] = useState<MutableRefObject<GestureType | undefined>>(() => ({ current: undefined }));
  const dayShift = useSharedValue(0);

  const stepDay = useCallback(
    (n: number) => {
      setSelected((day) => addCalendarDays(day, n));
      dayShift.set(n * 0.3 * windowWidth);
      dayShift.set(withTiming(0, { duration: 220, easing: Easing.out(Easing.cubic) }));
    },
    [dayShift, windowWidth, setSelected],
  );

  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .withRef(swipeRef)
        .withTestId('day-swipe')
        .enabled(enabled)
        .activeOffsetX([-SWIPE_ACTIVE_PX, SWIPE_ACTIVE_PX])
        .failOffsetY([-SWIPE_FAIL_PX, SWIPE_FAIL_PX])
        .onUpdate((event) => {
          dayShift.set(0.35 * event.translationX);
        })
        .onEnd((event, success) => {
          if (!success) return;
          const step = daySwipeStep(event.translationX, event.velocityX);
          if (step === 0) dayShift.set(withSpring(0, DAY_SPRING));
          else scheduleOnRN(stepDay, step);
        })
        .onFinalize((_event, success) => {
          if (!success) dayShift.set(withSpring(0, DAY_SPRING));
        }),
    [enabled, dayShift, stepDay, swipeRef],
  );

  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: dayShift.get() }],
    opacity: interpolate(Math.abs(dayShift.get()), [0, windowWidth / 2], [1, 0.4], 'clamp'),
  }));

  return { swipe, swipeRef, contentStyle };
}
