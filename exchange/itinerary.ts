/*
 * Renders a plan and its steps as an itinerary, once as plain text and once as a whole HTML page
 * for printing. Both renderers group the steps by day, then write the days in order, with date
 * headings only when the plan is multi-day. Clock times, amounts and labels come from the caller's
 * options. The text gives the times, titles and places of the steps, while the page adds their
 * notes, costs and a money line. Nothing is kept between calls.
 */
import { formatDateWithWeekday, isMultiDay, type IsoDay, type StoredTime } from '../dates';
import { sumAmounts } from '../planner/money';
import type { Plan } from '../planner/plans';
import type { Step } from '../planner/steps';

export type ItineraryOptions = {
  language: 'en' | 'ar';
  /** The user's clock formatter. */
  formatTime: (time: StoredTime) => string;
  /** Amounts in the plan's currency (the preferred one when the plan has none). */
  formatMoney: (amount: number) => string;
  labels: { budget: string; estimatedTotal: string; madeWith: string };
};

type ItineraryPlan = Pick<Plan, 'title' | 'event_date' | 'end_date' | 'description' | 'budget_estimate'>;
type ItineraryStep = Pick<Step, 'step_date' | 'time' | 'title' | 'location_text' | 'description' | 'estimated_cost'>;

/** The steps by day (an undated step on the plan's first day), days ascending, steps in input order. */
export function stepsByDay<S extends Pick<Step, 'step_date'>>(plan: Pick<Plan, 'event_date'>, steps: readonly S[]) {
  const groups = new Map<IsoDay, S[]>();
  for (const step of steps) {
    // An undated step joins the steps dated on the first day: with event_date 2025-06-14, a null
    // step_date and a '2025-06-14' land in one group.
    const day = step.step_date ?? plan.event_date;
    groups.set(day, [...(groups.get(day) ?? []), step]);
  }
  // ISO days are zero-padded, so comparing them as strings gives date order. A day without steps
  // has no group, hence no heading in either output.
  return [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([day, daySteps]) => ({ day, steps: daySteps }));
}

