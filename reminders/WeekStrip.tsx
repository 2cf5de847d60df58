/*
 * Shows the week of selectedDate and reports wanted days through onSelectDate; the caller owns the
 * date and must pass it back for the selection to move. Weeks are pages numbered from the Monday
 * seen at mount, and the row slides by offset, whose resting value is minus page times width. A
 * completed swipe first springs to the neighbouring page and then asks for the same weekday there,
 * after which the layout effect makes that page the new resting place. Shared values carry
 * position and flags between the gesture callbacks and React.
 */
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, type GestureType } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { addCalendarDays, daysBetween, formatDateWithWeekday, formatShortWeekday, mondayOfWeek, type IsoDay } from '../dates';
import { uiLanguageOf } from '../i18n';
import { choiceState } from '../ui/accessibility';
import { PAGE_SPRING } from '../ui/pageSpring';
import { usePalette } from '../ui/usePalette';
import { weekPageTurn } from './dayViews';

/**
 * Twelve points sideways start the pan; twelve up or down first make it fail, which leaves
 * vertical scrolling to the surroundings.
 */
const ACTIVE_PX = 12;
const FAIL_PX = 12;

type WeekStripProps = {
  selectedDate: IsoDay;
  today: IsoDay;
  onSelectDate: (day: IsoDay) => void;
  markedDates?: ReadonlySet<IsoDay>;
  /** An outer gesture that may start only once this strip's pan has failed. */
  blocksGesture?: GestureType;
};

