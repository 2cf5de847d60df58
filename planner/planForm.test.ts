/*
 * Checks the form's rules without rendering anything: which errors `validatePlanForm` reports,
 * which columns it hands over when there are none, and which fields `initialFields` starts from. A
 * validation case lays a few changed fields over one valid plan, so its outcome comes from those
 * changes. Error cases compare the complete error map, while cases about what is sent go through
 * `valuesOf`. No test changes shared state, so their order doesn't matter.
 */
import { initialFields, validatePlanForm, type PlanFormFields, type PlanFormMode } from './planForm';
import { makePlan } from './testing/factories';

/**
 * Must pass validation as it stands, or each case below would report errors of its own. Its
 * currency, USD, differs from the preferred EUR in `CREATE`, so a result shows which of the two
 * was used.
 */
const VALID: PlanFormFields = {
  title: 'Lina turns 30',
  eventDate: '2025-06-01',
  endDate: '',
  category: 'birthday',
  categoryOther: '',
  description: '',
  budget: '',
  currency: 'USD',
  isRecurring: false,
  isOutdoor: false,
};

type Context = { mode: PlanFormMode; preferred: string; startingCurrency: string | null };
const CREATE: Context = { mode: 'create', preferred: 'EUR', startingCurrency: null };
/**
 * Gives null as soon as any field is faulty, hence the `?.` on its results below.
 */
const valuesOf = (fields: Partial<PlanFormFields>, context: Context = CREATE) =>
  validatePlanForm({ ...VALID, ...fields }, context).values;

