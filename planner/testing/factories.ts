/*
 * Builds complete plan, step and member rows for tests: fixed defaults first, then the caller's
 * overrides, which win even when null.
 */
import type { PlanMember } from '../collaborators';
import type { Plan } from '../plans';
import type { Step } from '../steps';

/**
 * One counter serves every builder, so a plan, a step, then a member get plan-1, step-2, user-3.
 * Defaults are evaluated before the overrides are spread, so passing an id still uses up a number.
 */
let next = 0;
const nextId = (prefix: string) => `${prefix}-${++next}`;

export function makePlan(overrides: Partial<Plan> = {}): Plan {
  return {
    id: nextId('plan'),
    user_id: 'user-1',
    title: 'Birthday dinner',
    event_date: '2025-03-10',
    end_date: null,
    category: 'birthday',
    category_other: null,
    description: null,
    budget_estimate: null,
    currency: 'USD',
    is_recurring: false,
    is_outdoor: false,
    share_token: null,
    share_visible_fields: null,
    source: 'manual',
    accent_color: null,
    sort_order: 0,
    recurred_from: null,
    created_at: '2025-01-01T00:00:00Z',
    ...overrides,
  };
}

/**
 * The default plan_id doesn't follow makePlan's generated ids; pass plan_id to tie a step to a
 * built plan.
 */
export function makeStep(overrides: Partial<Step> = {}): Step {
  return {
    id: nextId('step'),
    plan_id: 'plan-a',
    step_date: null,
    time: null,
    title: 'Dinner',
    description: null,
    location_text: null,
    location_lat: null,
    location_lon: null,
    link_url: null,
    reference_links: [],
    menu_url: null,
    ticket_url: null,
    category: 'food',
    estimated_cost: null,
    source: 'manual',
    sort_order: 0,
    status: 'pending',
    ...overrides,
  };
}

export function makeMember(overrides: Partial<PlanMember> = {}): PlanMember {
  return {
    plan_id: 'plan-a',
    user_id: nextId('user'),
    role: 'viewer',
    is_owner: false,
    is_current_user: false,
    display_name: null,
    first_name: null,
    last_name: null,
    avatar_url: null,
    ...overrides,
  };
}
