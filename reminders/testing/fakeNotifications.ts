/**
 * An in-memory local-notification facility for tests, served in place of `platform/notifications`:
 *   jest.mock('../platform/notifications', () => require('./testing/fakeNotifications').fakePlatform);
 * Each test installs a fresh facility (or none, as a phone without one) and reads what it holds.
 */
import type {
  FacilityRequest,
  FacilityResponse,
  ForegroundPresentation,
  NotificationFacility,
  PermissionAnswer,
} from '../../platform/notifications';

export type FakeFacility = NotificationFacility & {
  /** What the phone holds, by identifier. */
  held: Map<string, FacilityRequest>;
  permission: PermissionAnswer;
  /** The answer the system gives when asked. */
  askAnswer: PermissionAnswer;
  launchResponse: FacilityResponse | null;
  presentation: ForegroundPresentation | null;
  listeners: Set<(response: FacilityResponse) => void>;
  /** Every call, by name, in order. */
  log: string[];
  /** Delivers a tap to the listeners. */
  tap(response: FacilityResponse): void;
};

const granted: PermissionAnswer = { granted: true, status: 'granted' };

export function makeFakeFacility(): FakeFacility {
  const fake: FakeFacility = {
    held: new Map(),
    permission: granted,
    askAnswer: granted,
    launchResponse: null,
    presentation: null,
    listeners: new Set(),
    log: [],
    async getPermission() {
      fake.log.push('getPermission');
      return fake.permission;
    },
    async requestPermission() {
      fake.log.push('requestPermission');
      fake.permission = fake.askAnswer;
      return fake.askAnswer;
    },
    async scheduleAt({ identifier, title, body, data, date }) {
      fake.log.push(`schedule ${identifier}`);
      fake.held.set(identifier, {
        identifier,
        content: { title, body, data },
        trigger: { type: 'date', value: date.getTime() },
      });
    },
    async listScheduled() {
      fake.log.push('listScheduled');
      return [...fake.held.values()];
    },
    async cancel(identifier) {
      fake.log.push(`cancel ${identifier}`);
      fake.held.delete(identifier);
    },
    async cancelAll() {
      fake.log.push('cancelAll');
      fake.held.clear();
    },
    onResponse(listener) {
      fake.log.push('onResponse');
      fake.listeners.add(listener);
      return { remove: () => fake.listeners.delete(listener) };
    },
    async lastResponse() {
      fake.log.push('lastResponse');
      return fake.launchResponse;
    },
    presentInForeground(presentation) {
      fake.log.push('presentInForeground');
      fake.presentation = presentation;
    },
    tap(response) {
      fake.listeners.forEach((listener) => listener(response));
    },
  };
  return fake;
}

/** A tap on a delivered notification with this identifier, delivery time and data. */
export function responseOf(identifier: string, date: number, data: unknown): FacilityResponse {
  return { notification: { date, request: { identifier, content: { title: 'Plan', body: 'Step', data }, trigger: null } } };
}

const state = { facility: null as FakeFacility | null, developmentHost: false, loads: 0 };

/** How many times the facility was asked for since the last install. */
export function facilityLoads(): number {
  return state.loads;
}

/** Puts a fresh facility in place and returns it. */
export function installFakeFacility(): FakeFacility {
  state.facility = makeFakeFacility();
  state.developmentHost = false;
  state.loads = 0;
  return state.facility;
}

/** Stands for a phone or build without the facility (as on the web), or for the development host. */
export function removeFacility({ developmentHost = false } = {}): void {
  state.facility = null;
  state.developmentHost = developmentHost;
  state.loads = 0;
}

export const fakePlatform = {
  get isDevelopmentHost() {
    return state.developmentHost;
  },
  loadNotificationFacility(): NotificationFacility | null {
    state.loads += 1;
    return state.developmentHost ? null : state.facility;
  },
};
