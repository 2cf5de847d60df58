// The pure day and time helpers; none of them reads the signed-in user (the user's clock format is
// `account/useTimeFormat`).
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
  isMultiDay,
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
