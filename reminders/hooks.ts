/** Interim: keeps reminders in step with the account once reminders land. */
export function useReminderLifecycle(): void {}

/** Interim: opens the plan of a tapped reminder once reminders land. */
export function useNotificationRouting(): void {}
