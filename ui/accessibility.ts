import type { AccessibilityRole, AccessibilityState } from 'react-native';

/** The roles a choice among several is drawn with: a button (chips, days, times) or a tab. */
export type ChoiceRole = Extract<AccessibilityRole, 'button' | 'tab'>;

export type ChoiceStateProps = {
  accessibilityRole: ChoiceRole;
  accessibilityState: AccessibilityState;
  'aria-pressed'?: boolean;
  'aria-selected'?: boolean;
};

/**
 * Role and selected state of one choice, spread onto its pressable. The phone's accessibility
 * services read the selected state as given; the browser has its own twin.
 */
export function choiceState(role: ChoiceRole, selected: boolean, disabled?: boolean): ChoiceStateProps {
  return { accessibilityRole: role, accessibilityState: disabled === undefined ? { selected } : { selected, disabled } };
}

/**
 * Props for a scroll area that a keyboard must be able to reach. The phone scrolls by touch and
 * its screen readers by their own gestures, so it takes nothing here.
 */
export function keyboardScrollable(_label: string): KeyboardScrollableProps {
  return {};
}

export type KeyboardScrollableProps = { focusable?: boolean; role?: 'region'; 'aria-label'?: string };
