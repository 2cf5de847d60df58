/*
 * Wraps a row so that a swipe to the left uncovers an Edit and a Delete button. SwipeableRow
 * builds the action list from the handlers it receives and passes it to the gesture library's
 * swipeable, whose open progress goes to each SwipeAction. The action turns that progress into a
 * sideways shift with swipeActionShift. A row that is disabled or has no handlers is returned
 * bare, with no gesture around it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { usePalette } from './usePalette';
import { usePressed } from './usePressed';

/**
 * Used for both the drawn width and the shift. The two must agree, or a closed action would not
 * start exactly at the strip's right edge.
 */
export const SWIPE_ACTION_WIDTH = 68;
// White reads on both action fills in both themes.
const ACTION_CONTENT = 'rgb(255, 255, 255)';

/** How far right the action at `index` of `count` stands while the row is `progress` open (0..1). */
export function swipeActionShift(index: number, count: number, progress: number): number {
  'worklet';
  // Without the clamp, a progress of 1.4 would move the first of two actions to -54.4, left of its
  // place.
  const open = Math.min(1, Math.max(0, progress));
  // Closed, the actions lie on top of each other just past the strip's right edge: with two, the
  // places 0 and 68 plus shifts of 136 and 68 both give 136. They fan out as the row opens, and at
  // 0.5 the shifts are 68 and 34.
  return SWIPE_ACTION_WIDTH * (count - index) * (1 - open);
}

type Action = {
  key: string;
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  fill: string;
  onPress: () => void;
};

function SwipeAction({
  action,
  index,
  count,
  progress,
  methods,
}: {
  action: Action;
  index: number;
  count: number;
  progress: SharedValue<number>;
  methods: SwipeableMethods;
}) {
  const [pressed, pressHandlers] = usePressed();
  // The style is worked out on the UI thread, so the slide follows the finger without a React
  // render. That is why swipeActionShift must stay a worklet.
  const slide = useAnimatedStyle(() => ({
    transform: [{ translateX: swipeActionShift(index, count, progress.get()) }],
  }));
  return (
    <Animated.View style={[{ width: SWIPE_ACTION_WIDTH }, slide]}>
      <Pressable
        {...pressHandlers}
        accessibilityRole="button"
        accessibilityLabel={action.label}
        onPress={() => {
          // The close is requested first, so the row shuts even if the handler throws.
          methods.close();
          action.onPress();
        }}
        className="flex-1 items-center justify-center gap-xs"
        style={{ backgroundColor: action.fill, opacity: pressed ? 0.8 : 1 }}
      >
        <Ionicons name={action.icon} size={18} color={ACTION_CONTENT} />
        <Text
          className="font-sans-medium text-footer uppercase"
          style={{ color: ACTION_CONTENT, letterSpacing: 0.8 }}
        >
          {action.label}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

type SwipeableRowProps = {
  children: ReactNode;
  /**
   * Leaving out a handler removes its button.
   */
  onEdit?: () => void;
  onDelete?: () => void;
  enabled?: boolean;
};

/** A row that reveals Edit and Delete at its right edge when swiped to the left. */
export function SwipeableRow({ children, onEdit, onDelete, enabled = true }: SwipeableRowProps) {
  const { t } = useTranslation();
  const palette = usePalette();

  // The order of the pushes is the order on screen, and each action's position in the list feeds
  // its shift.
  const actions: Action[] = [];
  if (onEdit) {
    actions.push({ key: 'edit', label: t('common.edit'), icon: 'create-outline', fill: palette.editSurface, onPress: onEdit });
  }
  if (onDelete) {
    actions.push({
      key: 'delete',
      label: t('common.delete'),
      icon: 'trash-outline',
      fill: palette.dangerSurface,
      onPress: onDelete,
    });
  }

  // This return stays below the hooks so that they run on every render. Switching between the bare
  // and the swipeable form remounts the children, which lose their local state.
  if (!enabled || actions.length === 0) return <>{children}</>;

  return (
    <ReanimatedSwipeable
      friction={2}
      rightThreshold={36}
      overshootRight={false}
      overshootLeft={false}
      renderRightActions={(progress, _translation, methods) => (
        <View className="my-xs ml-sm flex-row overflow-hidden rounded-card">
          {actions.map((action, index) => (
            <SwipeAction
              key={action.key}
              action={action}
              index={index}
              count={actions.length}
              progress={progress}
              methods={methods}
            />
          ))}
        </View>
      )}
    >
      {children}
    </ReanimatedSwipeable>
  );
}
