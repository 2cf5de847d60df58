import { trimmedOrNull } from '../config/textLimits';
import type { StoredTime } from '../dates';
import { sanitiseAmount } from './money';
import { STEP_CATEGORIES, type StepCategory } from './steps';

const HOUR_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A step as the assistant proposes it, cleaned field by field: every field usable as it is. */
export type AssistantStep = {
  time: StoredTime | null;
  title: string;
  description: string | null;
  location_text: string | null;
  category: StepCategory;
  estimated_cost: number | null;
};

/** Cleans one proposed step; an empty title is kept as "" for the caller to drop. */
export function cleanAssistantStep(entry: Record<string, unknown>): AssistantStep {
  return {
    time: typeof entry.time === 'string' && HOUR_MINUTE.test(entry.time) ? `${entry.time}:00` : null,
    title: typeof entry.title === 'string' ? entry.title.trim() : '',
    description: trimmedOrNull(entry.description),
    location_text: trimmedOrNull(entry.location_text),
    category: STEP_CATEGORIES.find((known) => known === entry.category) ?? 'other',
    estimated_cost: sanitiseAmount(entry.estimated_cost),
  };
}
