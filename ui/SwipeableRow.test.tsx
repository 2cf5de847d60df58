import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderSettled } from '../test-utils/render';
import { swipeActionShift, SwipeableRow } from './SwipeableRow';

// The gesture library's swipeable can't be dragged under Jest (its gesture callbacks are only partly
// worklets there, which it reports as an error). A stand-in draws the actions as the real one hands
// them over, and keeps the settings the row gave it and the closes the actions asked for.
const mockSwipeable = { props: {} as Record<string, unknown>, close: jest.fn() };
// Jest lifts this call above the imports, so the factory loads its own modules with requireActual
// and reaches outside only for a name that starts with "mock", which Jest allows.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  const { View } = jest.requireActual('react-native');
  const { useSharedValue } = jest.requireActual('react-native-reanimated');
  function SwipeableStandIn({ children, renderRightActions, ...settings }: Record<string, any>) {
    // The children and the action renderer are taken out first, so only the plain settings are
    // left to compare.
    mockSwipeable.props = settings;
    // Fully open, so swipeActionShift gives 0 and the actions stand in their final places.
    const progress = useSharedValue(1);
    const translation = useSharedValue(0);
    const methods = { close: mockSwipeable.close, openLeft: () => {}, openRight: () => {}, reset: () => {} };
    return (
      <View>
        {children}
        {renderRightActions?.(progress, translation, methods)}
      </View>
    );
  }
  // The __esModule mark makes a default import yield the component itself rather than this whole
  // object.
  return { __esModule: true, default: SwipeableStandIn };
});

const row = <Text>Dinner at eight</Text>;

beforeEach(() => {
  mockSwipeable.props = {};
  mockSwipeable.close.mockClear();
});

describe('SwipeableRow', () => {
  it.each([
    ['no action', {}],
    ['enabled off', { enabled: false, onEdit: () => {}, onDelete: () => {} }],
  ])('with %s draws only the row', async (_case, props) => {
    await renderSettled(<SwipeableRow {...props}>{row}</SwipeableRow>);
    expect(screen.getByText('Dinner at eight')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('offers Edit before Delete, each only with its handler', async () => {
    await renderSettled(
      <SwipeableRow onEdit={() => {}} onDelete={() => {}}>
        {row}
      </SwipeableRow>,
    );
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Edit', 'Delete']);
  });

  it('with only onDelete offers one 68 px Delete action', async () => {
    await renderSettled(<SwipeableRow onDelete={() => {}}>{row}</SwipeableRow>);
    const actions = screen.getAllByRole('button');
    expect(actions.map((button) => button.props.accessibilityLabel)).toEqual(['Delete']);
    // The width is set on a view around the button, not on the button, so this climbs to the
    // nearest ancestor that has one.
    let holder = actions[0].parent;
    while (holder && StyleSheet.flatten(holder.props.style)?.width === undefined) holder = holder.parent;
    expect(StyleSheet.flatten(holder?.props.style)).toMatchObject({ width: 68 });
  });

  it.each([
    ['Edit', 'onEdit'],
    ['Delete', 'onDelete'],
  ] as const)('pressing %s calls only its handler, once', async (label, handler) => {
    const onEdit = jest.fn();
    const onDelete = jest.fn();
    await renderSettled(
      <SwipeableRow onEdit={onEdit} onDelete={onDelete}>
        {row}
      </SwipeableRow>,
    );
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Comparing both counts together also catches a press that runs the other handler.
    const calls = { onEdit: onEdit.mock.calls.length, onDelete: onDelete.mock.calls.length };
    expect(calls).toEqual({ onEdit: handler === 'onEdit' ? 1 : 0, onDelete: handler === 'onDelete' ? 1 : 0 });
    // The row closes behind the action, so it is not left open over what the action opens.
    expect(mockSwipeable.close).toHaveBeenCalledTimes(1);
  });

  it('drags at half the finger\'s speed, opens past 36 px and never overshoots', async () => {
    await renderSettled(<SwipeableRow onDelete={() => {}}>{row}</SwipeableRow>);
    expect(mockSwipeable.props).toMatchObject({
      friction: 2,
      rightThreshold: 36,
      overshootRight: false,
      overshootLeft: false,
    });
  });
});

describe('swipeActionShift', () => {
  // In the first row, two closed actions of 68 px put the first one 2 × 68 = 136 px to the right.
  // Progress of -0.3 and 1.4 lies outside 0..1 and must give the same as 0 and 1.
  it.each([
    [0, 2, 0, 136],
    [1, 2, 0, 68],
    [0, 2, 0.5, 68],
    [1, 2, 0.5, 34],
    [0, 2, 1, 0],
    [1, 2, 1, 0],
    [0, 1, 0.25, 51],
    [0, 2, -0.3, 136],
    [0, 2, 1.4, 0],
  ])('action %p of %p at open progress %p stands %p px right of its place', (index, count, progress, expected) => {
    expect(swipeActionShift(index, count, progress)).toBeCloseTo(expected, 6);
  });
});
