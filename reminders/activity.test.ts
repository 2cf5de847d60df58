/*
 * Feeds describeActivity() hand-made notification rows and compares the icon, title, second line
 * and tap target with literal values, first in English and then in Arabic. row() supplies a
 * complete row that each case changes in a few fields, and PLAN is the target expected where a row
 * leads to its plan. The wording comes from the real i18n setup, so a changed translation fails
 * these cases too. The last block covers how appendPage() joins two pages.
 */
import i18n, { initI18n } from '../i18n';
import { appendPage, describeActivity } from './activity';

/**
 * The overrides are spread last, so a case names just the fields it cares about. Without a plan_id
 * override the row belongs to p1, which is why most cases expect PLAN.
 */
const row = (kind: string, overrides: { title?: string; body?: string | null; plan_id?: string | null } = {}) => ({
  kind,
  title: 'Beach day',
  body: null,
  plan_id: 'p1',
  ...overrides,
});

beforeAll(() => initI18n('en'));

const PLAN = { pathname: '/plans/[id]', params: { id: 'p1' } };

describe('describeActivity', () => {
  // The cases cover the edges of the body as well: 'soon' is no ISO day and '' is blank, so both
  // give a null second line. Without a plan_id the target is null, except for collab_invited,
  // which still opens the invitations without params.
  it.each([
    ['recurring_rolled', { body: '2027-03-04' }, 'repeat', 'Beach day came round again', 'A fresh copy is waiting for 4 March 2027.', PLAN],
    ['recurring_rolled', { body: 'soon' }, 'repeat', 'Beach day came round again', null, PLAN],
    ['plan_soon', { title: 'Party tomorrow', body: 'At 18:00' }, 'calendar-outline', 'Party tomorrow', 'At 18:00', PLAN],
    ['step_soon', { title: 'Cake', body: '' }, 'time-outline', 'Cake', null, PLAN],
    ['budget_over', { title: 'Over budget', body: 'By 20' }, 'wallet-outline', 'Over budget', 'By 20', PLAN],
    [
      'collab_invited',
      { body: 'sam@example.com' },
      'person-add-outline',
      "You've been invited to Beach day",
      'Invited by sam@example.com',
      { pathname: '/invitations', params: { planId: 'p1' } },
    ],
    ['collab_invited', { plan_id: null }, 'person-add-outline', "You've been invited to Beach day", null, { pathname: '/invitations' }],
    ['collab_accepted', { body: 'a@b.c' }, 'checkmark-circle-outline', 'Your invite to Beach day was accepted', 'a@b.c', PLAN],
    ['collab_declined', { body: 'a@b.c' }, 'close-circle-outline', 'Your invite to Beach day was declined', 'a@b.c', PLAN],
    ['friend_requested', { body: 'Sam' }, 'person-add-outline', 'You have a new friend request', 'From Sam', PLAN],
    ['friend_accepted', { body: 'Sam' }, 'people-outline', 'Your friend request was accepted', 'Accepted by Sam', PLAN],
    [
      'memory_added',
      { body: 'Sam' },
      'images-outline',
      'New memory in Beach day',
      'Added by Sam',
      { pathname: '/(tabs)/memories', params: { planId: 'p1' } },
    ],
    ['memory_added', { plan_id: null }, 'images-outline', 'New memory in Beach day', null, null],
    ['something_new', { title: 'Stored', body: 'Body' }, 'notifications-outline', 'Stored', 'Body', PLAN],
    ['plan_soon', { plan_id: null }, 'calendar-outline', 'Beach day', null, null],
  ])('%s %j reads and leads where it should', (kind, overrides, icon, title, second, target) => {
    expect(describeActivity(row(kind, overrides), i18n.t, 'en')).toEqual({ icon, title, second, target });
  });
});

describe('describeActivity in Arabic', () => {
  // The language is shared by the whole test file, so the Arabic block sets it for itself and puts
  // English back afterwards.
  beforeAll(() => initI18n('ar'));
  afterAll(() => initI18n('en'));

  // Direction marks around names and dates are invisible; the test reads the words.
  const seen = (text: string | null) => text?.replace(/[\u200e\u200f\u061c\u2066-\u2069]/g, '') ?? null;

  it.each([
    ['recurring_rolled', { body: '2027-03-04' }, 'عاد موعد Beach day', 'نسخة جديدة بانتظارك في 4 مارس 2027.'],
    ['plan_soon', { title: 'الحفلة غدًا', body: 'الساعة 18:00' }, 'الحفلة غدًا', 'الساعة 18:00'],
    ['collab_invited', { body: 'sam@example.com' }, 'تلقيت دعوة إلى Beach day', 'دعوة من sam@example.com'],
    ['collab_accepted', { body: 'a@b.c' }, 'قُبلت دعوتك إلى Beach day', 'a@b.c'],
    ['collab_declined', { body: 'a@b.c' }, 'رُفضت دعوتك إلى Beach day', 'a@b.c'],
    ['friend_requested', { body: 'سامي' }, 'لديك طلب صداقة جديد', 'من سامي'],
    ['friend_accepted', { body: 'سامي' }, 'قُبل طلب صداقتك', 'قبِله سامي'],
    ['memory_added', { body: 'سامي' }, 'ذكرى جديدة في Beach day', 'أضافها سامي'],
  ])('%s %j reads in Arabic', (kind, overrides, title, second) => {
    const line = describeActivity(row(kind, overrides), i18n.t, 'ar');
    // Both texts pass through seen(), since the raw strings may differ from the expected ones by
    // invisible marks alone.
    expect([seen(line.title), seen(line.second)]).toEqual([title, second]);
  });
});

describe('appendPage', () => {
  it('lists a row that comes again in a next page once', () => {
    // The two pages overlap in b, which keeps its first place.
    expect(appendPage([{ id: 'a' }, { id: 'b' }], [{ id: 'b' }, { id: 'c' }])).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  });
});