/** The plain-text itinerary that goes into a calendar event's notes. */
export function itineraryText(plan: ItineraryPlan, steps: readonly ItineraryStep[], options: ItineraryOptions): string {
  // Comes from the plan, not from the groups, so steps on several days run together without
  // headings when it is false.
  const multiDay = isMultiDay(plan);
  const lines: string[] = [];
  const description = plan.description?.trim();
  if (description) lines.push(description, '');
  for (const group of stepsByDay(plan, steps)) {
    if (multiDay) lines.push(formatDateWithWeekday(group.day, options.language));
    for (const step of group.steps) {
      const time = step.time ? `${options.formatTime(step.time)} · ` : '';
      const place = step.location_text ? ` — ${step.location_text}` : '';
      lines.push(`${time}${step.title}${place}`);
    }
    if (multiDay) lines.push('');
  }
  lines.push('', options.labels.madeWith);
  // After the last day of a multi-day plan two empty lines come before the closing label, giving
  // three line breaks in a row; the replace cuts them to two, which is one blank line. The trim
  // drops the leading break left when there is neither description nor step.
  return lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Makes any text safe to insert into the document, as element text or an attribute value. */
export function escapeHtml(text: string): string {
  // The ampersand goes first; replaced later, the & of a fresh &lt; would itself become &amp;.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Holds no plan values and goes into the page unescaped. The pre-wrap rules keep the line breaks
 * of descriptions and notes, which the renderer doesn't turn into tags.
 */
const STYLE = `
@page { margin: 18mm 16mm; }
body { font-family: -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Arabic", "Geeza Pro", Tahoma, Arial, sans-serif; font-size: 13px; color: #2b2622; margin: 0; }
.brand { font-size: 10px; text-transform: uppercase; letter-spacing: 3px; color: #b4532a; }
h1 { font-family: Georgia, "Times New Roman", serif; font-size: 30px; font-weight: normal; margin: 6px 0 4px; }
.dates { color: #7a716a; margin-bottom: 12px; }
.description { color: #7a716a; white-space: pre-wrap; }
h2 { font-size: 13px; text-transform: uppercase; letter-spacing: 1.5px; color: #b4532a; margin: 20px 0 6px; }
table { width: 100%; border-collapse: collapse; }
tr { border-top: 1px solid #e6dfd8; }
tr:first-child { border-top: none; }
td { vertical-align: top; padding: 8px 6px; }
td.time { width: 72px; font-weight: bold; color: #b4532a; white-space: nowrap; }
td.cost { width: 90px; white-space: nowrap; text-align: right; }
[dir="rtl"] td.cost { text-align: left; }
.meta, .note { color: #7a716a; }
.note { white-space: pre-wrap; }
.money { font-weight: bold; border-top: 2px solid #b4532a; margin-top: 16px; padding-top: 8px; }
.footer { font-size: 10px; color: #a9a099; margin-top: 24px; }
`;

/**
 * The printable itinerary as a whole HTML document; every value from the plan is escaped, and each
 * inserted value is isolated so it keeps its own direction (an Arabic title in an English page).
 */
export function itineraryHtml(plan: ItineraryPlan, steps: readonly ItineraryStep[], options: ItineraryOptions): string {
  const e = escapeHtml;
  // For values shown in the body. The title element takes e instead, because it holds text alone
  // and would print the bdi tags literally.
  const v = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;
  const multiDay = isMultiDay(plan);
  const day = (value: IsoDay) => formatDateWithWeekday(value, options.language);
  const dates = multiDay && plan.end_date ? `${day(plan.event_date)} – ${day(plan.end_date)}` : day(plan.event_date);
  const description = plan.description?.trim();

  const blocks = stepsByDay(plan, steps).map((group) => {
    const rows = group.steps.map((step) => {
      const middle = [
        `<div class="title">${v(step.title)}</div>`,
        step.location_text ? `<div class="meta">${v(step.location_text)}</div>` : '',
        step.description?.trim() ? `<div class="note">${v(step.description.trim())}</div>` : '',
      ].join('');
      const time = step.time ? e(options.formatTime(step.time)) : '';
      // Tests for null rather than truthiness, so a cost of 0 still prints.
      const cost = step.estimated_cost !== null && step.estimated_cost !== undefined ? v(options.formatMoney(step.estimated_cost)) : '';
      return `<tr><td class="time">${time}</td><td>${middle}</td><td class="cost">${cost}</td></tr>`;
    });
    const heading = multiDay ? `<h2>${e(day(group.day))}</h2>` : '';
    return `${heading}<table>${rows.join('')}</table>`;
  });

  // Covers the steps of every day. A total of 0 is left out below, whereas a budget of 0 is
  // printed.
  const total = sumAmounts(steps.map((step) => step.estimated_cost));
  const money = [
    plan.budget_estimate !== null && plan.budget_estimate !== undefined
      ? `${e(options.labels.budget)}: ${v(options.formatMoney(plan.budget_estimate))}`
      : null,
    total > 0 ? `${e(options.labels.estimatedTotal)}: ${v(options.formatMoney(total))}` : null,
  ].filter((part): part is string => part !== null);

  // Absent parts are empty strings here, and the filter removes them so they leave no blank lines.
  return [
    '<!doctype html>',
    `<html lang="${e(options.language)}" dir="${options.language === 'ar' ? 'rtl' : 'ltr'}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${e(plan.title)}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    '<div class="brand">Tesvola</div>',
    `<h1>${v(plan.title)}</h1>`,
    `<div class="dates">${e(dates)}</div>`,
    description ? `<p class="description">${v(description)}</p>` : '',
    ...blocks,
    money.length ? `<div class="money">${money.join(' · ')}</div>` : '',
    `<div class="footer">${e(options.labels.madeWith)}</div>`,
    '</body>',
    '</html>',
  ]
    .filter(Boolean)
    .join('\n');
}
