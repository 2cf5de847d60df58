import type { ChoiceRole, ChoiceStateProps, KeyboardScrollableProps } from './accessibility';

export type { ChoiceRole, ChoiceStateProps, KeyboardScrollableProps } from './accessibility';

/**
 * Role and selected state of one choice, spread onto its pressable. The browser reads states only
 * from ARIA attributes, and ARIA allows `aria-selected` on a tab but not on a button, where screen
 * readers drop it: a selected button is announced as pressed instead.
 */
export function choiceState(role: ChoiceRole, selected: boolean, disabled?: boolean): ChoiceStateProps {
  const accessibilityState = disabled === undefined ? {} : { disabled };
  return role === 'tab'
    ? { accessibilityRole: role, accessibilityState, 'aria-selected': selected }
    : { accessibilityRole: role, accessibilityState, 'aria-pressed': selected };
}

/**
 * Props for a scroll area that a keyboard must be able to reach: focusable, so Tab stops on it and
 * the arrow and page keys scroll it, and named, so a screen reader says what it holds.
 */
export function keyboardScrollable(label: string): KeyboardScrollableProps {
  return { focusable: true, role: 'region', 'aria-label': label };
}
