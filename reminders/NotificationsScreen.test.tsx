/*
 * Tests the activity list with requests that are answered by hand. The fake client parks each read
 * in `pages` until `answerPage` settles it, and answers each update from the `writes` queue, so a
 * test chooses when answers land and in which order. A test calls `open()` first, which leaves the
 * first page waiting, and then answers it. An unanswered request stays in `pages`, so the length
 * of that array also shows whether the screen asked for more.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { supabase } from '../account/supabase';
import { backendError, opArgs, tableCalls, type Answer, type Call, type FakeClient } from '../planner/testing/fakeClient';
import { AppProviders } from '../test-utils/render';
import { initI18n } from '../i18n';
import type { ActivityNotification } from './notifications';
import NotificationsScreen from './NotificationsScreen';

jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;

/**
 * The padded id sorts as text in the order of `n`: n009 comes before n010. The seconds follow `n`
 * only up to 59 and then start over, so `notice(99)` is stamped 10:00:39.
 */
const notice = (n: number, overrides: Partial<ActivityNotification> = {}): ActivityNotification => ({
  id: `n${String(n).padStart(3, '0')}`,
  kind: 'plan_soon',
  title: `Notice ${n}`,
  body: null,
  plan_id: 'p1',
  read_at: null,
  created_at: `2027-01-01T10:00:${String(n % 60).padStart(2, '0')}Z`,
  ...overrides,
});

/**
 * The plan and invitation pages are bare texts, because the tests look only at the path that was
 * opened.
 */
const ROUTES = {
  _layout: () => (
    <AppProviders>
      <Stack screenOptions={{ headerShown: false }} />
    </AppProviders>
  ),
  '(tabs)/notifications': NotificationsScreen,
  'plans/[id]': () => <Text>page plan</Text>,
  invitations: () => <Text>page invitations</Text>,
};

type Pending = { resolve: (answer: Answer) => void; call: Call };
let pages: Pending[];
/**
 * Answers for coming updates, used first in, first out. A promise in the queue holds its update
 * open until the test resolves it.
 */
let writes: (Answer | Promise<Answer>)[];

/**
 * A query is recorded as a chain of operations, and a write is known by `update` being the first
 * of them.
 */
const isWrite = (call: Call) => call.kind === 'table' && call.ops[0][0] === 'update';
/**
 * The arguments of the `or` filter, which carries the place where the next page starts.
 */
const cursorOf = (call: Call) => (call.kind === 'table' ? opArgs(call, 'or') : undefined);

beforeAll(() => initI18n('en'));

beforeEach(() => {
  pages = [];
  writes = [];
  fake.calls = [];
  fake.respond = (call) => {
    // With nothing queued the update succeeds, as an empty answer has no error.
    if (isWrite(call)) return writes.shift() ?? {};
    return new Promise<Answer>((resolve) => pages.push({ resolve, call }));
  };
});

/**
 * Taking the request out keeps `pages` to the unanswered ones, so `index` counts among those,
 * oldest first. A failure is an answer with an `error`, not a rejected promise. `act` lets the
 * screen redraw before the test goes on.
 */
async function answerPage(rows: ActivityNotification[] | 'fail', index = 0) {
  await act(async () => {
    const [pending] = pages.splice(index, 1);
    pending.resolve(rows === 'fail' ? { error: backendError('down') } : { data: rows });
  });
}

async function open() {
  renderRouter(ROUTES, { initialUrl: '/notifications' });
  // The empty `act` lets effects and settled promises run, so the first request is in `pages` on
  // return.
  await act(async () => {});
}

