import { supabase } from '../account/supabase';
import { WEBSITE_URL } from '../config';
import type { IsoDay, StoredTime } from '../dates';
import type { ShareVisibleFields } from '../planner/plans';
import { thrownMessage, type MessageResult } from '../store/results';


export type { ShareVisibleFields };

export type ShareField = keyof ShareVisibleFields;

/** What the owner's sheet shows for a field that the stored map leaves out. */
export const SHARE_FIELD_DEFAULTS: Readonly<Record<ShareField, boolean>> = {
  creator: true,
  description: false,
  budget: false,
};

/** One row of `get_plan_share`. */
export type PlanShare = { share_token: string | null; share_visible_fields: ShareVisibleFields | null };

export type PlanShareLoad = { ok: true; token: string | null; visibleFields: ShareVisibleFields } | { ok: false };

export type ShareToggleResult = { token: string | null; error: string | null };

export type SharedStep = { id: string; time: StoredTime | null; title: string; location_text: string | null };

/** The read-only plan behind a link, with the pieces the owner hid left empty. */
export type SharedPlan = {
  title: string;
  category: string;
  category_other: string | null;
  event_date: IsoDay;
  end_date: IsoDay | null;
  created_by: string | null;
  description: string | null;
  budget_estimate: number | null;
  currency: string | null;
  steps: SharedStep[];
};

export type SharedPlanLoad = { plan: SharedPlan | null; failed: boolean };

type RpcAnswer = { data: unknown; error: { message: string } | null };

// The client's calls reject only on a broken client or network stack; either way it is a failed call.
async function call(name: string, params: Record<string, unknown>): Promise<RpcAnswer> {
  try {
    const { data, error } = await supabase.rpc(name, params);
    return { data: data ?? null, error: error ? { message: error.message } : null };
  } catch (thrown) {
    return { data: null, error: { message: thrownMessage(thrown, 'request failed') } };
  }
}

/** Switches a plan's link on (the backend answers a fresh token) or off (no token). */
export async function setPlanShare(planId: string, enabled: boolean): Promise<ShareToggleResult> {
  const { data, error } = await call('set_plan_share', { p_plan_id: planId, p_enabled: enabled });
  if (error) return { token: null, error: error.message };
  return { token: typeof data === 'string' && data !== '' ? data : null, error: null };
}

/** The plan's current token and field choices; a failed call or an answer without a row is not ok. */
export async function getPlanShare(planId: string): Promise<PlanShareLoad> {
  const { data, error } = await call('get_plan_share', { p_plan_id: planId });
  if (error || data == null) return { ok: false };
  const row = (Array.isArray(data) ? data[0] : data) as PlanShare | undefined;
  if (!row || typeof row !== 'object') return { ok: false };
  const fields = row.share_visible_fields;
  return {
    ok: true,
    token: typeof row.share_token === 'string' && row.share_token !== '' ? row.share_token : null,
    visibleFields: fields && typeof fields === 'object' && !Array.isArray(fields) ? { ...fields } : {},
  };
}

/** Stores the whole map of field choices. */
export async function setPlanShareFields(planId: string, fields: ShareVisibleFields): Promise<MessageResult> {
  const { error } = await call('set_plan_share_fields', { p_plan_id: planId, p_fields: fields });
  return { error: error ? error.message : null };
}

/** The shared page behind a token; none when the token leads nowhere, `failed` only when the call failed. */
export async function getSharedPlan(token: string): Promise<SharedPlanLoad> {
  const { data, error } = await call('get_shared_plan', { p_token: token });
  if (error) return { plan: null, failed: true };
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { plan: null, failed: false };
  const plan = data as SharedPlan;
  return { plan: { ...plan, steps: Array.isArray(plan.steps) ? plan.steps : [] }, failed: false };
}

/** The address that the owner sends: the website's share page for this token. */
export function shareLink(token: string): string {
  return `${WEBSITE_URL}/share/${token}`;
}

/** The link as the sheet prints it, without its scheme. */
export function displayedLink(link: string): string {
  return link.replace(/[A-Za-z][A-Za-z0-9+.-]*:\/\//, '');
}

/** The field's value in a map, or its default when the map leaves it out. */
export function shownField(fields: ShareVisibleFields | null | undefined, key: ShareField): boolean {
  const value = fields?.[key];
  return typeof value === 'boolean' ? value : SHARE_FIELD_DEFAULTS[key];
}

/**
 * Saves the owner's field choices one at a time. Each choice shows at once; saves run in the order
 * of the choices, each sending the last map the backend accepted with its one choice set, and a
 * failed save puts its choice back unless a newer choice for the same field was made meanwhile.
 */
export class ShareFieldsSaver {
  private confirmed: ShareVisibleFields;
  private intended: ShareVisibleFields;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    loaded: ShareVisibleFields,
    private readonly save: (fields: ShareVisibleFields) => Promise<MessageResult>,
    private readonly emit: (fields: ShareVisibleFields, error: string | null) => void,
  ) {
    this.confirmed = { ...loaded };
    this.intended = { ...loaded };
  }

  set(key: ShareField, value: boolean): void {
    this.intended = { ...this.intended, [key]: value };
    this.emit(this.intended, null);
    this.chain = this.chain.then(() => this.saveOne(key, value));
  }

  /** Finishes when every save queued so far has finished. */
  settled(): Promise<void> {
    return this.chain;
  }

  private async saveOne(key: ShareField, value: boolean): Promise<void> {
    const sent: ShareVisibleFields = { ...this.confirmed, [key]: value };
    let error: string | null;
    try {
      error = (await this.save(sent)).error;
    } catch (thrown) {
      error = thrown instanceof Error && thrown.message ? thrown.message : 'save failed';
    }
    if (!error) {
      this.confirmed = sent;
      return;
    }
    if (this.intended[key] === value) {
      const putBack: ShareVisibleFields = { ...this.intended };
      if (typeof this.confirmed[key] === 'boolean') putBack[key] = this.confirmed[key];
      else delete putBack[key];
      this.intended = putBack;
    }
    this.emit(this.intended, error);
  }
}
