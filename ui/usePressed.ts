import { useMemo, useState } from 'react';

/**
 * Whether a Pressable is held down, for styles that change while pressed. The style-function form
 * of Pressable is lost in the browser once the element also has class names, so the kit tracks the
 * press itself and passes plain style objects.
 */
export function usePressed() {
  const [pressed, setPressed] = useState(false);
  const handlers = useMemo(
    () => ({ onPressIn: () => setPressed(true), onPressOut: () => setPressed(false) }),
    [],
  );
  return [pressed, handlers] as const;
}
