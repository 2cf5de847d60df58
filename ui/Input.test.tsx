/*
 * Renders `Input` through the shared provider wrapper and checks it from outside, by label, role
 * and flattened style. Events are fired by hand: focus and blur drive the border, and a made-up
 * layout event supplies the width of the field action, from which the text's right padding
 * follows. The remaining tests cover props, the reference, writing direction and the two actions.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { PALETTE } from '../theme/palette';
import { renderWithProviders } from '../test-utils/render';
import { Input } from './Input';

const light = PALETTE.light;
/**
 * A function, so each call reads the style of the latest render. It flattens because `Input`
 * passes an array of styles in which later entries win.
 */
const fieldStyle = () => StyleSheet.flatten(screen.getByLabelText('Email').props.style);

describe('Input', () => {
  it('is labelled by its label and passes the text-field settings on', async () => {
    const onChangeText = jest.fn();
    await renderWithProviders(
      <Input label="Email" value="a@b.test" placeholder="you@example.com" keyboardType="email-address" onChangeText={onChangeText} />,
    );
    const field = screen.getByLabelText('Email');
    expect(field.props.value).toBe('a@b.test');
    expect(field.props.keyboardType).toBe('email-address');
    fireEvent.changeText(field, 'x@y.test');
    expect(onChangeText).toHaveBeenCalledWith('x@y.test');
  });

  it('forwards its reference to the text field', async () => {
    const ref = createRef<TextInput>();
    await renderWithProviders(<Input label="Email" ref={ref} />);
    expect(ref.current).toBeTruthy();
    expect(typeof ref.current?.focus).toBe('function');
  });

  // Focus alone sets the width and an error outranks focus for the colour: a focused field with an
  // error is 2 wide but still in the danger colour.
  it.each([
    ['no error, not focused', undefined, false, 1, light.inputRing],
    ['no error, focused', undefined, true, 2, light.primaryRing],
    ['an error, not focused', 'Enter your email address.', false, 1, light.danger],
    ['an error, focused', 'Enter your email address.', true, 2, light.danger],
  ])('with %s draws the border of that state', async (_case, error, focused, width, colour) => {
    const onFocus = jest.fn();
    await renderWithProviders(<Input label="Email" error={error} onFocus={onFocus} />);
    // `Input` tracks focus in its own state, so the state is reached by firing the event and not
    // by a prop.
    if (focused) fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(fieldStyle()).toMatchObject({ borderWidth: width, borderColor: colour });
    if (focused) expect(onFocus).toHaveBeenCalledTimes(1);
    if (error) expect(screen.getByText(error)).toBeTruthy();
  });

  // `Input` puts its own handler after the caller's props, so the caller's `onBlur` runs just
  // because that handler passes the event on.
  it('drops the focus border on blur and still tells the caller', async () => {
    const onBlur = jest.fn();
    await renderWithProviders(<Input label="Email" onBlur={onBlur} />);
    fireEvent(screen.getByLabelText('Email'), 'focus');
    fireEvent(screen.getByLabelText('Email'), 'blur');
    expect(fieldStyle()).toMatchObject({ borderWidth: 1, borderColor: light.inputRing });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'ltr'],
    ['ar', 'rtl'],
  ] as const)('in %s writes %s', async (language, direction) => {
    await renderWithProviders(<Input label="Email" />, { language });
    expect(fieldStyle()).toMatchObject({ writingDirection: direction });
  });

  it('offers its label action and field action as buttons', async () => {
    const forgot = jest.fn();
    const show = jest.fn();
    await renderWithProviders(
      <Input
        label="Password"
        secureTextEntry
        labelAction={{ label: 'Forgot?', onPress: forgot }}
        fieldAction={{ label: 'Show', onPress: show }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Forgot?' }));
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(forgot).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledTimes(1);
  });

  // Nothing is laid out under Jest, so the tests send the event that a device would send after
  // measuring the action.
  const actionLayout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 18 } } });
  const rightPadding = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style).paddingRight;

  it.each([
    ['en', 'Show', 35],
    ['en', 'Paste', 38],
    ['ar', 'إظهار', 31],
    ['ar', 'إخفاء', 52],
  ] as const)('in %s keeps the text clear of a %s action %p wide', async (language, action, width) => {
    await renderWithProviders(
      <Input label="Password" fieldAction={{ label: action, onPress: () => {} }} />,
      { language },
    );
    // For an action 35 wide the least padding is 16 + 35 + 8 = 59: inset, label and gap.
    fireEvent(screen.getByRole('button', { name: action }), 'layout', actionLayout(width));
    // The action sits 16 in from the right edge in both languages: the layout is never mirrored.
    expect(rightPadding('Password')).toBeGreaterThanOrEqual(16 + width + 8);
  });

  it('keeps room for the action before it is measured and follows a wider label', async () => {
    const view = await renderWithProviders(
      <Input label="Password" fieldAction={{ label: 'Show', onPress: () => {} }} />,
    );
    // With no layout event yet the width is 0, and 16 + 0 + 8 = 24 is raised to the minimum of 32.
    expect(rightPadding('Password')).toBeGreaterThanOrEqual(32);
    view.rerender(<Input label="Password" fieldAction={{ label: 'Hide it', onPress: () => {} }} />);
    fireEvent(screen.getByRole('button', { name: 'Hide it' }), 'layout', actionLayout(70));
    // The new label's width replaces the first one, giving 16 + 70 + 8 = 94.
    expect(rightPadding('Password')).toBeGreaterThanOrEqual(16 + 70 + 8);
  });

  it('reserves no room on a field without an action', async () => {
    await renderWithProviders(<Input label="Email" />);
    // Without an action the field sets no `paddingRight` style at all, which leaves the padding to
    // its classes.
    expect(rightPadding('Email')).toBeUndefined();
  });
});
