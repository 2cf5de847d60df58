/*
 * Runs one turn of a planning conversation for a signed-in user. The request body is narrowed to a
 * Turn, the Turn is written into the system instructions, and the model's JSON is narrowed again
 * before it goes back. The code here holds no conversation between requests, so each body must
 * carry the messages, the known facts and any current plan. The same draft cleaning serves the
 * plan coming in from the app and the plan coming out of the model, so both follow one set of
 * rules.
 */
import { aiConfig, askForJson, AI_TIMEOUT_MS, fitPrompt, type ChatMessage } from '../_shared/ai.ts';
import { signedInUserId } from '../_shared/caller.ts';
import { amount, clockTime, isObject, isoDay, oneOf, PLAN_CATEGORIES, STEP_CATEGORIES, text } from '../_shared/clean.ts';
import type { FunctionEnv, Handler } from '../_shared/env.ts';
import { json, refuseUnlessPost } from '../_shared/http.ts';
import { maxPromptChars, takeCall } from '../_shared/limits.ts';

/*
 * The AI planner's turn: the conversation and the facts gathered so far go to an
 * OpenAI-compatible chat-completions endpoint with our instructions; its JSON answer is cleaned
 * field by field into either the next question or a draft plan at the top level of the answer.
 * Provider failures come back as {error} with status 200, so the app can tell them apart.
 */

export const ASK_KINDS = ['text', 'choice', 'date', 'time', 'confirm'] as const;
/**
 * Both the instructions and the answer cleaning read this list, so a slot added here is offered to
 * the model and accepted from it at once. ASK_KINDS works the same way.
 */
export const ASK_SLOTS = [
  'occasion', 'who', 'recurring', 'start_date', 'end_date', 'start_time', 'end_time', 'blackout',
  'group_size', 'setting', 'location', 'preferences', 'dietary', 'constraints', 'budget',
] as const;
const MAX_MESSAGES = 40;
const MAX_STEPS = 30;

type Turn = {
  messages: ChatMessage[];
  language: 'en' | 'ar';
  currency: string;
  today: string;
  region: string | null;
  known: Record<string, unknown>;
  taste: string | null;
  currentPlan: Record<string, unknown> | null;
};

/** The request body as the app sends it, or null when it is not one. */
export function readTurn(body: unknown): Turn | null {
  if (!isObject(body) || !Array.isArray(body.messages)) return null;
  const messages: ChatMessage[] = [];
  // The newest messages are kept: with 45 sent, the first 5 are dropped before any check looks at
  // them.
  for (const entry of body.messages.slice(-MAX_MESSAGES)) {
    // One entry with another role, such as "system", refuses the whole body, so the caller cannot
    // slip its own instructions in among the messages.
    if (!isObject(entry) || (entry.role !== 'user' && entry.role !== 'assistant')) return null;
    const content = text(entry.content, 4000);
    // An entry without usable text is skipped rather than refused; the turn fails only when none
    // is left.
    if (content) messages.push({ role: entry.role, content });
  }
  if (!messages.length) return null;
  // From here on nothing fails the turn; a bad field takes a fallback. Currency must already be in
  // capitals, so "eur" becomes USD, while the region "sa" is raised to "SA". Without a valid day
  // from the app, today is the server's day in UTC, which can differ from the person's own.
  return {
    messages,
    language: body.language === 'ar' ? 'ar' : 'en',
    currency: typeof body.currency === 'string' && /^[A-Z]{3}$/.test(body.currency) ? body.currency : 'USD',
    today: isoDay(body.today) ?? new Date().toISOString().slice(0, 10),
    region: typeof body.region === 'string' && /^[A-Za-z]{2}$/.test(body.region) ? body.region.toUpperCase() : null,
    known: isObject(body.known) ? body.known : {},
    taste: text(body.taste, 500),
    currentPlan: isObject(body.currentPlan) ? cleanDraft(body.currentPlan) : null,
  };
}

/**
 * The title is the one field a step cannot do without; an entry lacking it gives null, which
 * cleanDraft filters out.
 */
function cleanStep(value: unknown): Record<string, unknown> | null {
  if (!isObject(value)) return null;
  const title = text(value.title, 200);
  if (!title) return null;
  return {
    step_date: isoDay(value.step_date),
    time: clockTime(value.time),
    title,
    description: text(value.description, 1000),
    location_text: text(value.location_text, 300),
    category: oneOf(value.category, STEP_CATEGORIES, 'other'),
    estimated_cost: amount(value.estimated_cost),
  };
}

/** A draft's fields cleaned, with step times as "HH:MM"; null without a title and a first day. */
export function cleanDraft(value: Record<string, unknown>): Record<string, unknown> | null {
  const title = text(value.title, 200);
  const start = isoDay(value.start_date);
  if (!title || !start) return null;
  const end = isoDay(value.end_date);
  const budget = amount(value.budget);
  // ISO days sort as text, so >= compares them by date: an end equal to the start stays, an
  // earlier one becomes null. A budget of 0 also becomes null. Steps are filtered before the cut,
  // so 35 steps with 4 unusable ones leave 31, of which 30 are kept.
  return {
    title,
    start_date: start,
    end_date: end && end >= start ? end : null,
    category: oneOf(value.category, PLAN_CATEGORIES, 'other'),
    budget: budget && budget > 0 ? budget : null,
    is_recurring: value.is_recurring === true,
    is_outdoor: value.is_outdoor === true,
    steps: (Array.isArray(value.steps) ? value.steps : []).map(cleanStep).filter((s) => s !== null).slice(0, MAX_STEPS),
  };
}

