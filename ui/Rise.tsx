import { useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from './nativeDriver';

const OFFSET = 12;
const DURATION = 550;
const CURVE = Easing.bezier(0.22, 0.61, 0.36, 1);

// The screen a start lands on is drawn in place: its fade would keep the form invisible, and the
// main thread busy, for most of a second after it is laid out. Blocks drawn later rise again.
let inPlace = false;

/** Whether blocks drawn from now on appear in place at once (the first screen) or rise. */
export function setRiseInPlace(value: boolean) {
  inPlace = value;
}

/** Fades its content in while lifting it 12 px into place; at once under reduce motion. */
export function Rise({ delay = 0, children }: { delay?: number; children: ReactNode }) {
  const [still] = useState(() => inPlace);
  const [progress] = useState(() => new Animated.Value(still ? 1 : 0));

  useEffect(() => {
    if (still) return;
    let active = true;
    let animation: Animated.CompositeAnimation | null = null;
    AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((reduced) => {
        if (!active) return;
        if (reduced) {
          progress.setValue(1);
          return;
        }
        animation = Animated.timing(progress, {
          toValue: 1,
          duration: DURATION,
          delay,
          easing: CURVE,
          useNativeDriver: NATIVE_DRIVER,
        });
        animation.start();
      });
    return () => {
      active = false;
      animation?.stop();
    };
  }, [delay, progress, still]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [OFFSET, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}
