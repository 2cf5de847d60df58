import { useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from './nativeDriver';

const OFFSET = 12;
const DURATION = 550;
const CURVE = Easing.bezier(0.22, 0.61, 0.36, 1);

/** Fades its content in while lifting it 12 px into place; at once under reduce motion. */
export function Rise({ delay = 0, children }: { delay?: number; children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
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
  }, [delay, progress]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [OFFSET, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}
