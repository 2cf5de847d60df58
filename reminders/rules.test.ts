/*
 * Tests the pure rules behind reminders: which steps get one and when, how many are kept, what has
 * to change on the phone, and where a tap leads. Wanted reminders are built from plans and steps,
 * cut to the platform's limit, then compared with what the phone holds to give the identifiers to
 * cancel and the reminders to schedule. The current time, the day and the time formatter are
 * passed in, so results don't depend on the real date. Expected times are built from local date
 * fields and hold in whatever zone the tests run.
 */
import { formatTime } from '../dates';
import { makePlan, makeStep } from '../planner/testing/factories';
import type { ScheduledReminder } from './notifications';
import {
  buildDesiredReminders,
  diffReminders,
  isSchedulable,
  limitReminders,
  planIdFromNotificationData,
  reminderLimit,
  routeForTap,
  stepInstantOf,
  type Reminder,
} from './rules';

const TODAY = '2030-05-01';
// Local noon today, whatever the zone the tests run in.
const NOW = new Date(2030, 4, 1, 12, 0, 0, 0);
/**
 * Date counts months from 0, so '2030-05-04' becomes month 4.
 */
const local = (day: string, hours: number, minutes: number) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hours, minutes, 0, 0);
};

/**
 * Without an end date the plan lasts only its first day, 3 May, which is still ahead of TODAY.
 */
const plan = makePlan({ id: 'p1', title: 'Anniversary', event_date: '2030-05-03', end_date: null });

function build(steps: ReturnType<typeof makeStep>[], plans = [plan], format: string = '24h') {
  return buildDesiredReminders({ plans, steps, now: NOW, todayISO: TODAY, formatTime: (t) => formatTime(t, format) });
}

describe('a plan that has not ended', () => {
  // The last day itself still counts, so a plan ending on 1 May is schedulable on 1 May and one
  // ending on 30 April is not.
  it.each([
    ['2030-05-01', null, true],
    ['2030-04-30', null, false],
    ['2030-04-20', '2030-05-01', true],
    ['2030-04-20', '2030-04-30', false],
    // A last day before the first counts as a one-day plan.
    ['2030-05-02', '2030-04-01', true],
    ['2030-04-30', '2030-04-01', false],
  ])('from %s to %s is schedulable on 1 May: %p', (event_date, end_date, expected) => {
    expect(isSchedulable({ event_date, end_date }, TODAY)).toBe(expected);
  });
});