/** The whole text as read, whatever invisible direction marks sit around its names and dates. */
const readAs = (text: string) => {
  // Left-to-right, right-to-left and Arabic letter marks, and the direction isolates, in any
  // number.
  const mark = '[\\u200e\\u200f\\u061c\\u2066-\\u2069]*';
  // Escapes what a pattern would treat as special, such as the full stop after a year.
  const chars = [...text].map((char) => char.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  // For "ab" the pattern allows marks before a, between a and b, and after b, and nothing else.
  return new RegExp(`^${mark}${chars.join(mark)}${mark}$`);
};

/**
 * Newest first: Notice 50 down to Notice 1, exactly one full page.
 */
const fifty = Array.from({ length: 50 }, (_, i) => notice(50 - i));

describe('Activity screen', () => {
  it('asks for the next page after the last row, by its time and id, only after a full page', async () => {
    await open();
    await answerPage(fifty);
    fireEvent(screen.getByTestId('activity-list'), 'onEndReached');
    await act(async () => {});
    expect(pages).toHaveLength(1);
    const last = fifty[49];
    // The next page holds rows older than the last one, or of the same time with a smaller id;
    // here that is before 10:00:01, or at 10:00:01 with an id below n001. Without the id, rows
    // sharing the last row's time would be skipped. The quotes keep the colons in the time from
    // being read as filter syntax.
    expect(cursorOf(pages[0].call)).toEqual([
      `created_at.lt."${last.created_at}",and(created_at.eq."${last.created_at}",id.lt."${last.id}")`,
    ]);
    // Notice 50 comes a second time and must still be drawn once. Two rows are less than a full
    // page, so reaching the end again asks for nothing.
    await answerPage([fifty[0], notice(0)]);
    expect(screen.getAllByText('Notice 50')).toHaveLength(1);
    fireEvent(screen.getByTestId('activity-list'), 'onEndReached');
    await act(async () => {});
    expect(pages).toHaveLength(0);
  });

  it('asks for no next page after a first page of 49 rows', async () => {
    await open();
    await answerPage(fifty.slice(0, 49));
    fireEvent(screen.getByTestId('activity-list'), 'onEndReached');
    await act(async () => {});
    expect(pages).toHaveLength(0);
  });

  it('drops a next page that a focus load overtook', async () => {
    await open();
    await answerPage(fifty);
    fireEvent(screen.getByTestId('activity-list'), 'onEndReached');
    await act(async () => {});
    // Leave and come back: a new first page while the next one is on its way.
    await act(async () => {
      const { router } = require('expo-router');
      router.push('/plans/p9');
    });
    await act(async () => {
      const { router } = require('expo-router');
      router.back();
    });
    // The overtaken next page waits at index 0 and the new first page at index 1.
    expect(pages).toHaveLength(2);
    // The newer request is answered first, so the older answer arrives late and must not be added
    // under the fresh rows.
    await answerPage([notice(99, { title: 'Fresh' })], 1);
    await answerPage([notice(0, { title: 'Stale older' })], 0);
    expect(screen.getByText('Fresh')).toBeOnTheScreen();
    expect(screen.queryByText('Stale older')).toBeNull();
  });

  it('shows a failed next page under the rows with a retry that asks again', async () => {
    await open();
    await answerPage(fifty);
    fireEvent(screen.getByTestId('activity-list'), 'onEndReached');
    await act(async () => {});
    await answerPage('fail');
    expect(screen.getByText('Notice 50')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => {});
    expect(pages).toHaveLength(1);
  });

  it('marks a tapped unread row read before opening its plan, and sends nothing for a read one', async () => {
    await open();
    await answerPage([notice(2, { plan_id: 'p2' }), notice(1, { read_at: '2027-01-01T00:00:00Z', plan_id: 'p7' })]);
    let answerWrite: (answer: Answer) => void = () => {};
    // Holds the update open, so the test can see that the plan isn't opened until the write has
    // been answered.
    writes.push(new Promise<Answer>((resolve) => (answerWrite = resolve)));
    fireEvent.press(screen.getByText('Notice 2'));
    await act(async () => {});
    const marked = tableCalls(fake).filter(isWrite);
    expect(marked.map((call) => opArgs(call, 'eq'))).toEqual([['id', 'n002']]);
    expect(screen).toHavePathname('/notifications');
    await act(async () => answerWrite({}));
    expect(screen).toHavePathname('/plans/p2');
    await act(async () => {
      const { router } = require('expo-router');
      router.back();
    });
    fireEvent.press(screen.getByText('Notice 1'));
    await act(async () => {});
    // Still the one write from before: the second row already had a `read_at`. The load started by
    // coming back is left unanswered, so the first rows are still there to tap.
    expect(tableCalls(fake).filter(isWrite)).toHaveLength(1);
    expect(screen).toHavePathname('/plans/p7');
  });

  it('marks every row read at once and loads again when that fails', async () => {
    await open();
    await answerPage([notice(2), notice(1)]);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    // Queued before the press, so the update that the press sends finds the failure waiting.
    writes.push({ error: backendError('down') });
    fireEvent.press(screen.getByText('Mark all read'));
    // Nothing is awaited since the press, so the dots and the button must go before the write is
    // answered.
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    await act(async () => {});
    expect(pages).toHaveLength(1);
    // The row comes back unread, so its dot returns: what the load brings replaces the early
    // marking.
    await answerPage([notice(2)]);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
  });

  it('reads its rows in Arabic, dates included', async () => {
    await initI18n('ar');
    try {
      await open();
      await answerPage([notice(1, { kind: 'recurring_rolled', title: 'Beach day', body: '2027-03-04' })]);
      expect(screen.getByText(readAs('عاد موعد Beach day'))).toBeOnTheScreen();
      expect(screen.getByText(readAs('نسخة جديدة بانتظارك في 4 مارس 2027.'))).toBeOnTheScreen();
    } finally {
      // The language is shared by the whole test run of this file, so it is put back even when an
      // expectation above fails.
      await initI18n('en');
    }
  });

  it.each([
    ['a failed first load with no rows', 'fail', "Couldn't load this"],
    ['no rows', [], 'Nothing yet'],
  ] as const)('shows %s', async (_, rows, text) => {
    await open();
    // `as const` makes the empty list readonly, so it is copied into an array that `answerPage`
    // accepts.
    await answerPage(rows === 'fail' ? 'fail' : [...rows]);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
