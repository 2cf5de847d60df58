import { isRunningInExpoGo } from 'expo';
import type * as NotificationsLibrary from 'expo-notifications';

/** The phone's permission as the facility reports it: `status` is "granted", "undetermined", "denied" or another text. */
export type PermissionAnswer = { granted: boolean; status: string };

/** A scheduled or delivered notification request, in the facility's own shape. */
export type FacilityRequest = {
  identifier: string;
  content: { title?: string | null; body?: string | null; data?: unknown };
  /** The facility's trigger; a date trigger carries its time in `value` or `date`. */
  trigger: unknown;
};

/** A tap on a delivered notification. */
export type FacilityResponse = { notification: { date: unknown; request: FacilityRequest } };

export type NewNotification = {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  date: Date;
};

export type ForegroundPresentation = {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
};

/** The local-notification facility, reduced to what the app uses. Calls may reject. */
export type NotificationFacility = {
  getPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  scheduleAt(notification: NewNotification): Promise<void>;
  listScheduled(): Promise<FacilityRequest[]>;
  cancel(identifier: string): Promise<void>;
  cancelAll(): Promise<void>;
  onResponse(listener: (response: FacilityResponse) => void): { remove(): void };
  lastResponse(): Promise<FacilityResponse | null>;
  presentInForeground(presentation: ForegroundPresentation): void;
};

/**
 * True inside the store's generic development host (Expo Go), which loads the app's scripts but can't
 * show this app's local notifications; the facility is then never loaded. The execution environment
 * would not do: it reads "store client" in the app's own development builds too, where reminders work.
 */
export const isDevelopmentHost = isRunningInExpoGo();

function adapt(library: typeof NotificationsLibrary): NotificationFacility {
  return {
    getPermission: () => library.getPermissionsAsync(),
    requestPermission: () => library.requestPermissionsAsync(),
    async scheduleAt({ identifier, title, body, data, date }) {
      await library.scheduleNotificationAsync({
        identifier,
        content: { title, body, data },
        trigger: { type: library.SchedulableTriggerInputTypes.DATE, date },
      });
    },
    listScheduled: () => library.getAllScheduledNotificationsAsync() as Promise<FacilityRequest[]>,
    cancel: (identifier) => library.cancelScheduledNotificationAsync(identifier),
    cancelAll: () => library.cancelAllScheduledNotificationsAsync(),
    onResponse: (listener) => library.addNotificationResponseReceivedListener(listener as (r: unknown) => void),
    lastResponse: async () => library.getLastNotificationResponse() as FacilityResponse | null,
    presentInForeground(presentation) {
      library.setNotificationHandler({ handleNotification: async () => presentation });
    },
  };
}

let facility: NotificationFacility | null | undefined;

/** The facility, loaded on first use; null in the development host or when the build lacks it. */
export function loadNotificationFacility(): NotificationFacility | null {
  if (isDevelopmentHost) return null;
  if (facility === undefined) {
    try {
      // Loaded on demand: in the development host even importing it complains.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      facility = adapt(require('expo-notifications') as typeof NotificationsLibrary);
    } catch (error) {
      console.warn('[reminders] local notifications could not be loaded', error);
      facility = null;
    }
  }
  return facility;
}
