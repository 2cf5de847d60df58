import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { ChoiceRole, ChoiceStateProps, KeyboardScrollableProps, OverlayFocusRefs } from './accessibility';

export type { ChoiceRole, ChoiceStateProps, KeyboardScrollableProps, OverlayFocusRefs } from './accessibility';

/**
 * Role and selected state of one choice, spread onto its pressable. The browser reads states only
 * from ARIA attributes, and ARIA allows `aria-selected` on a tab but not on a button, where screen
 * readers drop it: a selected button is announced as pressed instead.
 */
export function choiceState(role: ChoiceRole, selected: boolean, disabled?: boolean): ChoiceStateProps {
  // A disabled choice carries the aria attribute beside the state, like the kit's other disabled controls.
  const disabledState = disabled === undefined ? { accessibilityState: {} } : { accessibilityState: { disabled }, 'aria-disabled': disabled };
  return role === 'tab'
    ? { accessibilityRole: role, ...disabledState, 'aria-selected': selected }
    : { accessibilityRole: role, ...disabledState, 'aria-pressed': selected };
}

/**
 * Props for a scroll area that a keyboard must be able to reach: focusable, so Tab stops on it and
 * the arrow and page keys scroll it, and named, so a screen reader says what it holds.
 */
export function keyboardScrollable(label: string): KeyboardScrollableProps {
  return { focusable: true, role: 'region', 'aria-label': label };
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps the keyboard inside an overlay drawn in its holder (the sheet) while it is open: the focus
 * moves to the opened panel, so the next Tab reaches its first control; Tab and Shift+Tab go round
 * the overlay's own controls instead of into the screen underneath; and on closing the focus goes
 * back to the control that opened it.
 */
export function useOverlayFocus(open: boolean): OverlayFocusRefs {
  const region = useRef<View>(null);
  const panel = useRef<View>(null);
  useEffect(() => {
    // React Native Web hands its host elements to refs.
    const root = region.current as unknown as HTMLElement | null;
    const start = panel.current as unknown as HTMLElement | null;
    if (!open || !root || !start) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    start.setAttribute('tabindex', '-1');
    start.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => element.offsetParent !== null);
      if (stops.length === 0) return;
      const at = document.activeElement;
      const index = stops.findIndex((element) => element === at);
      // From the panel itself the next stop is the panel's first control; from a control, its neighbour.
      const after = at ? stops.findIndex((element) => at.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) : -1;
      const next =
        index >= 0
          ? stops[(index + (event.shiftKey ? stops.length - 1 : 1)) % stops.length]
          : event.shiftKey
            ? stops[(after < 0 ? stops.length : after) - 1] ?? stops[stops.length - 1]
            : stops[after < 0 ? 0 : after];
      event.preventDefault();
      next?.focus();
    };
    root.addEventListener('keydown', onKey);
    return () => {
      root.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open]);
  return [region, panel];
}