/** The provider's answer as the app reads it, or null when it carries no reply text. */
export function cleanAnswer(value: Record<string, unknown>): Record<string, unknown> | null {
  const message = text(value.message, 4000) ?? text(value.reply, 4000);
  if (!message) return null;
  // A plan without a usable title or first day is not an error: it falls through and is answered
  // as a question carrying the same message.
  const draft = value.type === 'plan' ? cleanDraft(value) : null;
  if (draft) return { type: 'plan', message, ...draft };
  const kind = oneOf(value.ask_kind, ASK_KINDS, 'text');
  const options = Array.isArray(value.options)
    ? value.options.map((o) => text(o, 80)).filter((o): o is string => o !== null).slice(0, 4)
    : [];
  // A choice with no usable options would leave the person nothing to pick, so it turns into a
  // free text question.
  const answer: Record<string, unknown> = { type: 'ask', message, ask_kind: kind === 'choice' && !options.length ? 'text' : kind };
  // The fallback only serves the comparison below. An unknown slot such as "venue" yields
  // "occasion", differs from what was sent, and is left out; a real "occasion" matches itself and
  // stays.
  const slot = oneOf(value.ask_slot, ASK_SLOTS, 'occasion');
  if (value.ask_slot === slot) answer.ask_slot = slot;
  if (answer.ask_kind === 'choice') answer.options = options;
  return answer;
}

/**
 * Builds the instructions as lines, with the allowed kinds, slots and categories spelled out from
 * the same constants the cleaning uses. Known facts are cut at 4000 characters of JSON, and the
 * lines for region, taste and current plan drop out when empty.
 */
export function systemPrompt(turn: Turn): string {
  const language = turn.language === 'ar' ? 'Arabic' : 'English';
  return [
    'You are the planning assistant of Tesvola, an app for planning occasions. You help one person plan one occasion',
    '(a birthday, a date night, a trip, a wedding, a work event or something else) by asking one short question per turn,',
    'then proposing a plan made of timed steps.',
    'Answer with one JSON object and nothing else, in one of two forms.',
    `A question: {"type":"ask","message":string,"ask_kind":${ASK_KINDS.map((k) => `"${k}"`).join('|')},"ask_slot":${ASK_SLOTS.map((s) => `"${s}"`).join('|')},"options":[up to 4 short answers, only when ask_kind is "choice"]}.`,
    'Use "date" for a day, "time" for a time of day, "confirm" for a yes or no, "choice" when a few answers cover it, else "text".',
    `A plan: {"type":"plan","message":string,"title":string,"start_date":"YYYY-MM-DD","end_date":"YYYY-MM-DD" or null,"category":${PLAN_CATEGORIES.map((c) => `"${c}"`).join('|')},"budget":number or null,"is_recurring":boolean,"is_outdoor":boolean,`,
    `"steps":[{"step_date":"YYYY-MM-DD" or null,"time":"HH:MM","title":string,"description":string or null,"location_text":string or null,"category":${STEP_CATEGORIES.map((c) => `"${c}"`).join('|')},"estimated_cost":number or null}]}.`,
    `Write every text in ${language}. Amounts are in ${turn.currency}. Today is ${turn.today}; plans lie today or later.`,
    'Never ask again for a fact that is already known. Propose a plan once the occasion and the first day are known and you',
    'have asked about what matters most for it; keep questions few. When a current plan is given and the person asks for a',
    'change, answer with the whole revised plan. The message presents the plan or asks the question in one or two sentences.',
    `Known facts: ${JSON.stringify(turn.known).slice(0, 4000)}.`,
    turn.region ? `The person's region: ${turn.region}.` : '',
    turn.taste ? `Their past choices: ${turn.taste}.` : '',
    turn.currentPlan ? `Current plan: ${JSON.stringify(turn.currentPlan)}.` : '',
  ]
    .filter(Boolean)
    .join('\n');
}

/**
 * Takes the timeout as an option so that a caller can build a handler with another limit than
 * AI_TIMEOUT_MS.
 */
export function createPlanChat(options: { timeoutMs?: number } = {}): Handler {
  return async (request: Request, env: FunctionEnv) => {
    const refused = refuseUnlessPost(request);
    if (refused) return refused;
    const config = aiConfig(env);
    if (!config) return json({ error: 'not_configured' });
    const userId = await signedInUserId(request, env);
    if (!userId) return json({ error: 'sign_in_required' }, 401);

    // A body that is not JSON becomes null here, so it ends in the same 400 as a body of the wrong
    // shape.
    const turn = readTurn(await request.json().catch(() => null));
    if (!turn) return json({ error: 'invalid_request' }, 400);
    const prompt = fitPrompt(systemPrompt(turn), turn.messages, maxPromptChars(env));
    if (!prompt) return json({ error: 'prompt_too_large' }, 413);
    // Comes after the sign-in, body and size checks, so a request refused by those never reaches
    // the limit. A returned value is the finished refusal and goes back as it is.
    const overLimit = await takeCall(env, userId, 'ai');
    if (overLimit) return overLimit;
    const outcome = await askForJson(config, prompt, 'plan-chat', options.timeoutMs ?? AI_TIMEOUT_MS);
    if (!outcome.ok) return json({ error: outcome.error });
    const answer = cleanAnswer(outcome.value);
    // An answer without message text is reported as invalid_response in the body, with the same
    // default status as a provider failure.
    return json(answer ?? { error: 'invalid_response' });
  };
}

export default createPlanChat();
