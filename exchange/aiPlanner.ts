import { supabase } from '../account/supabase';
import { cutText, TEXT_LIMITS } from '../config/textLimits';
import { isIsoDay, type IsoDay } from '../dates';
import { cleanAssistantStep, type AssistantStep } from '../planner/assistantStep';
import { sanitiseAmount } from '../planner/money';
import { PLAN_CATEGORIES, type PlanCategory, type PlanInput } from '../planner/plans';
import { requestReminderSync } from '../planner/reminderSync';
import { savePlanWithSteps } from '../planner/savePlan';
import type { StepInput } from '../planner/steps';
import { recordManyTastes, type TasteKind } from '../planner/taste';
import { googleMapsSearchUrl, googleSearchUrl } from '../ui/webLinks';

export type ChatMessage = { role: 'user' | 'assistant'; content: string };

export const ASK_KINDS = ['text', 'choice', 'date', 'time', 'confirm'] as const;
export type AskKind = (typeof ASK_KINDS)[number];

export const ASK_SLOTS = [
  'occasion',
  'who',
  'recurring',
  'start_date',
  'end_date',
  'start_time',
  'end_time',
  'blackout',
  'group_size',
  'setting',
  'location',
  'preferences',
  'dietary',
  'constraints',
  'budget',
] as const;
export type AskSlot = (typeof ASK_SLOTS)[number];

/** What the user's answers told the screen so far; sent whole with every turn. */
export type ChatFacts = {
  start_date?: IsoDay;
  end_date?: IsoDay;
  start_time?: string;
  end_time?: string;
  recurring?: boolean;
  budget?: number;
  occasion?: string;
  who?: string;
  blackout?: string;
  group_size?: string;
  setting?: string;
  location?: string;
  dietary?: string;
  constraints?: string;
  preferences?: string;
};

export type DraftStep = { step_date: IsoDay | null } & AssistantStep;

/** A cleaned draft: every field usable as it is. */
export type DraftPlan = {
  title: string;
  start_date: IsoDay;
  end_date: IsoDay | null;
  category: PlanCategory;
  budget: number | null;
  is_recurring: boolean;
  is_outdoor: boolean;
  steps: DraftStep[];
};

export type ChatContext = {
  language: 'en' | 'ar';
  currency: string;
  today: IsoDay;
  region?: string;
  known: ChatFacts;
  taste: string | null;
  currentPlan: DraftPlan | null;
};

/** `error`: null, "request_failed", "empty_result", or the server function's own error text. */
export type ChatTurnResult = {
  type: 'ask' | 'plan';
  reply: string;
  askKind: AskKind;
  askSlot: AskSlot | null;
  options: string[] | null;
  plan: DraftPlan | null;
  error: string | null;
};

export type ChatSaveResult = { planId: string | null; error: null | 'no_steps' | 'save_failed' };

const TRIES = 3;
/** The pause after the n-th failed try is n times this. */
export const RETRY_STEP_MS = 900;
/** How long one try may take before it counts as failed: a little past the server's own 30 s limit. */
export const TRY_DEADLINE_MS = 35_000;
const MAX_OPTIONS = 4;
const CATEGORY_OTHER_LENGTH = 40;

type Answer = Record<string, unknown>;

const isRecord = (value: unknown): value is Answer =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A day counts only when it is a real calendar day: "2025-13-45" is as missing as "2025-5-1".
const dayOrNull = (value: unknown): IsoDay | null => (isIsoDay(value) ? value : null);

function cleanStep(entry: Answer): DraftStep {
  return { step_date: dayOrNull(entry.step_date), ...cleanAssistantStep(entry) };
}

/** The draft in a "plan" answer, cleaned field by field, or null when it has no usable title or first day. */
export function sanitisePlan(answer: unknown): DraftPlan | null {
  if (!isRecord(answer) || answer.type !== 'plan') return null;
  const title = typeof answer.title === 'string' ? answer.title.trim() : '';
  const startDate = dayOrNull(answer.start_date);
  if (!title || !startDate) return null;
  const endDate = dayOrNull(answer.end_date);
  const budget = typeof answer.budget === 'number' ? sanitiseAmount(answer.budget) : null;
  const steps = Array.isArray(answer.steps)
    ? answer.steps.filter(isRecord).map(cleanStep).filter((step) => step.title !== '')
    : [];
  return {
    title,
    start_date: startDate,
    end_date: endDate !== null && endDate >= startDate ? endDate : null,
    category: PLAN_CATEGORIES.find((known) => known === answer.category) ?? 'other',
    budget: budget !== null && budget > 0 ? budget : null,
    is_recurring: answer.is_recurring === true,
    is_outdoor: answer.is_outdoor === true,
    steps,
  };
}

const hasErrorField = (answer: Answer | null) =>
  answer !== null && answer.error !== undefined && answer.error !== null;

