/*
 * Shows three dots that brighten and rise one after another, in a loop that runs while the
 * component is mounted. Each dot has an animated value going from 0 to 1 and back, and both its
 * opacity and its height are derived from that value. The effect starts the loops and stops them
 * on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { NATIVE_DRIVER } from './nativeDriver';
import { usePalette } from './usePalette';

const STAGGER = 150;
const STEP = 320;
/**
 * Must be at least twice STAGGER, or the last dot's closing delay would turn negative. A full
 * cycle is 150 × index + 320 + 320 + (450 − 150 × index) = 1090 ms.
 */
const REST = 450;

/** Three dots pulsing in turn while an answer is awaited. */
export function TypingDots() {
  const palette = usePalette();
  // Created once through the state initialiser: new values on a later render would leave the
  // running loops driving the old ones.
  const [dots] = useState(() => [0, 1, 2].map(() => new Animated.Value(0)));

  useEffect(() => {
    // Every dot's cycle has the same length, so the dots stay 150 ms apart for good.
    const loops = dots.map((dot, index) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(STAGGER * index),
          Animated.timing(dot, {
            toValue: 1,
            duration: STEP,
            easing: Easing.out(Easing.quad),
            useNativeDriver: NATIVE_DRIVER,
          }),
          Animated.timing(dot, {
            toValue: 0,
            duration: STEP,
            easing: Easing.in(Easing.quad),
            useNativeDriver: NATIVE_DRIVER,
          }),
          Animated.delay(REST - STAGGER * index),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    // Loops have no end of their own, so they must be stopped on unmount.
    return () => loops.forEach((loop) => loop.stop());
  }, [dots]);

  return (
    <View accessible accessibilityRole="progressbar" className="flex-row items-end gap-xs">
      {dots.map((dot, index) => (
        <Animated.View
          key={index}
          style={{
            width: 6,
            height: 6,
            borderRadius: 3,
            backgroundColor: palette.textSecondary,
            opacity: dot.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] }),
            transform: [{ translateY: dot.interpolate({ inputRange: [0, 1], outputRange: [0, -4] }) }],
          }}
        />
      ))}
    </View>
  );
}
