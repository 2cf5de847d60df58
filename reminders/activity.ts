/*
 * Turns a stored notification into what the Activity list draws: an icon, a title, an optional
 * second line and the place a tap opens. describeActivity() switches on the row's kind and builds
 * each result through one local helper, which adds the plan as the target unless the case passes
 * another. Some kinds are worded through the translator, while others show the title and body as
 * stored. appendPage() is separate and joins pages of rows by id.
 */
import type { TFunction } from 'i18next';

import { formatEventDate, isIsoDay, type DateLanguage } from '../dates';
import type { ActivityNotification } from './notifications';

/**
 * Only the invitations screen may be opened without params, because an invitation row can lack a
 * plan id; the other two need one.
 */
export type ActivityTarget =
  | { pathname: '/plans/[id]'; params: { id: string } }
  | { pathname: '/invitations'; params?: { planId: string } }
  | { pathname: '/(tabs)/memories'; params: { planId: string } };

export type ActivityLine = { icon: string; title: string; second: string | null; target: ActivityTarget | null };

type Row = Pick<ActivityNotification, 'kind' | 'title' | 'body' | 'plan_id'>;

const planTarget = (row: Row): ActivityTarget | null =>
  row.plan_id ? { pathname: '/plans/[id]', params: { id: row.plan_id } } : null;

/** How one Activity row reads in the interface language, and where a tap on it leads. */
export function describeActivity(row: Row, t: TFunction, language: DateLanguage): ActivityLine {
  const plan = row.title;
  // An empty body becomes null here, so the later `body && t(...)` expressions give null instead
  // of a sentence with a blank in it.
  const body = row.body || null;
  // The default target applies only when the argument is left out. An explicit null stays null,
  // which memory_added relies on when it has no plan.
  const line = (icon: string, title: string, second: string | null, target = planTarget(row)): ActivityLine => ({
    icon,
    title,
    second: second || null,
    target,
  });
  switch (row.kind) {
    // The body is expected to hold an ISO day such as 2027-03-04, shown as "4 March 2027" in
    // English. Any other text drops the second line and is not printed raw.
    case 'recurring_rolled':
      return line(
        'repeat',
        t('notifications.recurringRolled', { plan }),
        body && isIsoDay(body) ? t('notifications.recurringRolledBody', { date: formatEventDate(body, language) }) : null,
      );
    case 'plan_soon':
      return line('calendar-outline', row.title, body);
    case 'step_soon':
      return line('time-outline', row.title, body);
    case 'budget_over':
      return line('wallet-outline', row.title, body);
    case 'collab_invited':
      return line(
        'person-add-outline',
        t('notifications.collabInvited', { plan }),
        body && t('notifications.invitedBy', { email: body }),
        row.plan_id ? { pathname: '/invitations', params: { planId: row.plan_id } } : { pathname: '/invitations' },
      );
    case 'collab_accepted':
      return line(
        'checkmark-circle-outline',
        t('notifications.collabAccepted', { plan }),
        body && t('notifications.respondedBy', { email: body }),
      );
    case 'collab_declined':
      return line(
        'close-circle-outline',
        t('notifications.collabDeclined', { plan }),
        body && t('notifications.respondedBy', { email: body }),
      );
    case 'friend_requested':
      return line('person-add-outline', t('notifications.friendRequested'), body && t('notifications.friendFrom', { name: body }));
    case 'friend_accepted':
      return line('people-outline', t('notifications.friendAccepted'), body && t('notifications.friendBy', { name: body }));
    case 'memory_added':
      return line(
        'images-outline',
        t('notifications.memoryAdded', { plan }),
        body && t('notifications.memoryAddedBy', { name: body }),
        row.plan_id ? { pathname: '/(tabs)/memories', params: { planId: row.plan_id } } : null,
      );
    // A kind not listed above still gets a readable row from its stored title and body, with a
    // general icon.
    default:
      return line('notifications-outline', row.title, body);
  }
}

/** Rows of a next page appended after the list, each id listed once. */
export function appendPage<R extends { id: string }>(rows: readonly R[], page: readonly R[]): R[] {
  // On an overlap the row already listed wins, so [a, b] followed by [b, c] gives a, b, c with the
  // first b.
  const seen = new Set(rows.map((row) => row.id));
  return [...rows, ...page.filter((row) => !seen.has(row.id))];
}