describe('the wanted reminders', () => {
  it('are due 30 minutes before the step, titled by the plan, with the step and its time in the clock format', () => {
    // The step falls on 4 May, a day after the plan's only day, and still gets its reminder: the
    // plan's end is compared with today, not with the step's day.
    const step = makeStep({ id: 's1', plan_id: 'p1', step_date: '2030-05-04', time: '19:30:00', title: 'Dinner' });
    const expected: Reminder = {
      identifier: 'tesvola-step:s1',
      planId: 'p1',
      stepId: 's1',
      title: 'Anniversary',
      body: 'Dinner · 19:30',
      when: local('2030-05-04', 19, 0),
    };
    expect(build([step])).toEqual([expected]);
    // The clock format changes the body but not the due time, which is why a held reminder can go
    // stale when the user switches format.
    expect(build([step], [plan], '12h')).toEqual([{ ...expected, body: 'Dinner · 7:30 PM' }]);
  });

  it('time a step without its own day on the plan’s first day', () => {
    const [reminder] = build([makeStep({ plan_id: 'p1', step_date: null, time: '09:05:00' })]);
    // 09:05 on 3 May less 30 minutes is 08:35.
    expect(reminder.when).toEqual(local('2030-05-03', 8, 35));
  });

  // Each row spoils one thing in a step that would otherwise qualify. The due time must be
  // strictly later than now: a step at 12:30 is due at 12:00, exactly NOW, and one at 12:20 was
  // due at 11:50, so both are left out.
  it.each([
    ['without a time', { time: null }],
    ['that is done', { status: 'done' }],
    ['of a plan not listed', { plan_id: 'p-unknown' }],
    ['whose reminder would be due now', { step_date: TODAY, time: '12:30:00' }],
    ['still ahead but due in less than 30 minutes', { step_date: TODAY, time: '12:20:00' }],
    ['already past', { step_date: '2030-04-30', time: '10:00:00' }],
    ['on a day with a zero field', { step_date: '2030-00-10', time: '10:00:00' }],
    ['on a day that is not a number', { step_date: 'soon-ish-x', time: '10:00:00' }],
    ['at a time that is not a number', { step_date: '2030-05-04', time: 'ab:cd:00' }],
  ])('leave out a step %s', (_name, overrides) => {
    expect(build([makeStep({ plan_id: 'p1', step_date: '2030-05-04', time: '10:00:00', ...overrides })])).toEqual([]);
  });

  // Both steps lie ahead on 4 May, so only the end of their plan tells them apart.
  it('leave out every step of a plan that has ended, while a running plan keeps its later steps', () => {
    const ended = makePlan({ id: 'ended', event_date: '2030-04-20', end_date: '2030-04-30' });
    const running = makePlan({ id: 'running', event_date: '2030-04-20', end_date: '2030-05-10' });
    const steps = [
      makeStep({ plan_id: 'ended', step_date: '2030-05-04', time: '10:00:00' }),
      makeStep({ id: 'later', plan_id: 'running', step_date: '2030-05-04', time: '10:00:00' }),
    ];
    expect(build(steps, [ended, running]).map((r) => r.stepId)).toEqual(['later']);
  });

  it('count a step whose status is missing as not done, and read a time without minutes as on the hour', () => {
    // The time '7' reads as 07:00, so the reminder is due at 06:30.
    const [reminder] = build([makeStep({ plan_id: 'p1', step_date: '2030-05-04', time: '7', status: null })]);
    expect(reminder.when).toEqual(local('2030-05-04', 6, 30));
  });

  // Steps a and b are both due at 09:30 on 4 May. A fixed order for ties keeps the choice stable
  // when the limit cuts between reminders due at the same minute.
  it('come soonest first, reminders due at the same minute ordered by identifier', () => {
    const steps = [
      makeStep({ id: 'b', plan_id: 'p1', step_date: '2030-05-04', time: '10:00:00' }),
      makeStep({ id: 'c', plan_id: 'p1', step_date: '2030-05-02', time: '10:00:00' }),
      makeStep({ id: 'a', plan_id: 'p1', step_date: '2030-05-04', time: '10:00:00' }),
    ];
    expect(build(steps).map((r) => r.stepId)).toEqual(['c', 'a', 'b']);
  });
});

it('has no instant for a step without a time', () => {
  expect(stepInstantOf(plan, { step_date: '2030-05-04', time: null })).toBeNull();
});

describe('the limit', () => {
  // iOS keeps at most 64 pending local notifications for an app, so 60 stays below that. The other
  // platforms share the higher limit.
  it.each([
    ['ios', 60],
    ['android', 400],
    ['web', 400],
  ])('on %s is %d', (platform, limit) => {
    expect(reminderLimit(platform)).toBe(limit);
  });

  // Makes n steps one minute apart from 00:00 on 4 May, so the sorted reminders follow the index:
  // step 61 is at 01:01 and step 400 at 06:40. The times stay valid up to n = 1440.
  const many = (n: number) =>
    build(
      Array.from({ length: n }, (_, i) =>
        makeStep({ id: `s${String(i).padStart(3, '0')}`, plan_id: 'p1', step_date: '2030-05-04', time: `${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00` }),
      ),
      [makePlan({ id: 'p1', event_date: '2030-05-04' })],
    );

  it('keeps the 400 due soonest of 401, and the phone drops the last one it held', () => {
    const wanted = many(401);
    const kept = limitReminders(wanted, reminderLimit('android'));
    expect(kept).toEqual(wanted.slice(0, 400));
    // Index 400 is the 401st reminder, the first one beyond the limit. To the comparison it is
    // simply no longer wanted, so a copy the phone still holds gets cancelled.
    const last = wanted[400];
    const held: ScheduledReminder = { identifier: last.identifier, whenMs: last.when.getTime(), title: last.title, body: last.body, planId: 'p1' };
    expect(diffReminders(kept, [held]).cancel).toEqual([last.identifier]);
  });

  // A plain slice(0, -1) would keep two of the three, so a negative limit has to be treated as
  // zero.
  it('keeps none below zero', () => {
    expect(limitReminders(many(3), -1)).toEqual([]);
  });
});

