import { getCurrency, parseAmount, type AmountRefusal } from './money';
import type { PlanInput } from './plans';

export type PlanFormMode = 'create' | 'edit';

/** The plan fields a form can start from. */
export type PlanFormInitial = Omit<PlanInput, 'source'>;

/** What the plan form hands its owner: `plans` columns, so it passes on as a row or a patch. */
export type PlanFormValues = Required<Omit<PlanFormInitial, 'currency'>> & {
  /** Absent in edit mode unless another currency was chosen, so the stored one stays untouched. */
  currency?: string;
};

/** The form's fields as typed. */
export type PlanFormFields = {
  title: string;
  eventDate: string;
  endDate: string;
  category: string;
  categoryOther: string;
  description: string;
  budget: string;
  /** None while a plan's currency was never recorded and none has been picked. */
  currency: string | null;
  isRecurring: boolean;
  isOutdoor: boolean;
};

export type PlanFormField = 'title' | 'eventDate' | 'endDate' | 'categoryOther' | 'budget';
/** Each faulty field's text key. */
export type PlanFormErrors = Partial<Record<PlanFormField, string>>;

export const CATEGORY_OTHER_MAX = 40;

export function initialFields(
  initial: PlanFormInitial | null | undefined,
  mode: PlanFormMode,
  preferred: string,
): PlanFormFields {
  const budget = initial?.budget_estimate;
  return {
    title: initial?.title ?? '',
    eventDate: initial?.event_date ?? '',
    endDate: initial?.end_date ?? '',
    category: initial?.category ?? 'other',
    categoryOther: initial?.category_other ?? '',
    description: initial?.description ?? '',
    budget: budget === null || budget === undefined ? '' : String(budget),
    currency: initial?.currency || (mode === 'create' ? preferred : null),
    isRecurring: initial?.is_recurring ?? false,
    isOutdoor: initial?.is_outdoor ?? false,
  };
}

const BUDGET_ERRORS: Record<AmountRefusal, string> = {
  negative: 'plan.errors.budgetNegative',
  too_large: 'plan.errors.budgetTooLarge',
  too_precise: 'plan.errors.budgetTooPrecise',
  invalid: 'plan.errors.budgetInvalid',
};

type Context = {
  mode: PlanFormMode;
  preferred: string;
  /** The plan's currency when the form opened; edit mode sends a currency only when it differs. */
  startingCurrency: string | null;
};

/** Every rule at once: the faulty fields' errors, or the values to save when there are none. */
export function validatePlanForm(
  fields: PlanFormFields,
  { mode, preferred, startingCurrency }: Context,
): { errors: PlanFormErrors; values: PlanFormValues | null } {
  const errors: PlanFormErrors = {};
  const title = fields.title.trim();
  const eventDate = fields.eventDate.trim();
  const categoryOther = fields.categoryOther.trim();
  if (!title) errors.title = 'plan.errors.titleRequired';
  if (!eventDate) errors.eventDate = 'plan.errors.dateRequired';
  else if (fields.endDate && fields.endDate < eventDate) errors.endDate = 'plan.errors.endBeforeStart';
  if (fields.category === 'other' && !categoryOther) errors.categoryOther = 'plan.errors.categoryOtherRequired';

  // Checked against the currency chosen now: switching currency can make an amount too precise.
  const budget = parseAmount(fields.budget, getCurrency(fields.currency ?? preferred).decimals);
  if (!budget.ok) errors.budget = BUDGET_ERRORS[budget.reason] ?? BUDGET_ERRORS.invalid;

  if (Object.keys(errors).length > 0 || !budget.ok) return { errors, values: null };

  const values: PlanFormValues = {
    title,
    event_date: eventDate,
    end_date: fields.endDate || null,
    category: fields.category,
    category_other: fields.category === 'other' ? categoryOther : null,
    description: fields.description.trim() || null,
    budget_estimate: budget.value,
    is_recurring: fields.isRecurring,
    is_outdoor: fields.isOutdoor,
  };
  if (mode === 'create') values.currency = fields.currency ?? preferred;
  else if (fields.currency && fields.currency !== startingCurrency) values.currency = fields.currency;
  return { errors, values };
}
