/*
 * Checks the short texts of a plan card, its countdown, dates, budget, icon and category label,
 * with tables of inputs and expected results. Formatting and translation are passed in as small
 * functions, so the budget and label cases don't depend on real translated wording.
 */
import { formatMoney } from './money';
import { budgetLine, countdownBadge, planDatesLine } from './planCard';
import { categoryIcon, categoryLabel } from './planCategories';

const usd = (amount: number) => formatMoney(amount, 'USD', 'en');
/**
 * Plays the translator by showing the key and both amounts, so a wrong key or swapped amounts
 * would fail the comparison.
 */
const spentOf = (key: string, options: Record<string, unknown>) => `${key}:${String(options.spent)}/${String(options.total)}`;

describe('countdownBadge', () => {
  // The tone changes between 7 and 8 days. Past days are counted as positive numbers, so -1 gives
  // a count of 1, and today and tomorrow have no count.
  it.each([
    [0, { key: 'dashboard.today', tone: 'primary' }],
    [1, { key: 'dashboard.tomorrow', tone: 'primary' }],
    [2, { key: 'dashboard.countdown', count: 2, tone: 'primary' }],
    [7, { key: 'dashboard.countdown', count: 7, tone: 'primary' }],
    [8, { key: 'dashboard.countdown', count: 8, tone: 'accent' }],
    [-1, { key: 'dashboard.daysAgo', count: 1, tone: 'neutral' }],
    [-30, { key: 'dashboard.daysAgo', count: 30, tone: 'neutral' }],
  ])('%p days to go gives %p', (days, badge) => {
    expect(countdownBadge(days)).toEqual(badge);
  });
});

describe('planDatesLine', () => {
  // An end date equal to the start reads as a single day, with its weekday, just like a missing
  // one.
  it.each([
    [{ event_date: '2025-03-03', end_date: '2025-03-05' }, 'en', '3 Mar – 5 March 2025'],
    [{ event_date: '2025-03-03', end_date: null }, 'en', 'Monday, 3 March 2025'],
    [{ event_date: '2025-03-03', end_date: '2025-03-03' }, 'en', 'Monday, 3 March 2025'],
    [{ event_date: '2025-03-03', end_date: '2025-03-05' }, 'ar', '3 مارس – 5 مارس 2025'],
  ])('%p in %s reads %p', (plan, language, line) => {
    expect(planDatesLine(plan, language)).toBe(line);
  });
});

describe('budgetLine', () => {
  // As floats, 1.1 + 2.2 is slightly more than 3.3, yet it must not count as over; 3.301 must.
  it.each([
    ['no budget', null, 40, null],
    ['a budget and no spent amount', 100, undefined, { text: usd(100), over: false }],
    // The steps' total decides the line; a plan whose steps cost nothing does read "0 of".
    ['a spent amount within it', 100, 0, { text: `budget.spent:${usd(0)}/${usd(100)}`, over: false }],
    ['a spent amount equal to it', 100, 100, { text: `budget.spent:${usd(100)}/${usd(100)}`, over: false }],
    ['decimal costs that exactly meet it', 3.3, 1.1 + 2.2, { text: `budget.spent:${usd(3.3)}/${usd(3.3)}`, over: false }],
    ['a spent amount a thousandth over it', 3.3, 3.301, { text: `budget.spent:${usd(3.301)}/${usd(3.3)}`, over: true }],
    ['a spent amount over it', 100, 120.5, { text: `budget.spent:${usd(120.5)}/${usd(100)}`, over: true }],
  ])('%s', (_case, budget, spent, line) => {
    expect(budgetLine(budget, spent, usd, spentOf)).toEqual(line);
  });
});

describe('plan categories', () => {
  // "toString" exists on every plain object, so this row makes sure that an inherited member is
  // not taken for an icon.
  it.each([
    ['birthday', 'gift-outline'],
    ['work_event', 'briefcase-outline'],
    ['other', 'bookmark-outline'],
    ['picnic', 'bookmark-outline'],
    ['toString', 'bookmark-outline'],
    [null, 'bookmark-outline'],
  ])('%p draws %p', (category, icon) => {
    expect(categoryIcon(category)).toBe(icon);
  });

  const t = (key: string) => `text:${key}`;
  // The typed label counts only when the category is "other" and the label isn't empty; the trip
  // keeps its own label.
  it.each([
    [{ category: 'other', category_other: 'Graduation' }, 'Graduation'],
    [{ category: 'other', category_other: '' }, 'text:plan.categories.other'],
    [{ category: 'trip', category_other: 'Graduation' }, 'text:plan.categories.trip'],
  ])('%p is labelled %p', (plan, label) => {
    expect(categoryLabel(plan, t)).toBe(label);
  });
});