describe('the difference with the phone', () => {
  const wanted: Reminder = {
    identifier: 'tesvola-step:s1',
    planId: 'p1',
    stepId: 's1',
    title: 'Anniversary',
    body: 'Dinner · 19:30',
    when: new Date('2030-05-04T17:00:00Z'),
  };
  // The phone's copy matches the wanted reminder in every compared field unless a test overrides
  // one.
  const heldAs = (overrides: Partial<ScheduledReminder> = {}): ScheduledReminder => ({
    identifier: wanted.identifier,
    whenMs: wanted.when.getTime(),
    title: wanted.title,
    body: wanted.body,
    planId: wanted.planId,
    ...overrides,
  });

  it('is nothing when the phone holds the reminder as wanted', () => {
    expect(diffReminders([wanted], [heldAs()])).toEqual({ cancel: [], schedule: [] });
  });

  // Scheduling under an identifier replaces what the phone holds there, so a changed reminder
  // needs no cancel. A difference in any one field is enough, and a null time never equals a
  // wanted one.
  it.each([
    ['moved', { whenMs: wanted.when.getTime() + 60_000 }],
    ['without a readable time', { whenMs: null }],
    ['of a renamed plan', { title: 'Old title' }],
    ['of a step edited or shown in another clock format', { body: 'Dinner · 7:30 PM' }],
    ['pointing at another plan', { planId: 'p0' }],
  ])('schedules again, without cancelling, a reminder held %s', (_name, overrides) => {
    expect(diffReminders([wanted], [heldAs(overrides)])).toEqual({ cancel: [], schedule: [wanted] });
  });

  // Whatever the phone holds that isn't wanted is cancelled, without looking at its prefix,
  // because the list read from the phone contains only this app's own notifications.
  it('schedules a new one and cancels what is no longer wanted, prefixed or not, in the phone’s order', () => {
    const held = [heldAs({ identifier: 'other-app-thing' }), heldAs({ identifier: 'tesvola-step:gone' })];
    expect(diffReminders([wanted], held)).toEqual({
      cancel: ['other-app-thing', 'tesvola-step:gone'],
      schedule: [wanted],
    });
  });
});

describe('a tapped reminder', () => {
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';

  // The whole value must be a UUID, so one extra character or a leading space rejects it. It must
  // also sit in a planId field: the bare id as data gives null. Accepted ids keep their case.
  it.each([
    [{ planId: id }, id],
    [{ planId: id.toUpperCase() }, id.toUpperCase()],
    [{ planId: `${id}x` }, null],
    [{ planId: ` ${id}` }, null],
    [{ planId: 'p1' }, null],
    [{ planId: 42 }, null],
    [{}, null],
    [null, null],
    [undefined, null],
    [id, null],
  ])('with data %j carries plan id %p', (data, expected) => {
    expect(planIdFromNotificationData(data)).toBe(expected);
  });

  // A tap without a plan id is ignored whatever else holds. With one, it waits while the user
  // isn't ready, while no route segment is known yet, or while a sign-in screen is showing, and
  // opens anywhere else.
  it.each([
    [null, true, '(tabs)', 'ignore'],
    [id, false, '(tabs)', 'wait'],
    [id, true, undefined, 'wait'],
    [id, true, '(auth)', 'wait'],
    [id, true, '(tabs)', 'open'],
    [id, true, 'plans', 'open'],
  ])('with plan %p, ready %p, on %p: %s', (planId, ready, segment, expected) => {
    expect(routeForTap(planId, ready, segment)).toBe(expected);
  });
});
