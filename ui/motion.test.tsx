/*
 * Checks when Rise starts its entrance and that TypingDots stops its loops, by spying on
 * `Animated` and faking the reduce motion answer. Rise gets that answer through a promise, so its
 * tests set the answer first, then render, then let pending promises settle inside `act` before
 * looking at the calls to `Animated.timing`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Text } from 'react-native';

import { renderWithProviders } from '../test-utils/render';
import { Rise } from './Rise';
import { TypingDots } from './TypingDots';

/**
 * Takes a promise, not a plain boolean, so a test can also leave the question open or make it
 * fail.
 */
function reduceMotion(answer: Promise<boolean>) {
  return jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(answer);
}

function wrapperOf(text: string) {
  // The animated block is the nearest ancestor that carries the entrance style.
  let node = screen.getByText(text).parent;
  // `in` throws on a primitive, hence the `Object` wrapper. A style array has no opacity key of
  // its own and is passed over.
  while (node && !(node.props.style && 'opacity' in Object(node.props.style))) node = node.parent;
  if (!node) throw new Error('no animated block');
  return node;
}

afterEach(() => jest.restoreAllMocks());

describe('Rise', () => {
  it('starts hidden and 12 px low, and rises over 550 ms after its delay', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    reduceMotion(Promise.resolve(false));
    render(
      <Rise delay={80}>
        <Text>Block</Text>
      </Rise>,
    );
    // Checked before the promise settles, so this is the state Rise holds while the answer is
    // still pending.
    expect(wrapperOf('Block')).toHaveStyle({ opacity: 0, transform: [{ translateY: 12 }] });
    await act(async () => {});
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 550, delay: 80 });
  });

  it('with reduce motion on shows its content at once, in place', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    reduceMotion(Promise.resolve(true));
    render(
      <Rise>
        <Text>Block</Text>
      </Rise>,
    );
    await act(async () => {});
    expect(wrapperOf('Block')).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
    expect(timing).not.toHaveBeenCalled();
  });

  it('does nothing when the answer comes after it has gone', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    // The promise executor runs synchronously and swaps in the real resolve before anything
    // renders; the empty function only gives the variable its first value.
    let answer: (value: boolean) => void = () => {};
    reduceMotion(new Promise((resolve) => (answer = resolve)));
    const view = render(
      <Rise>
        <Text>Block</Text>
      </Rise>,
    );
    view.unmount();
    // False is the answer that would start the rise if the block were still mounted.
    await act(async () => answer(false));
    expect(timing).not.toHaveBeenCalled();
  });

  it('asks again and rises with the new delay when its delay changes', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    reduceMotion(Promise.resolve(false));
    const view = render(
      <Rise delay={0}>
        <Text>Block</Text>
      </Rise>,
    );
    await act(async () => {});
    view.rerender(
      <Rise delay={160}>
        <Text>Block</Text>
      </Rise>,
    );
    await act(async () => {});
    expect(timing.mock.calls.map(([, config]) => config.delay)).toEqual([0, 160]);
  });

  it('counts a failed question as reduce motion off', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    reduceMotion(Promise.reject(new Error('no answer')));
    render(
      <Rise>
        <Text>Block</Text>
      </Rise>,
    );
    await act(async () => {});
    expect(timing).toHaveBeenCalledTimes(1);
  });
});

describe('TypingDots', () => {
  it('is a progress indicator whose three loops stop when it goes', async () => {
    const stops: jest.Mock[] = [];
    // The stub starts nothing, so no endless animation runs in the test, and each loop gets a stop
    // mock of its own to count.
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const stop = jest.fn();
      stops.push(stop);
      return { start: jest.fn(), stop, reset: jest.fn() };
    });
    const view = await renderWithProviders(<TypingDots />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(loop).toHaveBeenCalledTimes(3);
    view.unmount();
    // `every` is true for an empty list, so this relies on the count of three loops checked above.
    expect(stops.every((stop) => stop.mock.calls.length === 1)).toBe(true);
  });
});
