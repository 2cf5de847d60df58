import type { PHONE_ONLY_TEXTS as PhoneTexts } from './phoneOnlyTexts';

/** What the browser can't do and the phone app can, said as such. */
export const PHONE_ONLY_TEXTS: Record<keyof typeof PhoneTexts, string> = {
  reminders: 'settings.notificationsInBrowser',
  calendarImport: 'import.unavailableInBrowser',
  addToCalendar: 'export.calendarInBrowser',
};
