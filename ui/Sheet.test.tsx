/*
 * Drives `Sheet` through a small stateful holder under fake timers and reads its animated offset,
 * where 0 is fully open and the window height is fully hidden. Gestures are simulated on the
 * handle, and time is advanced by hand to look at a slide before, during and after its run. The
 * closing tests separate a tap or a holder's own close, which remove the content at once, from a
 * drag-out, which slides first and reports after. The last block checks the two pure rules behind
 * this, when a release closes and how tall the sheet may be.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Keyboard, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { PALETTE } from '../theme/palette';
import { renderWithProviders } from '../test-utils/render';
import { Sheet } from './Sheet';
import { releaseCloses, sheetMaxHeight } from './sheetMotion';

const windowHeight = Dimensions.get('window').height;

/** A holder that closes the sheet on onClose unless told to keep it open, as a busy form does. */
function Holder({ onClose, keepOpen = false }: { onClose: () => void; keepOpen?: boolean }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Text onPress={() => setVisible((shown) => !shown)}>toggle</Text>
      <Sheet
        visible={visible}
        onClose={() => {
          // The spy runs before the state changes, so a close is counted even when the holder then
          // refuses it.
          onClose();
          if (!keepOpen) setVisible(false);
        }}
      >
        <Text>Sheet content</Text>
      </Sheet>
    </>
  );
}

/**
 * Reads the style that Reanimated exposes to Jest. It relies on `translateY` being the first entry
 * of the sheet's transform.
 */
const offset = () =>
  (screen.getByTestId('sheet').props.jestAnimatedStyle.value.transform[0] as { translateY: number }).translateY;

/**
 * Works with fake timers alone; `act` lets React apply the state changes that the timers set off.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Plays a whole gesture: the first active event is held to 9 px, just past the 8 px at which the
 * handle takes the drag, then the finger jumps to `dy` and lets go there. `drag(130, 100)` moves
 * through 0, 9 and 130.
 */
function drag(dy: number, speedPxPerSecond = 0) {
  fireGestureHandler(getByGestureTestId('sheet-handle'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: Math.min(dy, 9) },
    { translationY: dy, velocityY: speedPxPerSecond },
    { state: State.END, translationY: dy, velocityY: speedPxPerSecond },
  ]);
}

async function open(ui: React.ReactElement) {
  await renderWithProviders(ui);
  // Longer than the 260 ms slide, so a test starts with the sheet at rest at 0.
  await wait(300);
}

// Set before each render, so that the opening slide already runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts back `Keyboard.addListener`, which the keyboard test replaces.
  jest.restoreAllMocks();
});

