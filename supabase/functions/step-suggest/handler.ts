/*
 * Suggests steps for a plan in a single exchange, with no conversation. The body is reduced to
 * known fields, those fields are placed as JSON in the instructions, and a fixed short user
 * message asks for the ideas. The model's list is then cleaned entry by entry before it is
 * returned. Whether the request carries a step being edited decides if the model is asked for
 * alternatives to it or for what comes next.
 */
import { aiConfig, askForJson, AI_TIMEOUT_MS, fitPrompt } from '../_shared/ai.ts';
import { signedInUserId } from '../_shared/caller.ts';
import { amount, clockTime, isObject, isoDay, oneOf, PLAN_CATEGORIES, STEP_CATEGORIES, text } from '../_shared/clean.ts';
import type { FunctionEnv, Handler } from '../_shared/env.ts';
import { json, refuseUnlessPost } from '../_shared/http.ts';
import { maxPromptChars, takeCall } from '../_shared/limits.ts';

/*
 * Ideas for the next steps of a plan: the plan, its steps and the step being edited go to an
 * OpenAI-compatible chat-completions endpoint; its JSON answer is cleaned into at most three
 * suggestions with "HH:MM" times. Provider failures come back as {error} with status 200.
 */

const MAX_SUGGESTIONS = 3;

type Request_ = {
  plan: Record<string, unknown>;
  steps: Record<string, unknown>[];
  editing: Record<string, unknown> | null;
  language: 'en' | 'ar';
  currency: string;
};

/**
 * Only a missing plan object refuses the body. Fields inside it may all come out null, and the
 * request still goes on to the model.
 */
export function readRequest(body: unknown): Request_ | null {
  if (!isObject(body) || !isObject(body.plan)) return null;
  const plan = body.plan;
  // Unlike the suggestions on the way out, a planned step without a title is kept here, so its
  // time and cost still tell the model what is taken.
  const step = (value: unknown) =>
    isObject(value)
      ? { time: clockTime(value.time), title: text(value.title, 200), category: oneOf(value.category, STEP_CATEGORIES, 'other'), estimated_cost: amount(value.estimated_cost) }
      : null;
  // Steps are cut to the first 60 before the unusable ones are filtered, so an entry that is not
  // an object still uses up a place: 60 entries with 2 of them bad leave 58. A currency that is
  // not three capital letters becomes USD.
  return {
    plan: {
      title: text(plan.title, 200),
      event_date: isoDay(plan.event_date),
      end_date: isoDay(plan.end_date),
      category: oneOf(plan.category, PLAN_CATEGORIES, 'other'),
      budget: amount(plan.budget),
    },
    steps: (Array.isArray(body.steps) ? body.steps : []).slice(0, 60).map(step).filter((s) => s !== null),
    editing: isObject(body.editing) ? { title: text(body.editing.title, 200), time: clockTime(body.editing.time), category: oneOf(body.editing.category, STEP_CATEGORIES, 'other') } : null,
    language: body.language === 'ar' ? 'ar' : 'en',
    currency: typeof body.currency === 'string' && /^[A-Z]{3}$/.test(body.currency) ? body.currency : 'USD',
  };
}

/**
 * Gives an empty list, not an error, when the model sent no suggestions array or nothing in it had
 * a title.
 */
export function cleanSuggestions(value: Record<string, unknown>): Record<string, unknown>[] {
  const list = Array.isArray(value.suggestions) ? value.suggestions : [];
  const out: Record<string, unknown>[] = [];
  for (const entry of list) {
    if (!isObject(entry)) continue;
    const title = text(entry.title, 200);
    if (!title) continue;
    out.push({
      time: clockTime(entry.time),
      title,
      description: text(entry.description, 1000),
      location_text: text(entry.location_text, 300),
      category: oneOf(entry.category, STEP_CATEGORIES, 'other'),
      estimated_cost: amount(entry.estimated_cost),
    });
    // Counting what was kept, not what was read, lets a later entry replace a bad one: with five
    // entries and the second untitled, the first, third and fourth are returned.
    if (out.length === MAX_SUGGESTIONS) break;
  }
  return out;
}

/**
 * The plan, steps and edited step go in as JSON of the cleaned values, not the raw body. The last
 * line is empty without an edited step and is filtered out.
 */
export function systemPrompt(request: Request_): string {
  const language = request.language === 'ar' ? 'Arabic' : 'English';
  return [
    'You suggest steps for a plan in Tesvola, an app for planning occasions.',
    `Answer with one JSON object and nothing else: {"suggestions":[up to ${MAX_SUGGESTIONS} of {"time":"HH:MM" or null,"title":string,"description":string or null,"location_text":string or null,`,
    `"category":${STEP_CATEGORIES.map((c) => `"${c}"`).join('|')},"estimated_cost":number or null}]}.`,
    `Write every text in ${language}. Costs are in ${request.currency} and keep within what is left of the budget.`,
    request.editing
      ? 'The person is editing one step (below): suggest alternatives for it that fit around the other steps.'
      : 'Suggest what could come next, fitting around the steps already planned, not repeating them.',
    `The plan: ${JSON.stringify(request.plan)}.`,
    `Its steps in order: ${JSON.stringify(request.steps)}.`,
    request.editing ? `The step being edited: ${JSON.stringify(request.editing)}.` : '',
  ]
    .filter(Boolean)
    .join('\n');
}

export function createStepSuggest(options: { timeoutMs?: number } = {}): Handler {
  return async (request: Request, env: FunctionEnv) => {
    const refused = refuseUnlessPost(request);
    if (refused) return refused;
    const config = aiConfig(env);
    if (!config) return json({ error: 'not_configured' });
    const userId = await signedInUserId(request, env);
    if (!userId) return json({ error: 'sign_in_required' }, 401);

    // Unreadable JSON becomes null and so ends in the same 400 as a body without a plan.
    const body = readRequest(await request.json().catch(() => null));
    if (!body) return json({ error: 'invalid_request' }, 400);
    // The instructions hold all the facts, so the user message only has to ask, in the language
    // the answer should use.
    const prompt = fitPrompt(systemPrompt(body), [{ role: 'user', content: body.language === 'ar' ? 'اقترح خطوات.' : 'Suggest steps.' }], maxPromptChars(env));
    if (!prompt) return json({ error: 'prompt_too_large' }, 413);
    // The limit is consulted last before the model call, under the same 'ai' key that plan-chat
    // passes.
    const overLimit = await takeCall(env, userId, 'ai');
    if (overLimit) return overLimit;
    const outcome = await askForJson(config, prompt, 'step-suggest', options.timeoutMs ?? AI_TIMEOUT_MS);
    if (!outcome.ok) return json({ error: outcome.error });
    // An empty list is a normal answer here, so the app must expect suggestions with no entries.
    return json({ suggestions: cleanSuggestions(outcome.value) });
  };
}

export default createStepSuggest();
