import type { StoredTime } from '../dates';
import { googleMapsSearchUrl } from '../ui/webLinks';
import { parseAmount, type AmountRefusal } from './money';
import type { PickedPlace } from './places';
import { isMapSearchLink, isWebAddress } from './stepLinks';
import type { Step, StepCategory } from './steps';
import type { StepSuggestion } from './suggestions';

/** What the step form holds while it is open. */
export type StepFormState = {
  title: string;
  time: StoredTime | '';
  notes: string;
  place: string;
  latitude: number | null;
  longitude: number | null;
  /** The place's map link; the form has no field for it. */
  mainLink: string;
  references: string[];
  referencesOn: boolean;
  menu: string;
  menuOn: boolean;
  tickets: string;
  ticketsOn: boolean;
  costText: string;
  category: string;
  fromAi: boolean;
};

/**
 * The step's columns as the form hands them on; every key is present. All but those the backend keeps
 * (the id, the plan, the order, the status), with the source the form knows.
 */
export type StepFields = Omit<Step, 'id' | 'plan_id' | 'sort_order' | 'status' | 'source'> & { source: 'ai' | 'manual' };

/** Text keys of the field errors. `mainLink` is the place's link, shown under the place field. */
export type StepFormErrors = Partial<Record<'title' | 'cost' | 'mainLink' | 'link' | 'menu' | 'tickets', string>>;

/**
 * The form for a step, or an empty one. A stored main link that is not a map search is the user's
 * own address: it moves to the references, so it can be seen and edited there.
 */
export function fillStepForm(step: Step | null): StepFormState {
  const link = step?.link_url ?? '';
  const custom = link !== '' && !isMapSearchLink(link);
  const references = [...(step?.reference_links ?? []), ...(custom ? [link] : [])];
  return {
    title: step?.title ?? '',
    time: step?.time ?? '',
    notes: step?.description ?? '',
    place: step?.location_text ?? '',
    latitude: step?.location_lat ?? null,
    longitude: step?.location_lon ?? null,
    mainLink: custom ? '' : link,
    references: references.length ? references : [''],
    referencesOn: references.length > 0,
    menu: step?.menu_url ?? '',
    menuOn: !!step?.menu_url,
    tickets: step?.ticket_url ?? '',
    ticketsOn: !!step?.ticket_url,
    costText: typeof step?.estimated_cost === 'number' ? String(step.estimated_cost) : '',
    category: step?.category || 'other',
    fromAi: step?.source === 'ai',
  };
}

/** A place picked from the results, or typed (then without a position). */
export function withPlace(state: StepFormState, picked: PickedPlace): StepFormState {
  const next: StepFormState = {
    ...state,
    place: picked.name,
    latitude: picked.latitude,
    longitude: picked.longitude,
    mainLink: picked.mapUrl ?? googleMapsSearchUrl(picked.name) ?? '',
  };
  const website = picked.website?.trim();
  if (!website) return next;
  if (next.references.includes(website)) return { ...next, referencesOn: true };
  return { ...next, references: [...next.references.filter((entry) => entry.trim() !== ''), website], referencesOn: true };
}

/** An idea of the assistant filling the form; what the idea lacks mostly stays as typed. */
export function withIdea(state: StepFormState, idea: StepSuggestion): StepFormState {
  const next: StepFormState = {
    ...state,
    title: idea.title,
    time: idea.time ?? '',
    category: idea.category,
    costText: idea.estimated_cost === null ? '' : String(idea.estimated_cost),
    notes: idea.description ?? state.notes,
    fromAi: true,
  };
  if (!idea.location_text) return next;
  return {
    ...next,
    place: idea.location_text,
    latitude: null,
    longitude: null,
    mainLink: googleMapsSearchUrl(idea.location_text) ?? '',
  };
}

const COST_ERRORS: Record<AmountRefusal, string> = {
  negative: 'step.errors.costNegative',
  too_large: 'step.errors.costTooLarge',
  too_precise: 'step.errors.costTooPrecise',
  invalid: 'step.errors.costInvalid',
};

const orNull = (text: string) => (text.trim() ? text.trim() : null);
const badLink = (text: string) => text !== '' && !isWebAddress(text);

/**
 * Checks the form as Save does. Any error gives the errors and no fields; otherwise the fields to
 * store, for `editing` (none for a new step, which then lands on the plan's first day).
 */
export function checkStepForm(
  state: StepFormState,
  decimals: number,
  editing: Pick<Step, 'step_date'> | null,
): { errors: StepFormErrors; fields: StepFields | null } {
  const errors: StepFormErrors = {};
  if (!state.title.trim()) errors.title = 'step.errors.titleRequired';
  const cost = parseAmount(state.costText, decimals);
  if (!cost.ok) errors.cost = COST_ERRORS[cost.reason] ?? COST_ERRORS.invalid;
  const mainLink = state.mainLink.trim() || (googleMapsSearchUrl(state.place) ?? '').trim();
  if (badLink(mainLink)) errors.mainLink = 'step.errors.linkInvalid';
  const references = state.references.map((entry) => entry.trim()).filter((entry) => entry !== '');
  if (state.referencesOn && references.some((entry) => !isWebAddress(entry))) errors.link = 'step.errors.linkInvalid';
  if (state.menuOn && badLink(state.menu.trim())) errors.menu = 'step.errors.linkInvalid';
  if (state.ticketsOn && badLink(state.tickets.trim())) errors.tickets = 'step.errors.linkInvalid';
  if (Object.keys(errors).length > 0 || !cost.ok) return { errors, fields: null };
  return {
    errors,
    fields: {
      title: state.title.trim(),
      step_date: editing?.step_date ?? null,
      time: state.time || null,
      description: orNull(state.notes),
      location_text: orNull(state.place),
      location_lat: state.latitude,
      location_lon: state.longitude,
      link_url: mainLink || null,
      reference_links: state.referencesOn ? references : [],
      menu_url: state.menuOn ? orNull(state.menu) : null,
      ticket_url: state.ticketsOn ? orNull(state.tickets) : null,
      category: state.category as StepCategory,
      estimated_cost: cost.value,
      source: state.fromAi ? 'ai' : 'manual',
    },
  };
}
