export {
  addCalendarDays,
  ageFrom,
  daysUntil,
  isIsoDay,
  isNightTime,
  mondayOfWeek,
  parseIsoDay,
  planCoversDay,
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
export { useTimeFormat, type TimeFormatBinding } from './useTimeFormat';
