import type { IsoDay, StoredTime } from '../dates';

// The row shapes of plans and steps, apart from their stores so that modules the stores import can name them.

/** Which fields a plan's shared page shows; an absent key takes the sheet's default. */
export type ShareVisibleFields = { creator?: boolean; description?: boolean; budget?: boolean };

/** A row of `plans`. */
export type Plan = {
  id: string;
  user_id: string;
  title: string;
  event_date: IsoDay;
  end_date: IsoDay | null;
  /** One of PLAN_CATEGORIES; an unknown stored value is kept and shown as "other". */
  category: string;
  category_other: string | null;
  description: string | null;
  budget_estimate: number | null;
  /** None means the currency was never recorded; amounts then show in the preferred currency. */
  currency: string | null;
  is_recurring: boolean;
  is_outdoor: boolean;
  share_token: string | null;
  share_visible_fields: ShareVisibleFields | null;
  source: string;
  accent_color: string | null;
  sort_order: number;
  recurred_from: unknown;
  created_at: string;
};

/** The columns the app may send for a new plan; `user_id` is filled by the backend. */
export type PlanInput = Partial<
  Pick<
    Plan,
    | 'title'
    | 'event_date'
    | 'end_date'
    | 'category'
    | 'category_other'
    | 'description'
    | 'budget_estimate'
    | 'currency'
    | 'is_recurring'
    | 'is_outdoor'
    | 'source'
  >
>;

/** A row of `steps`. */
export type Step = {
  id: string;
  plan_id: string;
  step_date: IsoDay | null;
  time: StoredTime | null;
  title: string;
  description: string | null;
  location_text: string | null;
  location_lat: number | null;
  location_lon: number | null;
  link_url: string | null;
  reference_links: string[];
  menu_url: string | null;
  ticket_url: string | null;
  category: string;
  estimated_cost: number | null;
  source: string;
  sort_order: number;
  /** Only "done" counts as done. */
  status: string | null;
};

/** The columns the app may send for a new step; the backend makes the id and the status. */
export type StepInput = Partial<Omit<Step, 'id' | 'status'>>;
