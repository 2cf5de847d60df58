/*
 * Renders StepRow with made-up steps and checks what a user can see, press and reach by
 * accessibility role. English texts are loaded once up front, because the tests find elements by
 * their visible wording and labels. Opening a link is replaced by a spy for each test, so a press
 * is recorded instead of leaving the app. Several tests render a row and then rerender it with one
 * condition changed, which ties the difference on screen to that condition.
 */
import type { User } from '@supabase/supabase-js';
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { UserPreferences } from '../account/preferences';
import { initI18n } from '../i18n';
import { renderSettled } from '../test-utils/render';
import { googleMapsSearchUrl, googleSearchUrl } from '../ui/webLinks';
import { StepRow } from './StepRow';
import { makeStep } from './testing/factories';

jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => require('./testing/swipeableStandIn'));

beforeAll(async () => {
  await initI18n('en');
});

let open: jest.SpyInstance;
// A new spy per test keeps one test's presses out of another's counts. Restoring it afterwards
// also removes the rejection that the last test sets up.
beforeEach(() => {
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => open.mockRestore());

/**
 * Supplies just the fields the tests need and casts the rest away, so a preference not named in
 * the argument is undefined at run time despite its type.
 */
const prefs = (over: Partial<UserPreferences>) => ({
  auth: { user: { id: 'user-1' } as User, preferences: { user_id: 'user-1', ...over } as UserPreferences },
});

/**
 * Returns new mocks on each call, so the call counts start at zero in the test that asked for
 * them.
 */
const handlers = () => ({ onToggleStatus: jest.fn(), onEdit: jest.fn(), onDelete: jest.fn(), onDragStart: jest.fn() });

describe('StepRow', () => {
  // A cost of 0 is the edge case here: it has to appear as €0.00, so the row may not decide by
  // truthiness. The stored 19:30:00 becomes 7:30 PM under the 12-hour preference.
  it('shows the time in the user clock format, the notes, the AI mark, the place and a zero cost', async () => {
    await renderSettled(
      <StepRow
        step={makeStep({ time: '19:30:00', title: 'Dinner', description: 'Window table', source: 'ai', location_text: 'Em Sherif', estimated_cost: 0 })}
        isLast
        currencyCode="EUR"
      />,
      prefs({ time_format: '12h' }),
    );
    expect(screen.getByText('7:30 PM')).toBeOnTheScreen();
    expect(screen.getByText('Window table')).toBeOnTheScreen();
    expect(screen.getByText('Suggested by AI')).toBeOnTheScreen();
    expect(screen.getByText('Em Sherif')).toBeOnTheScreen();
    expect(screen.getByText('€0.00')).toBeOnTheScreen();
  });

  // No currencyCode is passed, so the preferred JOD applies. It has three decimals, which is why
  // 12.5 is expected as 12.500 after the rerender.
  it('without a time, a cost or a plan currency shows neither and formats in the preferred currency', async () => {
    const { rerender } = await renderSettled(<StepRow step={makeStep({ estimated_cost: null })} isLast />, prefs({ currency: 'JOD' }));
    // The pattern matches a digit, a colon and two digits, so it would catch a time in either
    // clock format.
    expect(screen.queryByText(/\d:\d\d/)).toBeNull();
    expect(screen.queryByText(/JOD|0\.000/)).toBeNull();
    rerender(<StepRow step={makeStep({ estimated_cost: 12.5 })} isLast />);
    expect(screen.getByText(/12\.500/)).toBeOnTheScreen();
  });

  // Each row gives a status, the hint for what a press would do next, and the checked state. The
  // hint names the opposite of the current status.
  it.each([
    ['pending', 'Mark as done', false],
    ['done', 'Mark as not done', true],
  ])('a %s step is a checkbox hinting %p and a press reports it', async (status, hint, checked) => {
    const on = handlers();
    await renderSettled(<StepRow step={makeStep({ title: 'Cake', status })} isLast {...on} />);
    // Passing checked to the query makes it part of the match: a checkbox in the wrong state is
    // not found and the test fails here.
    const circle = screen.getByRole('checkbox', { name: 'Cake', checked });
    expect(circle.props.accessibilityHint).toBe(hint);
    expect(screen.queryByTestId(checked ? 'step-done-mark' : 'step-category-icon')).toBeOnTheScreen();
    fireEvent.press(circle);
    // The row only reports the press. Its status comes from the step prop, so changing it is left
    // to the parent.
    expect(on.onToggleStatus).toHaveBeenCalledTimes(1);
  });

  // All handlers are passed on purpose, so it is readOnly that removes the controls and not a
  // missing callback.
  it('a read-only row keeps its facts and links but cannot be ticked, dragged or swiped', async () => {
    const on = handlers();
    await renderSettled(
      <StepRow step={makeStep({ title: 'Cake', link_url: 'https://maps.example/x', location_text: 'Home' })} isLast readOnly {...on} />,
    );
    expect(screen.queryByRole('checkbox')).toBeNull();
    // The circle is still drawn but has lost its checkbox role, so it is found by its label, the
    // step's title.
    fireEvent.press(screen.getByLabelText('Cake'));
    expect(on.onToggleStatus).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Hold and drag to reorder' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.getByText('Home')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Map' }));
    expect(open).toHaveBeenCalledWith('https://maps.example/x');
  });

  it('an editable row swipes to Edit and Delete, but not while it is being dragged', async () => {
    const on = handlers();
    const step = makeStep();
    const { rerender } = await renderSettled(<StepRow step={step} isLast {...on} />);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(on.onEdit).toHaveBeenCalledTimes(1);
    expect(on.onDelete).toHaveBeenCalledTimes(1);
    // Same step and handlers as before; dragging is what takes the swipe actions away.
    rerender(<StepRow step={step} isLast dragging lifted {...on} />);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });

  it('the drag handle needs onDragStart and answers a long press', async () => {
    const on = handlers();
    const step = makeStep();
    // The explicit undefined has to follow the spread, because the later prop wins.
    const { rerender } = await renderSettled(<StepRow step={step} isLast {...on} onDragStart={undefined} />);
    expect(screen.queryByRole('button', { name: 'Hold and drag to reorder' })).toBeNull();
    rerender(<StepRow step={step} isLast {...on} />);
    // Fires the long-press event directly, so the test does not wait for the press delay.
    fireEvent(screen.getByRole('button', { name: 'Hold and drag to reorder' }), 'longPress');
    expect(on.onDragStart).toHaveBeenCalledTimes(1);
  });

  it('draws the connector line only when the step is not the last of its day', async () => {
    const step = makeStep();
    const { rerender } = await renderSettled(<StepRow step={step} isLast={false} />);
    expect(screen.getByTestId('step-connector')).toBeOnTheScreen();
    rerender(<StepRow step={step} isLast />);
    expect(screen.queryByTestId('step-connector')).toBeNull();
  });

  // Both addresses sit in the same field. Only the label differs, depending on whether the link is
  // a web search or leads to a menu itself.
  it.each([
    [googleSearchUrl('Em Sherif menu')!, 'Find menu'],
    ['https://emsherif.com/menu.pdf', 'Menu'],
  ])('a menu link %p reads %p', async (menu_url, label) => {
    await renderSettled(<StepRow step={makeStep({ menu_url })} isLast />);
    expect(screen.getByRole('link', { name: label })).toBeOnTheScreen();
  });

  it('orders the chips menu, tickets, map, then numbered references', async () => {
    await renderSettled(
      <StepRow
        step={makeStep({
          menu_url: 'https://a.example/menu',
          ticket_url: 'https://a.example/tickets',
          link_url: googleMapsSearchUrl('Em Sherif'),
          reference_links: ['https://one.example', 'https://two.example', 'https://three.example'],
        })}
        isLast
      />,
    );
    // The query returns matches in tree order and toEqual compares the positions, so this checks
    // the sequence as well as the labels.
    expect(screen.getAllByRole('link').map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Menu',
      'Tickets',
      'Map',
      'Link 1',
      'Link 2',
      'Link 3',
    ]);
  });

  // The upper-case row shows that the case of the scheme does not matter. For the other schemes
  // the chip stays visible and pressable, but nothing is passed to openURL.
  it.each([
    ['https://example.com/a', true],
    ['HTTP://example.com/a', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+96170000000', false],
    ['file:///etc/passwd', false],
  ])('a stored link %p is opened: %p (the chip shows either way)', async (url, opened) => {
    await renderSettled(<StepRow step={makeStep({ reference_links: [url] })} isLast />);
    fireEvent.press(screen.getByRole('link', { name: 'Link 1' }));
    if (opened) expect(open).toHaveBeenCalledWith(url);
    else expect(open).not.toHaveBeenCalled();
  });

  it('ignores a link the system refuses to open', async () => {
    open.mockRejectedValue(new Error('no browser'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await renderSettled(<StepRow step={makeStep({ ticket_url: 'https://t.example' })} isLast />);
    fireEvent.press(screen.getByRole('link', { name: 'Tickets' }));
    // The press returns before the rejected promise is dealt with. Waiting one turn lets that
    // happen while the console mock is still in place.
    await new Promise((resolve) => setImmediate(resolve));
    warn.mockRestore();
  });
});