describe('Sheet', () => {
  it('draws nothing while not visible', async () => {
    await renderWithProviders(
      <Sheet visible={false} onClose={() => {}}>
        <Text>Sheet content</Text>
      </Sheet>,
    );
    expect(screen.queryByText('Sheet content')).toBeNull();
    expect(screen.queryByLabelText('Close')).toBeNull();
  });

  it('slides up from below the window in 260 ms', async () => {
    await renderWithProviders(<Holder onClose={() => {}} />);
    expect(offset()).toBe(windowHeight);
    await wait(130);
    expect(offset()).toBeGreaterThan(0);
    expect(offset()).toBeLessThan(windowHeight);
    // 130 + 150 = 280 ms in total, just past the end of the slide.
    await wait(150);
    expect(offset()).toBe(0);
    expect(screen.getByText('Sheet content')).toBeTruthy();
  });

  it('a tap on the backdrop reports a close at once', async () => {
    const onClose = jest.fn();
    await open(<Holder onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // No time is advanced after the press: a tap skips the slide out.
    expect(screen.queryByText('Sheet content')).toBeNull();
  });

  it('a short slow drag follows the finger, then springs back without closing', async () => {
    const onClose = jest.fn();
    await open(<Holder onClose={onClose} />);
    fireGestureHandler(getByGestureTestId('sheet-handle'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 9 },
      { translationY: 100, velocityY: 300 },
    ]);
    // The gesture ends with the last move; one frame later the spring back has barely begun.
    await wait(16);
    // Both limits are missed, 100 px against 120 and 300 px/s = 0.3 px/ms against 0.8, so the
    // sheet returns.
    expect(offset()).toBeGreaterThan(90);
    await wait(1000);
    // A spring may stop a fraction short, so anything within half a pixel of 0 passes.
    expect(offset()).toBeCloseTo(0, 0);
    expect(onClose).not.toHaveBeenCalled();
  });

  // Checked on the gesture's configuration, because simulated events don't have to cross these
  // thresholds to be delivered.
  it('takes a drag only once it has gone 8 px down, before 8 px sideways or up', async () => {
    await open(<Holder onClose={() => {}} />);
    expect(getByGestureTestId('sheet-handle').config).toMatchObject({
      activeOffsetYEnd: 8,
      failOffsetXStart: -8,
      failOffsetXEnd: 8,
      failOffsetYStart: -8,
    });
  });

  it('does not follow the finger above where it started', async () => {
    await open(<Holder onClose={() => {}} />);
    fireGestureHandler(getByGestureTestId('sheet-handle'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 9 },
      { translationY: -60 },
    ]);
    await wait(16);
    // The finger is 60 px above its start, yet the offset stops at 0, so the sheet never lifts off
    // the bottom edge.
    expect(offset()).toBe(0);
  });

  // Each row passes one limit alone: 130 px is over 120 at a low speed, and 1200 px/s is 1.2
  // px/ms, over 0.8, after just 30 px.
  it.each([
    ['a long slow drag', 130, 100],
    ['a short fast flick', 30, 1200],
  ])('%s slides the sheet out, then reports one close', async (_case, dy, speed) => {
    const onClose = jest.fn();
    await open(<Holder onClose={onClose} />);
    drag(dy, speed);
    await wait(100);
    // The close must wait for the slide out, or the holder would remove the content halfway
    // through it.
    expect(onClose).not.toHaveBeenCalled();
    await wait(200);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sheet content')).toBeNull();
  });

  it('slides back open when its holder keeps it visible after a drag-out', async () => {
    const onClose = jest.fn();
    await open(<Holder onClose={onClose} keepOpen />);
    drag(200);
    await wait(200);
    // The close has been reported, but `visible` never turned false, so the sheet has to bring
    // itself back.
    expect(onClose).toHaveBeenCalledTimes(1);
    await wait(300);
    expect(offset()).toBe(0);
    expect(screen.getByText('Sheet content')).toBeTruthy();
    // Still a working sheet: it can be dragged out again, and reports that close once more.
    drag(200);
    await wait(200);
    await wait(300);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(offset()).toBe(0);
  });

  it('vanishes at once when its holder closes it, and reopens from where its offset stands', async () => {
    await open(<Holder onClose={() => {}} />);
    fireEvent.press(screen.getByText('toggle'));
    expect(screen.queryByText('Sheet content')).toBeNull();
    // The offset keeps moving while nothing is shown, so after 100 ms it stands between open and
    // hidden, and the reopening starts there and not from the window height.
    await wait(100);
    fireEvent.press(screen.getByText('toggle'));
    const reopenedAt = offset();
    expect(reopenedAt).toBeGreaterThan(0);
    expect(reopenedAt).toBeLessThan(windowHeight);
    await wait(300);
    expect(offset()).toBe(0);
  });

  it('sits on the keyboard and covers the area behind it', async () => {
    let show: (event: { endCoordinates: { height: number } }) => void = () => {};
    // Catches the listener so that the test can play the keyboard itself. The returned `remove` is
    // needed for the clean-up of the subscription.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      if (name === 'keyboardDidShow') show = listener as typeof show;
      return { remove: jest.fn() } as never;
    });
    await open(<Holder onClose={() => {}} />);
    await act(async () => show({ endCoordinates: { height: 300 } }));
    // The strip has no label or test id, so it is found by its height, the same 300 as the
    // keyboard. The check on `type` keeps to host elements and passes over components.
    const strip = screen.UNSAFE_root.find(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.height === 300,
    );
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({ bottom: 0, backgroundColor: PALETTE.light.surface });
    // The strip is there to be seen and must not take touches.
    expect(strip.props.pointerEvents).toBe('none');
  });
});

describe('sheet movement rules', () => {
  // Both limits are exclusive: exactly 120 px or 0.8 px/ms stays open, while 121 px or 0.81 px/ms
  // closes. Speed here is per millisecond, unlike the gesture events' per second.
  it.each([
    [100, 0.2, false],
    [120, 0.8, false],
    [121, 0, true],
    [40, 0.81, true],
    [-200, 0, false],
  ])('a release after %p px at %p px/ms closes: %p', (dy, speed, expected) => {
    expect(releaseCloses(dy, speed)).toBe(expected);
  });

  // Without a keyboard the share decides: 844 × 0.9 = 759.6. With one, the space left does: 844 -
  // 336 - 47 = 461, and the result is 8 less. In the small window just 600 - 400 - 47 = 153 would
  // remain, so a lower bound holds the height at 240.
  it.each([
    ['no keyboard', 844, 0.9, 0, 47, 759.6],
    ['a keyboard', 844, 0.9, 336, 47, 453],
    ['a small window and a large keyboard', 600, 0.9, 400, 47, 240],
    ['a low share', 844, 0.7, 0, 47, 590.8],
  ])('with %s the sheet is at most the expected height', (_case, window, share, keyboard, top, expected) => {
    expect(sheetMaxHeight(window, share, keyboard, top)).toBeCloseTo(expected, 5);
  });
});
