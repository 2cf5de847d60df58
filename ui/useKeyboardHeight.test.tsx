import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Keyboard } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useKeyboardHeight } from './useKeyboardHeight';

type Listener = (event: { endCoordinates?: { height: number } }) => void;
let listeners: Map<string, Set<Listener>>;

function emit(name: 'keyboardDidShow' | 'keyboardDidHide', height = 0) {
  // The listeners set React state, so they run inside `act` to have the re-render done before the
  // next assertion.
  act(() => listeners.get(name)?.forEach((listener) => listener({ endCoordinates: { height } })));
}

const insetsOf = (bottom: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom },
});

/**
 * The hook reads the safe area insets, which need a provider above it. `initialMetrics` supplies
 * them on the first render without waiting for a native measurement.
 */
function wrapperWithBottom(bottom: number) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <SafeAreaProvider initialMetrics={insetsOf(bottom)}>{children}</SafeAreaProvider>;
  };
}

beforeEach(() => {
  listeners = new Map();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    const set = listeners.get(name) ?? new Set<Listener>();
    set.add(listener as Listener);
    listeners.set(name, set);
    // Removal deletes the listener from the same set it was added to, so `listenerCount` drops
    // only when the hook really calls `remove`.
    return { remove: () => set.delete(listener as Listener) } as never;
  });
});

afterEach(() => jest.restoreAllMocks());

const listenerCount = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);

describe('useKeyboardHeight', () => {
  it('follows the keyboard while listening', () => {
    const { result } = renderHook(() => useKeyboardHeight(true), { wrapper: wrapperWithBottom(34) });
    expect(result.current).toBe(0);
    emit('keyboardDidShow', 320);
    // The height is passed on whole: the bottom inset of 34 is not taken off the 320.
    expect(result.current).toBe(320);
    emit('keyboardDidHide');
    expect(result.current).toBe(0);
  });

  it('never reports a negative height', () => {
    const { result } = renderHook(() => useKeyboardHeight(true), { wrapper: wrapperWithBottom(34) });
    emit('keyboardDidShow', -40);
    expect(result.current).toBe(0);
  });

  it('listens to nothing and reads 0 while not listening, and 0 again after listening resumes', () => {
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useKeyboardHeight(on), {
      initialProps: { on: true },
      wrapper: wrapperWithBottom(34),
    });
    // Leaves 300 in the hook's state, so the later 0 after resuming proves that the cleanup reset
    // it and did not just hide it.
    emit('keyboardDidShow', 300);
    rerender({ on: false });
    expect(result.current).toBe(0);
    expect(listenerCount()).toBe(0);
    // A keyboard that was open before listening started counts as 0 until it shows again.
    rerender({ on: true });
    expect(result.current).toBe(0);
    expect(listenerCount()).toBe(2);
  });

  it('stops listening when its holder goes', () => {
    const { unmount } = renderHook(() => useKeyboardHeight(true), { wrapper: wrapperWithBottom(34) });
    // One listener for showing and one for hiding.
    expect(listenerCount()).toBe(2);
    unmount();
    expect(listenerCount()).toBe(0);
  });
});
