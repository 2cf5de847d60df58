import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The on-screen keyboard's height while `listening`, else 0. A keyboard that is already open when
 * listening starts counts as 0 until it is shown again.
 */
export function useKeyboardHeight(listening: boolean): number {
  const [height, setHeight] = useState(0);
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    if (!listening) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setHeight(Math.max(0, event.endCoordinates?.height ?? 0));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      setHeight(0);
    };
  }, [listening, bottom]);

  return listening ? height : 0;
}
