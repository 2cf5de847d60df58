import { formatDateWithWeekday, formatEventDate, formatShortDate, type DateLanguage } from '../dates';
import { isOverBudget } from './money';
import type { Plan } from './plans';

export type CountdownTone = 'primary' | 'accent' | 'neutral';
export type Countdown = { key: string; count?: number; tone: CountdownTone };

/** The badge for a plan's first day, counted in calendar days from today; a begun plan counts as past. */
export function countdownBadge(daysToGo: number): Countdown {
  if (daysToGo < 0) return { key: 'dashboard.daysAgo', count: -daysToGo, tone: 'neutral' };
  if (daysToGo === 0) return { key: 'dashboard.today', tone: 'primary' };
  if (daysToGo === 1) return { key: 'dashboard.tomorrow', tone: 'primary' };
  return { key: 'dashboard.countdown', count: daysToGo, tone: daysToGo <= 7 ? 'primary' : 'accent' };
}

/** "3 Mar – 5 March 2025" for a plan of several days, "Monday, 3 March 2025" for one. */
export function planDatesLine(plan: Pick<Plan, 'event_date' | 'end_date'>, language: DateLanguage): string {
  if (plan.end_date && plan.end_date !== plan.event_date) {
    return `${formatShortDate(plan.event_date, language)} – ${formatEventDate(plan.end_date, language)}`;
  }
  return formatDateWithWeekday(plan.event_date, language);
}

export type BudgetLine = { text: string; over: boolean };

/**
 * The card's budget line: the spent amount against the budget when the caller knows it (over the
 * budget in the danger colour), else the budget alone; none without a budget.
 */
export function budgetLine(
  budget: number | null | undefined,
  spent: number | null | undefined,
  format: (amount: number) => string,
  t: (key: string, options: Record<string, unknown>) => string,
): BudgetLine | null {
  if (budget === null || budget === undefined) return null;
  if (spent === null || spent === undefined) return { text: format(budget), over: false };
  return spentAgainstBudget(spent, budget, format, t);
}

/** The spent amount against the budget, over it in the danger colour. */
export function spentAgainstBudget(
  spent: number,
  budget: number,
  format: (amount: number) => string,
  t: (key: string, options: Record<string, unknown>) => string,
): BudgetLine {
  return { text: t('budget.spent', { spent: format(spent), total: format(budget) }), over: isOverBudget(spent, budget) };
}
