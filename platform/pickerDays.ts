import { parseIsoDay, toIsoDay, type IsoDay } from '../dates/days';

// The system pickers speak in instants and show them in the phone's zone, so every conversion
// goes through local calendar days: a day never shifts by the zone's distance from UTC.

/** The instant a system picker opens on for a day: its local midnight; a text that is not a day opens on today. */
export function pickerDate(day: IsoDay): Date {
  return parseIsoDay(day) ?? new Date();
}

/** The last instant of the latest selectable day, so that day itself stays selectable. */
export function latestPickerDate(day: IsoDay): Date {
  const latest = pickerDate(day);
  latest.setHours(23, 59, 59, 999);
  return latest;
}

/** The local calendar day of a picker's answer, or null for an answer without a date. */
export function answeredDay(date: Date | null | undefined): IsoDay | null {
  return date && !Number.isNaN(date.getTime()) ? toIsoDay(date) : null;
}
