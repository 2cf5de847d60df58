import { parseIsoDay, addCalendarDays, planLastDay, type IsoDay } from '../dates';
import type { Plan } from '../planner/plans';
import type { Step } from '../planner/steps';
import { loadCalendar, type NewEventDraft } from '../platform/calendar';
import { loadPrinting } from '../platform/print';
import { loadFileSharing } from '../platform/share';

/** "unavailable": this build or phone lacks the facility. */
export type ExportOutcome = 'ok' | 'unavailable' | 'failed';

const HOUR_MS = 3_600_000;

// A facility that is missing from the build fails with an error naming its native module.
const outcomeOfError = (error: unknown): ExportOutcome =>
  String(error instanceof Error ? error.message : error).includes('native module') ? 'unavailable' : 'failed';

/** Prints the itinerary to a PDF and hands it to the share dialog; never throws. */
export async function sharePlanPdf(html: string, title: string): Promise<ExportOutcome> {
  const printing = loadPrinting();
  if (!printing) return 'unavailable';
  try {
    const sharing = loadFileSharing();
    const printed = await printing.print(html);
    // Where printing opens the system's print dialog itself, that dialog is the hand-over.
    if (printed.kind === 'dialog') return 'ok';
    if (!sharing || !(await sharing.isAvailable())) return 'unavailable';
    await sharing.shareFile(printed.uri, { mimeType: 'application/pdf', uti: 'com.adobe.pdf', dialogTitle: title });
    return 'ok';
  } catch (error) {
    return outcomeOfError(error);
  }
}

type EventPlan = Pick<Plan, 'title' | 'event_date' | 'end_date'>;
type EventStep = Pick<Step, 'step_date' | 'time' | 'location_text'>;

function localInstant(day: IsoDay, time: string): Date | null {
  const midnight = parseIsoDay(day);
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!midnight || !match) return null;
  midnight.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return midnight;
}

/** The prefilled event of a plan: timed from its earliest to an hour after its latest timed step, else all-day. */
export function calendarEventFor(plan: EventPlan, steps: readonly EventStep[], notes: string): NewEventDraft {
  const instants = steps
    .map((step) => (step.time ? localInstant(step.step_date ?? plan.event_date, step.time) : null))
    .filter((instant): instant is Date => instant !== null)
    .sort((a, b) => a.getTime() - b.getTime());
  const lastDay = planLastDay(plan);
  const location = steps.find((step) => step.location_text)?.location_text ?? null;
  if (instants.length) {
    return {
      title: plan.title,
      startDate: instants[0],
      endDate: new Date(instants[instants.length - 1].getTime() + HOUR_MS),
      allDay: false,
      location,
      notes,
    };
  }
  return {
    title: plan.title,
    startDate: parseIsoDay(plan.event_date) ?? new Date(plan.event_date),
    endDate: parseIsoDay(addCalendarDays(lastDay, 1)) ?? new Date(lastDay),
    allDay: true,
    location,
    notes,
  };
}

/** Opens the phone's new-event dialog prefilled with the plan; never throws. */
export async function addPlanToCalendar(plan: EventPlan, steps: readonly EventStep[], notes: string): Promise<ExportOutcome> {
  const calendar = loadCalendar();
  if (!calendar) return 'unavailable';
  try {
    await calendar.openNewEventDialog(calendarEventFor(plan, steps, notes));
    return 'ok';
  } catch {
    return 'failed';
  }
}