describe('validatePlanForm', () => {
  // Each row pairs the changed fields with the whole error map expected. The first row gets three
  // errors from one call because the rules don't stop at the first fault.
  it.each<[string, Partial<PlanFormFields>, Record<string, string>]>([
    ['nothing filled in, category other', { title: '', eventDate: '', category: 'other' }, {
      title: 'plan.errors.titleRequired',
      eventDate: 'plan.errors.dateRequired',
      categoryOther: 'plan.errors.categoryOtherRequired',
    }],
    ['a title of blanks', { title: '   ' }, { title: 'plan.errors.titleRequired' }],
    ['a first day of blanks', { eventDate: '  ' }, { eventDate: 'plan.errors.dateRequired' }],
    ['a last day before the first', { endDate: '2025-05-31' }, { endDate: 'plan.errors.endBeforeStart' }],
    // Without a first day there is nothing to compare the last one with.
    ['a last day and no first day', { eventDate: '', endDate: '2025-05-31' }, { eventDate: 'plan.errors.dateRequired' }],
    ['the last day on the first', { endDate: '2025-06-01' }, {}],
    ['a free label of blanks', { category: 'other', categoryOther: '   ' }, { categoryOther: 'plan.errors.categoryOtherRequired' }],
    ['a free label under another category', { category: 'trip', categoryOther: '' }, {}],
    ['a negative budget', { budget: '-5' }, { budget: 'plan.errors.budgetNegative' }],
    ['a budget of letters', { budget: 'lots' }, { budget: 'plan.errors.budgetInvalid' }],
    ['a budget above the largest amount', { budget: '1000000000000' }, { budget: 'plan.errors.budgetTooLarge' }],
    ['three decimals in dollars', { budget: '12.345' }, { budget: 'plan.errors.budgetTooPrecise' }],
    ['three decimals in dinars', { budget: '12.345', currency: 'KWD' }, {}],
    ['any decimal in Lebanese pounds', { budget: '10.5', currency: 'LBP' }, { budget: 'plan.errors.budgetTooPrecise' }],
    ['an empty budget', { budget: '' }, {}],
  ])('%s', (_case, fields, expected) => {
    const result = validatePlanForm({ ...VALID, ...fields }, CREATE);
    expect(result.errors).toEqual(expected);
    // Values and errors exclude each other: an empty expected map gives 0 > 0, false, so the
    // values must then be present.
    expect(result.values === null).toBe(Object.keys(expected).length > 0);
  });

  it('tests the budget against the preferred currency while none is chosen', () => {
    const context = { mode: 'edit' as const, preferred: 'KWD', startingCurrency: null };
    // With no currency chosen the decimals come from `preferred`: 1.125 fits the dinar's three
    // decimals, and the same text is refused once dollars, with two, are preferred.
    expect(validatePlanForm({ ...VALID, currency: null, budget: '1.125' }, context).errors).toEqual({});
    expect(validatePlanForm({ ...VALID, currency: null, budget: '1.125' }, { ...context, preferred: 'USD' }).errors).toEqual({
      budget: 'plan.errors.budgetTooPrecise',
    });
  });

  it('trims what it sends and sends empty optional fields as null', () => {
    // The grouping comma is accepted as typed, so "1,250.50" leaves as the number 1250.5. A
    // description of blanks trims to an empty text and so becomes null.
    expect(
      valuesOf({ title: '  Lina turns 30 ', eventDate: ' 2025-06-01 ', description: '   ', budget: '1,250.50' }),
    ).toEqual({
      title: 'Lina turns 30',
      event_date: '2025-06-01',
      end_date: null,
      category: 'birthday',
      category_other: null,
      description: null,
      budget_estimate: 1250.5,
      currency: 'USD',
      is_recurring: false,
      is_outdoor: false,
    });
  });

  it('sends the last day when it equals the first, not null', () => {
    // Only an earlier last day is refused, and only an empty one becomes null; an equal one passes
    // through unchanged.
    expect(valuesOf({ endDate: '2025-06-01' })?.end_date).toBe('2025-06-01');
  });

  // A label typed before switching to another category stays in the fields but must not reach the
  // row, so under "trip" it is sent as null.
  it.each([
    ['other', ' Graduation ', 'Graduation'],
    ['trip', 'Graduation', null],
  ])('under category %s sends the free label as %p', (category, label, sent) => {
    expect(valuesOf({ category, categoryOther: label })?.category_other).toBe(sent);
  });

  it('keeps a stored category outside the list as it is', () => {
    // The category isn't checked against the known ones, so saving an unrelated change can't
    // overwrite a stored value such as "picnic".
    expect(valuesOf({ category: 'picnic' })?.category).toBe('picnic');
  });

  // After the name come the mode, the plan's currency at opening, the form's currency and the one
  // sent. The last row picks EUR, which is also the preferred one: it is still sent, because edit
  // mode compares with the starting currency, here null.
  it.each<[string, 'create' | 'edit', string | null, string | null, string | undefined]>([
    ['create sends the chosen one', 'create', null, 'GBP', 'GBP'],
    ['create sends the preferred one when none is chosen', 'create', null, null, 'EUR'],
    ['edit sends none when the currency is unchanged', 'edit', 'USD', 'USD', undefined],
    ['edit sends another one that was chosen', 'edit', 'USD', 'GBP', 'GBP'],
    ['edit sends none while an unrecorded currency stays unpicked', 'edit', null, null, undefined],
    ['edit sends the first pick for an unrecorded currency', 'edit', null, 'EUR', 'EUR'],
  ])('%s', (_case, mode, startingCurrency, currency, sent) => {
    const values = valuesOf({ currency }, { mode, preferred: 'EUR', startingCurrency });
    expect(values?.currency).toBe(sent);
    // Reading a missing key and a key holding undefined gives the same result, so the key itself
    // is tested: an unchanged currency must be absent from the patch.
    expect(values !== null && 'currency' in values).toBe(sent !== undefined);
  });
});

describe('initialFields', () => {
  it('starts a new plan on category other, no flags, the preferred currency', () => {
    // Since "other" needs a free label and none is filled in, an untouched new form can't be saved
    // until a label is typed or another category is picked.
    expect(initialFields({ event_date: '2025-06-01' }, 'create', 'EUR')).toMatchObject({
      eventDate: '2025-06-01',
      endDate: '',
      category: 'other',
      currency: 'EUR',
      budget: '',
    });
  });

  it('takes a plan as stored, with its budget as a plain number and no currency when none was recorded', () => {
    const plan = makePlan({ budget_estimate: 1250.5, currency: null, end_date: '2025-03-12', is_outdoor: true });
    // The preferred EUR is passed in but not used: only create mode falls back to it, so opening
    // an old plan doesn't pick a currency for it.
    expect(initialFields(plan, 'edit', 'EUR')).toMatchObject({
      budget: '1250.5',
      currency: null,
      endDate: '2025-03-12',
      isOutdoor: true,
    });
  });
});
