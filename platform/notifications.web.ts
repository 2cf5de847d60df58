/**
 * Browsers can't hold scheduled local notifications (the phone library only reads the browser's
 * permission there and throws on scheduling), so the web build has no facility at all: every
 * reminder flow takes its "unavailable" path and the rest of the app runs as usual.
 */
import type { NotificationFacility } from './notifications';

export type {
  FacilityRequest,
  FacilityResponse,
  ForegroundPresentation,
  NewNotification,
  NotificationFacility,
  PermissionAnswer,
} from './notifications';

export const isDevelopmentHost = false;

export function loadNotificationFacility(): NotificationFacility | null {
  return null;
}