/** Seven day buttons of the selected day's week, Monday first, paged a week at a time by a sideways swipe. */
export function WeekStrip({ selectedDate, today, onSelectDate, markedDates, blocksGesture }: WeekStripProps) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const language = uiLanguageOf(i18n.language);

  // Kept for the life of the component, since page numbers count from it. With Monday 8 March as
  // anchor, 19 March lies on page 1 and 5 March on page -1.
  const [anchor] = useState(() => mondayOfWeek(selectedDate));
  const [pageWidth, setPageWidth] = useState(0);
  const width = useSharedValue(0);
  const offset = useSharedValue(0);
  // Offset of the current page when nothing moves it; drags and springs are measured from here.
  const rest = useSharedValue(0);
  const panActive = useSharedValue(false);
  const landedBySwipe = useSharedValue(false);

  const page = Math.round(daysBetween(anchor, mondayOfWeek(selectedDate)) / 7);

  // Runs before paint, so a date picked in another week appears without a frame at the old
  // position. After a swipe the spring has already brought offset there, so only rest changes:
  // from page 0 to 1 at width 350 both end at -350.
  useLayoutEffect(() => {
    const next = -page * pageWidth;
    rest.set(next);
    if (!landedBySwipe.get()) offset.set(next);
    landedBySwipe.set(false);
  }, [page, pageWidth, rest, offset, landedBySwipe]);

  // Called on the React side once the spring has finished. The flag must be raised before
  // onSelectDate, because the effect reads it when the new date renders. Friday the 12th with
  // direction 1 asks for Friday the 19th.
  const land = useCallback(
    (direction: number) => {
      landedBySwipe.set(true);
      onSelectDate(addCalendarDays(selectedDate, 7 * direction));
    },
    [onSelectDate, selectedDate, landedBySwipe],
  );

  const pan = useMemo(() => {
    const gesture = Gesture.Pan()
      .withTestId('week-strip-swipe')
      .activeOffsetX([-ACTIVE_PX, ACTIVE_PX])
      .failOffsetY([-FAIL_PX, FAIL_PX])
      .onStart(() => {
        panActive.set(true);
      })
      .onUpdate((event) => {
        offset.set(rest.get() + event.translationX);
      })
      .onEnd((event, success) => {
        if (!success) return;
        const direction = weekPageTurn(event.translationX, event.velocityX, width.get());
        if (direction === 0) {
          offset.set(withSpring(rest.get(), PAGE_SPRING));
          return;
        }
        // A left swipe has direction 1 and moves from rest 0 to -350 at width 350. The spring
        // takes over the finger's speed. If a newer write to offset cuts it short, finished is
        // false and no date is picked.
        offset.set(
          withSpring(rest.get() - direction * width.get(), { ...PAGE_SPRING, velocity: event.velocityX }, (finished) => {
            if (finished) scheduleOnRN(land, direction);
          }),
        );
      })
      .onFinalize((_event, success) => {
        // Also runs for touches that never became a pan; panActive keeps those from starting a
        // spring.
        if (!success && panActive.get()) offset.set(withSpring(rest.get(), PAGE_SPRING));
        panActive.set(false);
      });
    return blocksGesture ? gesture.blocksExternalGesture(blocksGesture) : gesture;
  }, [blocksGesture, land, offset, rest, width, panActive]);

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured === pageWidth) return;
    width.set(measured);
    setPageWidth(measured);
  };

  // Neighbours need a measured width to be placed beside the current page, so before layout there
  // is only the current one.
  const pages = pageWidth > 0 ? [page - 1, page, page + 1] : [page];

  const dayButton = (day: IsoDay, current: boolean) => {
    const selected = day === selectedDate;
    const isToday = day === today;
    const marked = markedDates?.has(day) ?? false;
    const numberColour = selected ? 'text-primaryForeground' : isToday ? 'text-primary' : 'text-textPrimary';
    return (
      <Pressable
        key={day}
        accessibilityLabel={formatDateWithWeekday(day, language)}
        accessibilityHint={isToday ? t('today.week.currentDay') : undefined}
        {...choiceState('button', selected)}
        accessibilityActions={
          current
            ? [
                { name: 'nextWeek', label: t('today.week.next') },
                { name: 'previousWeek', label: t('today.week.previous') },
              ]
            : undefined
        }
        onAccessibilityAction={(event) => {
          // Steps count from selectedDate and not from this button's day, so each button of the
          // week gives the same result.
          if (event.nativeEvent.actionName === 'nextWeek') onSelectDate(addCalendarDays(selectedDate, 7));
          if (event.nativeEvent.actionName === 'previousWeek') onSelectDate(addCalendarDays(selectedDate, -7));
        }}
        onPress={() => onSelectDate(day)}
        className={`flex-1 items-center justify-center rounded-2xl ${selected ? 'bg-primary' : ''} ${isToday && !selected ? 'border border-primaryRing' : ''}`}
        style={{ minHeight: 52 }}
      >
        <Text
          maxFontSizeMultiplier={1.3}
          numberOfLines={1}
          className={`font-sans-medium text-xs uppercase ${selected ? 'text-primaryForeground' : 'text-textSecondary'}`}
        >
          {formatShortWeekday(day, language)}
        </Text>
        <Text maxFontSizeMultiplier={1.3} className={`font-sans-semibold text-base ${numberColour}`}>
          {String(Number(day.slice(8, 10)))}
        </Text>
        <View
          testID={marked ? 'week-strip-dot' : undefined}
          style={{
            marginTop: 2,
            width: 4,
            height: 4,
            borderRadius: 2,
            backgroundColor: marked ? (selected ? palette.primaryForeground : palette.primary) : 'transparent',
          }}
        />
      </Pressable>
    );
  };

  // The fixed left-to-right direction keeps Monday on the left and the signs of the swipe valid in
  // right-to-left languages.
  return (
    <GestureDetector gesture={pan}>
      <View className="px-lg" style={{ direction: 'ltr' }}>
        <View onLayout={onLayout} className="overflow-hidden">
        <Animated.View style={[{ flexDirection: 'row' }, rowStyle]}>
          {pages.map((p) => {
            const current = p === page;
            // With the anchor on the 8th, page 1 holds the 15th to the 21st. The current page
            // stays in the flow and so gives the row its height, while neighbours are placed
            // absolutely and shifted by their page number.
            const days = Array.from({ length: 7 }, (_, i) => addCalendarDays(anchor, 7 * p + i));
            return (
              <View
                key={p}
                accessibilityElementsHidden={!current}
                importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
                pointerEvents={current ? 'auto' : 'none'}
                style={
                  current
                    ? { flexDirection: 'row', width: pageWidth || '100%', transform: [{ translateX: page * pageWidth }] }
                    : { position: 'absolute', flexDirection: 'row', width: pageWidth, transform: [{ translateX: p * pageWidth }] }
                }
              >
                {days.map((day) => dayButton(day, current))}
              </View>
            );
          })}
        </Animated.View>
        </View>
      </View>
    </GestureDetector>
  );
}