/** The turn's result from the last try's answer and call error. */
export function turnResultOf(answer: unknown, callFailed: boolean): ChatTurnResult {
  const start: ChatTurnResult = {
    type: 'ask',
    reply: '',
    askKind: 'text',
    askSlot: null,
    options: null,
    plan: null,
    error: null,
  };
  if (callFailed) return { ...start, error: 'request_failed' };
  const body = isRecord(answer) ? answer : {};
  // An empty error text still names a failure; it must never read as a turn without error.
  if (hasErrorField(body)) return { ...start, error: String(body.error) || 'request_failed' };
  const reply =
    typeof body.message === 'string' ? body.message.trim() : typeof body.reply === 'string' ? body.reply.trim() : '';
  const type = body.type === 'plan' ? 'plan' : 'ask';
  let askKind: AskKind = 'text';
  let askSlot: AskSlot | null = null;
  let options: string[] | null = null;
  if (type === 'ask') {
    askKind = ASK_KINDS.find((kind) => kind === body.ask_kind) ?? 'text';
    askSlot = ASK_SLOTS.find((slot) => slot === body.ask_slot) ?? null;
    if (askKind === 'choice') {
      const offered = Array.isArray(body.options)
        ? body.options
            .filter((option): option is string => typeof option === 'string' && option.trim() !== '')
            .map((option) => option.trim())
            .slice(0, MAX_OPTIONS)
        : [];
      if (offered.length) options = offered;
      else askKind = 'text';
    }
  }
  return {
    type,
    reply,
    askKind,
    askSlot,
    options,
    plan: sanitisePlan(body),
    error: reply ? null : 'empty_result',
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One call of the planner's server function, abandoned (and its request aborted) at the deadline. */
async function invokeWithinDeadline(body: Record<string, unknown>): Promise<{ data: unknown; error: unknown }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('plan-chat took too long'));
    }, TRY_DEADLINE_MS);
  });
  try {
    return await Promise.race([supabase.functions.invoke('plan-chat', { body, signal: controller.signal }), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** One turn of the planner: the next question or a draft. Tries three times; never throws. */
export async function sendChatTurn(messages: ChatMessage[], context: ChatContext): Promise<ChatTurnResult> {
  const body: Record<string, unknown> = {
    messages: messages.map(({ role, content }) => ({ role, content })),
    language: context.language,
    currency: context.currency,
    today: context.today,
    known: context.known,
    taste: context.taste ?? null,
    currentPlan: context.currentPlan ?? null,
  };
  if (context.region) body.region = context.region;

  let answer: Answer | null = null;
  let callFailed = false;
  for (let attempt = 1; attempt <= TRIES; attempt += 1) {
    try {
      const { data, error } = await invokeWithinDeadline(body);
      answer = isRecord(data) ? data : null;
      callFailed = Boolean(error);
    } catch {
      answer = null;
      callFailed = true;
    }
    if (answer?.error === 'not_configured') break;
    if (!callFailed && !hasErrorField(answer)) break;
    if (attempt < TRIES) await wait(RETRY_STEP_MS * attempt);
  }
  return turnResultOf(answer, callFailed);
}

/** The plan and step columns a draft saves as, its texts cut to what the columns take. */
export function draftRows(draft: DraftPlan): { plan: PlanInput; steps: StepInput[] } {
  return {
    plan: {
      title: cutText(draft.title, TEXT_LIMITS.title),
      event_date: draft.start_date,
      end_date: draft.end_date,
      category: draft.category,
      category_other: draft.category === 'other' ? Array.from(draft.title).slice(0, CATEGORY_OTHER_LENGTH).join('') : null,
      description: null,
      budget_estimate: draft.budget,
      is_recurring: draft.is_recurring,
      is_outdoor: draft.is_outdoor,
      source: 'ai',
    },
    steps: draft.steps.map((step) => {
      const place = cutText(step.location_text, TEXT_LIMITS.place);
      return {
        step_date: step.step_date,
        time: step.time,
        title: cutText(step.title, TEXT_LIMITS.title),
        description: cutText(step.description, TEXT_LIMITS.description),
        location_text: place,
        link_url: place ? googleMapsSearchUrl(place) : null,
        menu_url: step.category === 'food' && place ? googleSearchUrl(`${place} menu`) : null,
        category: step.category,
        estimated_cost: step.estimated_cost,
        source: 'ai' as const,
      };
    }),
  };
}

/** Saves a draft with its steps in one call; the same request id answers the plan saved the first time. */
export async function saveDraftPlan(draft: DraftPlan, requestId: string): Promise<ChatSaveResult> {
  const saved = await savePlanWithSteps(supabase, { ...draftRows(draft), requestId });
  if (!saved.ok) return { planId: null, error: 'save_failed' };
  if (saved.created) {
    requestReminderSync();
    const tastes: { kind: TasteKind; value: string }[] = [
      { kind: 'plan_category', value: draft.category },
      ...draft.steps.map((step) => ({ kind: 'step_category' as const, value: step.category })),
    ];
    void recordManyTastes(tastes);
  }
  return { planId: saved.planId, error: draft.steps.length ? null : 'no_steps' };
}
