/**
 * The dictionary keys that explain a phone facility this app build cannot reach. On the phone that is
 * an older or development build; the browser twin says plainly the browser can't and the phone app can.
 */
export const PHONE_ONLY_TEXTS = {
  reminders: 'settings.notificationsUnavailable',
  calendarImport: 'import.unavailable',
  addToCalendar: 'export.unavailable',
} as const;
