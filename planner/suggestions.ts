import { supabase } from '../account/supabase';
import type { UiLanguage } from '../i18n';
import { cleanAssistantStep, type AssistantStep } from './assistantStep';
import type { Plan } from './plans';
import type { Step } from './steps';

const MAX_SUGGESTIONS = 3;

/** One cleaned idea for a next step. */
export type StepSuggestion = AssistantStep;

/**
 * At most three suggestions, and `error`: null, "request_failed", "empty_result", or the text the
 * server function put in its own `error` ("not_configured" when the assistant is not set up).
 */
export type SuggestionsResult = { suggestions: StepSuggestion[]; error: string | null };

export type SuggestOptions = {
  plan: Plan;
  steps: Step[];
  editing?: Step | null;
  language: UiLanguage;
  currency: string;
};

/** Turns the server function's answer into at most three usable suggestions. */
export function cleanSuggestions(answer: unknown): SuggestionsResult {
  const body = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  if (body.error !== undefined && body.error !== null && body.error !== '') {
    return { suggestions: [], error: typeof body.error === 'string' ? body.error : 'request_failed' };
  }
  const ideas = Array.isArray(body.suggestions) ? body.suggestions : [];
  const suggestions = ideas
    .filter((idea): idea is Record<string, unknown> => typeof idea === 'object' && idea !== null && !Array.isArray(idea))
    .map(cleanAssistantStep)
    .filter((idea) => idea.title !== '')
    .slice(0, MAX_SUGGESTIONS);
  return { suggestions, error: suggestions.length ? null : 'empty_result' };
}

/** Asks the assistant for the plan's next steps; never throws. */
export async function suggestSteps({ plan, steps, editing, language, currency }: SuggestOptions): Promise<SuggestionsResult> {
  const body = {
    plan: {
      title: plan.title,
      event_date: plan.event_date,
      end_date: plan.end_date,
      category: plan.category,
      budget: plan.budget_estimate,
    },
    steps: steps.map((step) => ({
      time: step.time,
      title: step.title,
      category: step.category,
      estimated_cost: step.estimated_cost,
    })),
    editing: editing ? { title: editing.title, time: editing.time, category: editing.category } : null,
    language,
    currency,
  };
  try {
    const { data, error } = await supabase.functions.invoke('step-suggest', { body });
    if (error) return { suggestions: [], error: 'request_failed' };
    return cleanSuggestions(data);
  } catch {
    return { suggestions: [], error: 'request_failed' };
  }
}

/** The text key a screen shows for a suggestion error. */
export function suggestionErrorKey(error: string): string {
  if (error === 'not_configured') return 'step.suggestErrors.notConfigured';
  if (error === 'empty_result') return 'step.suggestErrors.empty';
  return 'step.suggestErrors.failed';
}
