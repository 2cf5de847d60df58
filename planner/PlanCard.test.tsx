/*
 * Renders the plan card under a fake clock and checks what it shows and reports: countdown, accent
 * colours, the fade between washes, budget, badges and presses. The `show` helper renders a card
 * and hands back its mock handlers with a `redraw` for changing the plan in place, which the fade
 * tests need because a new mount would start without a fade. Time moves only through `advance`, so
 * each fade can be inspected before and after its 250 ms are over.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UserPreferences } from '../account/preferences';
import { PALETTE, PLAN_ACCENTS } from '../theme/palette';
import { renderSettled } from '../test-utils/render';
import { formatMoney } from './money';
import { PlanCard } from './PlanCard';
import type { Plan } from './plans';
import { makeMember, makePlan } from './testing/factories';

/**
 * Expected colours are read from the light palette, so these tests depend on the render helper
 * using the light theme.
 */
const light = PALETTE.light;

// Driven on the script side here, so the fake clock moves the fade; the phone drives it natively.
jest.mock('../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

// "Now" for every test: Wednesday 12 March 2025.
beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0) }));
// Real timers come back after each test so the fixed date does not leak out of it.
afterEach(() => jest.useRealTimers());

type Props = Partial<Parameters<typeof PlanCard>[0]>;
/**
 * The preferred currency is EUR while the budget tests use USD, so a fallback to the preference is
 * visible in the text.
 */
const AUTH = { preferences: { currency: 'EUR' } as UserPreferences };

/**
 * Both mock handlers are always supplied, and `props` can override them since it is spread last.
 */
async function show(plan: Partial<Plan>, props: Props = {}) {
  const handlers = { onPress: jest.fn(), onLongPress: jest.fn() };
  const card = (next: Partial<Plan>, more: Props = props) => (
    <PlanCard plan={makePlan({ title: 'Lina turns 30', ...next })} {...handlers} {...more} />
  );
  const view = await renderSettled(card(plan), { auth: AUTH });
  // The render's wrapper keeps the providers around the redrawn card.
  const redraw = (next: Partial<Plan>) => view.rerender(card({ ...plan, ...next }));
  return { ...handlers, redraw };
}

/**
 * The category icon is the first one in the card's tree; the wallet icon comes after it.
 */
const icon = () => screen.UNSAFE_getAllByType(Ionicons)[0].props;
/**
 * Querying gives null for a missing layer, which lets a test assert that a wash is absent.
 */
