/*
 * Checks the colour sheet through its accessible roles and labels: its headings, optional buttons,
 * marked swatch, reported choices and handling of the back button. The `show` helper renders it
 * visible with no accent and two mock handlers, and each test overrides only what it needs.
 * Choosing and closing are asserted separately, since a press on a swatch must not dismiss the
 * sheet.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { watchBackPress } from '../test-utils/backPress';
import { renderSettled } from '../test-utils/render';
import { PlanColourSheet } from './PlanColourSheet';

/**
 * The English labels of the swatches, not their slugs; `marked` returns its matches in this order.
 */
const SWATCHES = ['Berry', 'Gold', 'Sage', 'Sky', 'Plum', 'Clay'];

/**
 * Overrides are spread last, so a test can replace the visibility, the accent or a handler.
 */
async function show(props: Partial<Parameters<typeof PlanColourSheet>[0]> = {}) {
  const handlers = { onSelect: jest.fn(), onClose: jest.fn() };
  await renderSettled(<PlanColourSheet visible current={null} {...handlers} {...props} />);
  return handlers;
}

/**
 * A swatch that is missing makes `getByRole` throw, so this also proves that all the listed
 * colours are drawn.
 */
const marked = () => SWATCHES.filter((name) => screen.getByRole('button', { name }).props.accessibilityState?.selected);
const buttonLabels = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('PlanColourSheet', () => {
  it.each([
    [undefined, 'Colour this plan', 'Hold any plan to change its colour.'],
    ['Lina turns 30', 'Lina turns 30', 'Colour this plan'],
  ])('with title %p heads itself %p over %p', async (title, heading, hint) => {
    // Without a title the colour heading moves up and the hint takes the second line; with one,
    // the heading becomes the second line.
    await show({ title });
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    expect(screen.getByText(hint)).toBeOnTheScreen();
  });

  it.each([
    ['neither action', {}, []],
    ['only Edit', { onEdit: jest.fn() }, ['Edit']],
    ['only Delete', { onDelete: jest.fn() }, ['Delete']],
    ['both', { onEdit: jest.fn(), onDelete: jest.fn() }, ['Edit', 'Delete']],
  ])('given %s shows those buttons', async (_case, actions, shown) => {
    // Filtering the labels ignores swatches and "No colour" but keeps tree order, so Edit must
    // come before Delete.
    await show(actions);
    expect(buttonLabels().filter((label) => label === 'Edit' || label === 'Delete')).toEqual(shown);
  });

  it.each([
    ['sky', ['Sky']],
    [null, []],
    ['teal', []],
  ])('with current %p marks %p', async (current, expected) => {
    // "teal" matches no swatch, so an unknown stored accent leaves everything unmarked just as
    // null does.
    await show({ current });
    expect(marked()).toEqual(expected);
  });

  it('reports every press, the marked swatch and "No colour" included, and stays open', async () => {
    const { onSelect, onClose } = await show({ current: 'sky' });
    fireEvent.press(screen.getByRole('button', { name: 'Sky' }));
    fireEvent.press(screen.getByRole('button', { name: 'Clay' }));
    fireEvent.press(screen.getByRole('button', { name: 'No colour' }));
    // Pressing the already marked sky is reported like any other press, and clearing arrives as
    // null.
    expect(onSelect.mock.calls).toEqual([['sky'], ['clay'], [null]]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Berry' })).toBeOnTheScreen();
  });

  it('runs the Edit and Delete it was given', async () => {
    const onEdit = jest.fn();
    const onDelete = jest.fn();
    await show({ onEdit, onDelete });
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true, 1],
    [false, false, 0],
  ])('shown %p, takes the system back press (%p) and reports a dismissal %p times', async (visible, taken, closes) => {
    // The watch is set up before rendering because the sheet subscribes in an effect as it mounts.
    const back = watchBackPress();
    const { onClose, onSelect } = await show({ visible });
    // A hidden sheet must leave the press untaken, so that something else can respond to it.
    expect(back.press()).toBe(taken);
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(onSelect).not.toHaveBeenCalled();
    back.restore();
  });
});
