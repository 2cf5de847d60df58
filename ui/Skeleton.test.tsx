/*
 * Checks the shared pulse behind the skeleton blocks, then the shapes built from them. Before each
 * test, Animated.loop is replaced by a recorder and the reduce-motion question by a promise that
 * the test resolves by hand, so a test can unmount or remount blocks between the question and its
 * answer. The pulse tests count recorded loops and their start and stop calls. The shape tests
 * read flattened styles and count blocks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { PALETTE } from '../theme/palette';
import { renderWithProviders } from '../test-utils/render';
import { ScreenSkeleton, Skeleton, SkeletonLines, PlanCardSkeleton, RowSkeleton } from './Skeleton';
import { ThemeToggle } from './ThemeToggle';

type Loop = { start: jest.Mock; stop: jest.Mock; reset: jest.Mock };
/**
 * One entry per Animated.loop call, so the length tells how many pulses were started.
 */
let loops: Loop[];
/**
 * Resolvers of the questions still open, one per isReduceMotionEnabled call.
 */
let answers: ((reduced: boolean) => void)[];

/** Every reduce-motion question waits until the test answers it. */
function answerAll(reduced: boolean) {
  return act(async () => {
    // splice(0) empties the list as it hands it over, so a later call answers only newer
    // questions. The async act lets the promise chain in retain finish before the test looks.
    answers.splice(0).forEach((answer) => answer(reduced));
  });
}

beforeEach(() => {
  loops = [];
  answers = [];
  jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    loops.push(loop);
    return loop;
  });
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockImplementation(() => new Promise<boolean>((resolve) => answers.push(resolve)));
});

afterEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

/**
 * The queries skip elements hidden from assistive technology unless told otherwise, and
 * ScreenSkeleton hides its blocks.
 */
const blocks = () => screen.queryAllByTestId('skeleton', { includeHiddenElements: true });
const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);

function TwoScreens({ first, second }: { first: boolean; second: boolean }) {
  return (
    <View>
      {first ? <PlanCardSkeleton /> : null}
      {second ? <Skeleton /> : null}
    </View>
  );
}

describe('the skeleton pulse', () => {
  it('is one loop for every block, and stops only when the last block has gone', async () => {
    const view = await renderWithProviders(<TwoScreens first second />);
    await answerAll(false);
    // PlanCardSkeleton draws five blocks and the single Skeleton a sixth, yet only the first to
    // mount asks and starts the loop.
    expect(loops).toHaveLength(1);
    expect(loops[0].start).toHaveBeenCalledTimes(1);
    view.rerender(<TwoScreens first={false} second />);
    expect(loops[0].stop).not.toHaveBeenCalled();
    view.rerender(<TwoScreens first={false} second={false} />);
    expect(loops[0].stop).toHaveBeenCalledTimes(1);
  });

  it('starts nothing when the first block has gone before the answer comes', async () => {
    const view = await renderWithProviders(<Skeleton />);
    view.rerender(<View />);
    // The count is back at 0 by now, so the late answer has no block to animate for.
    await answerAll(false);
    expect(loops).toHaveLength(0);
  });

  it('asks again after mount, unmount and mount, and still starts one loop', async () => {
    const view = await renderWithProviders(<Skeleton />);
    view.rerender(<View />);
    view.rerender(<Skeleton />);
    // Each rise of the count from 0 to 1 asks once, so two questions are open. Both answers find a
    // block mounted; the second must stop at the loop the first one stored.
    expect(answers.length).toBeGreaterThanOrEqual(2);
    await answerAll(false);
    expect(loops).toHaveLength(1);
  });

  it('stays still at 0.5 under reduce motion', async () => {
    await renderWithProviders(<SkeletonLines lines={3} />);
    await answerAll(true);
    expect(loops).toHaveLength(0);
    blocks().forEach((block) => expect(style(block).opacity).toBe(0.5));
  });

  it('rests at 0.5 again after the last block, so the next skeleton starts dim', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = await renderWithProviders(<Skeleton />);
    await answerAll(false);
    // The pulse value is not exported, so it is taken from the first argument of the first timing
    // call.
    const pulse = timing.mock.calls[0][0] as Animated.Value;
    // The mocked loop moves nothing, so this plays the part of a pulse caught midway.
    act(() => pulse.setValue(0.9));
    expect(style(blocks()[0]).opacity).toBe(0.9);
    view.rerender(<View />);
    view.rerender(<Skeleton />);
    expect(style(blocks()[0]).opacity).toBe(0.5);
  });
});

describe('skeleton shapes', () => {
  it.each([
    [1, ['100%']],
    [2, ['100%', '60%']],
    [3, ['100%', '100%', '60%']],
  ])('SkeletonLines with %p lines draws bars of %p', async (lines, widths) => {
    await renderWithProviders(<SkeletonLines lines={lines} />);
    expect(blocks().map((block) => style(block).width)).toEqual(widths);
  });

  it('fills its blocks with the muted colour of the theme in force', async () => {
    await renderWithProviders(
      <>
        <ThemeToggle />
        <Skeleton />
      </>,
    );
    await act(async () => {});
    expect(style(blocks()[0]).backgroundColor).toBe(PALETTE.light.muted);
    fireEvent.press(screen.getByRole('button', { name: 'Appearance' }));
    expect(style(blocks()[0]).backgroundColor).toBe(PALETTE.dark.muted);
  });

  it('ScreenSkeleton hides itself and its contents from assistive technology', async () => {
    await renderWithProviders(
      <ScreenSkeleton>
        <RowSkeleton />
      </ScreenSkeleton>,
    );
    // Without this check the next one would also pass if no block had been drawn at all.
    expect(blocks().length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId('skeleton')).toHaveLength(0);
  });

  it('ScreenSkeleton leaves out the back circle when asked', async () => {
    const withBack = await renderWithProviders(<ScreenSkeleton />);
    // Three blocks with the back circle, the circle and two title bars; two without it.
    const counted = blocks().length;
    withBack.unmount();
    await renderWithProviders(<ScreenSkeleton back={false} />);
    expect(blocks()).toHaveLength(counted - 1);
  });
});