const layer = (id: string) => screen.queryByTestId(id);
/**
 * Finishing a fade sets state, so the clock is moved inside `act` to have the redraw done before
 * the next check.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('PlanCard', () => {
  it('shows a begun plan as past: "1 day ago" and its icon in the secondary colour', async () => {
    // The event date is one day before the fixed 12 March, giving -1. The end date of 14 March is
    // still ahead, which shows that the start alone decides the colour.
    await show({ event_date: '2025-03-11', end_date: '2025-03-14', category: 'trip' });
    expect(screen.getByText('1 day ago')).toBeOnTheScreen();
    expect(icon()).toMatchObject({ name: 'airplane-outline', color: light.textSecondary });
  });

  it.each([
    ['sage', PLAN_ACCENTS.sage.light],
    [null, light.primary],
  ])('draws an upcoming plan with accent %p in %s', async (accent, colour) => {
    // From 12 to 19 March is 7 days, so the icon takes the accent, or the primary colour when
    // there is none.
    await show({ event_date: '2025-03-19', accent_color: accent });
    expect(screen.getByText('in 7 days')).toBeOnTheScreen();
    expect(icon().color).toBe(colour);
  });

  it('fades a new accent in over 250 ms, and drops a removed one once that time is over', async () => {
    const { redraw } = await show({ accent_color: null });
    expect(layer('plan-card-wash')).toBeNull();
    expect(layer('plan-card-fade')).toHaveStyle({ backgroundColor: 'transparent' });

    await act(async () => redraw({ accent_color: 'sky' }));
    // The old wash was empty, so the lower layer stays absent until the fade has finished and the
    // new wash moves down into it.
    expect(layer('plan-card-wash')).toBeNull();
    expect(layer('plan-card-fade')).toHaveStyle({ opacity: 0 });
    // 260 ms is just past the 250 ms fade, enough for its completion callback to run.
    await advance(260);
    expect(layer('plan-card-fade')).toHaveStyle({ opacity: 1 });
    expect(layer('plan-card-wash')).toHaveStyle({ backgroundColor: 'rgba(58, 99, 130, 0.22)' });

    await act(async () => redraw({ accent_color: null }));
    // The upper layer turns transparent at once, while the lower one still holds the old accent
    // until the timer ends.
    expect(layer('plan-card-fade')).toHaveStyle({ backgroundColor: 'transparent' });
    expect(layer('plan-card-wash')).toBeOnTheScreen();
    // 200 ms falls short of the fade and the further 60 ms make 260, so the two checks sit on
    // either side of its end.
    await advance(200);
    expect(layer('plan-card-wash')).toBeOnTheScreen();
    await advance(60);
    expect(layer('plan-card-wash')).toBeNull();
  });

  it('after an interrupted fade keeps the wash it had and fades the newest accent in from nothing', async () => {
    const { redraw } = await show({ accent_color: 'berry' });
    await act(async () => redraw({ accent_color: 'sky' }));
    // Stopping at 100 of 250 ms means the sky fade does not finish, so berry remains the lower
    // wash.
    await advance(100);
    await act(async () => redraw({ accent_color: 'clay' }));
    expect(layer('plan-card-wash')).toHaveStyle({ backgroundColor: 'rgba(100, 31, 45, 0.22)' });
    // Opacity starts at 0 again instead of carrying on from the point the interrupted fade had
    // reached.
    expect(layer('plan-card-fade')).toHaveStyle({ opacity: 0, backgroundColor: 'rgba(158, 85, 58, 0.22)' });
    await advance(260);
    expect(layer('plan-card-wash')).toHaveStyle({ backgroundColor: 'rgba(158, 85, 58, 0.22)' });
  });

  it.each<[string, number | undefined, string, string]>([
    ['the budget alone without a spent amount', undefined, formatMoney(100, 'USD', 'en'), light.textSecondary],
    ['the spent amount of it', 40, `${formatMoney(40, 'USD', 'en')} of ${formatMoney(100, 'USD', 'en')}`, light.textSecondary],
    ['an overspend in the danger colour', 120, `${formatMoney(120, 'USD', 'en')} of ${formatMoney(100, 'USD', 'en')}`, light.danger],
  ])('shows %s', async (_case, spent, text, colour) => {
    // With a budget of 100, spending 40 keeps the secondary colour and 120 turns the line to
    // danger.
    await show({ budget_estimate: 100, currency: 'USD' }, { spent });
    expect(screen.getByText(text)).toHaveStyle({ color: colour });
  });

  it('keeps each Arabic amount whole, left to right inside the sentence, and adds nothing in English', async () => {
    // U+2066 opens a left-to-right isolate and U+2069 closes it, so the surrounding Arabic cannot
    // reorder the parts of an amount.
    const isolated = (amount: number) => `\u2066${formatMoney(amount, 'USD', 'ar')}\u2069`;
    await renderSettled(<PlanCard plan={makePlan({ budget_estimate: 250, currency: 'USD' })} spent={225} onPress={jest.fn()} onLongPress={jest.fn()} />, {
      auth: AUTH,
      language: 'ar',
    });
    expect(screen.getByText(`${isolated(225)} من ${isolated(250)}`)).toBeOnTheScreen();
  });

  it('without a budget shows no budget line; without a currency formats in the preferred one', async () => {
    await show({ budget_estimate: null });
    // The wallet icon is drawn only in the budget row, so its absence stands for the whole row.
    expect(screen.UNSAFE_queryAllByProps({ name: 'wallet-outline' })).toEqual([]);
    // The first card must go before the second render, or later queries could find both.
    screen.unmount();
    await show({ budget_estimate: 100, currency: null });
    expect(screen.getByText(formatMoney(100, 'EUR', 'en'))).toBeOnTheScreen();
  });

  it('shows its badges, the notes and the people it is shared with', async () => {
    const members = [
      makeMember({ is_owner: true, role: 'owner', display_name: 'omar' }),
      makeMember({ is_current_user: true, display_name: 'maya' }),
    ];
    // The owner and the current user are different members here, which is what yields a line
    // naming the owner.
    await show(
      { category: 'other', category_other: 'Graduation', is_recurring: true, source: 'ai', description: 'Cake at six' },
      { members },
    );
    for (const text of ['Graduation', 'Repeats yearly', 'Suggested by AI', 'Cake at six', 'Shared by omar']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('reports a press and a long press', async () => {
    const { onPress, onLongPress } = await show({});
    fireEvent.press(screen.getByRole('button'));
    fireEvent(screen.getByRole('button'), 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});
