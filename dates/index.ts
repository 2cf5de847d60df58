// The pure helpers. `useTimeFormat` reads the authentication state, so it is imported from its own
// module ('dates/useTimeFormat') and never drags the account code into modules that only need days.
export {
  addCalendarDays,
  ageFrom,
  daysBetween,
  daysUntil,
  deviceTimeZone,
  isIsoDay,
  isNightTime,
  mondayOfWeek,
  parseIsoDay,
  planCoversDay,
  planLastDay,
  toIsoDay,
  todayISO,
  type IsoDay,
  type PlanDays,
} from './days';
export { formatMonthName, formatYear, monthNames } from './months';
export {
  dateLocale,
  formatBirthday,
  formatDateWithWeekday,
  formatEventDate,
  formatShortDate,
  formatShortWeekday,
  formatWeekday,
  type DateLanguage,
} from './patterns';
export {
  DEFAULT_TIME_FORMAT,
  formatTime,
  isTimeFormat,
  parseStoredTime,
  toStoredTime,
  type StoredTime,
  type TimeFormat,
} from './times';
