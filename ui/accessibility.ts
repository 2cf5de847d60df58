import { useRef, type RefObject } from 'react';
import type { AccessibilityRole, AccessibilityState, View } from 'react-native';

/** The roles a choice among several is drawn with: a button (chips, days, times) or a tab. */
export type ChoiceRole = Extract<AccessibilityRole, 'button' | 'tab'>;

export type ChoiceStateProps = {
  accessibilityRole: ChoiceRole;
  accessibilityState: AccessibilityState;
  'aria-pressed'?: boolean;
  'aria-selected'?: boolean;
  'aria-disabled'?: boolean;
};

/**
 * Role and selected state of one choice, spread onto its pressable. The phone's accessibility
 * services read the selected state as given; the browser has its own twin.
 */
export function choiceState(role: ChoiceRole, selected: boolean, disabled?: boolean): ChoiceStateProps {
  return disabled === undefined
    ? { accessibilityRole: role, accessibilityState: { selected } }
    : { accessibilityRole: role, accessibilityState: { selected, disabled }, 'aria-disabled': disabled };
}

/**
 * Props for a scroll area that a keyboard must be able to reach. The phone scrolls by touch and
 * its screen readers by their own gestures, so it takes nothing here.
 */
export function keyboardScrollable(_label: string): KeyboardScrollableProps {
  return {};
}

export type KeyboardScrollableProps = { focusable?: boolean; role?: 'region'; 'aria-label'?: string };

/**
 * Refs for an overlay drawn inside its holder (the sheet): the first holds all of it, the second
 * the panel that opens. The phone's screen readers move into it by their own gestures, so nothing is
 * done with them here; the browser has its own twin.
 */
export function useOverlayFocus(_open: boolean): OverlayFocusRefs {
  return [useRef<View>(null), useRef<View>(null)];
}

/** The overlay's whole area, then its panel. */
export type OverlayFocusRefs = [RefObject<View | null>, RefObject<View | null>];
