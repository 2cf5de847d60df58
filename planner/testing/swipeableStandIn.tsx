import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

type Methods = { close: () => void; openLeft: () => void; openRight: () => void; reset: () => void };
type Props = {
  children?: ReactNode;
  renderRightActions?: (progress: SharedValue<number>, translation: SharedValue<number>, methods: Methods) => ReactNode;
};

/**
 * The gesture library's swipeable can't be dragged under Jest. This stand-in draws the row with its
 * actions showing, so they can be pressed exactly when the row hands the swipeable over. Use it with
 * `jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => require('<path>/planner/testing/swipeableStandIn'))`.
 */
function SwipeableStandIn({ children, renderRightActions }: Props) {
  const progress = useSharedValue(1);
  const translation = useSharedValue(0);
  const methods: Methods = { close: () => {}, openLeft: () => {}, openRight: () => {}, reset: () => {} };
  return (
    <View>
      {children}
      {renderRightActions?.(progress, translation, methods)}
    </View>
  );
}

export default SwipeableStandIn;
