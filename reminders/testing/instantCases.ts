import { buildDesiredReminders, stepInstantOf } from '../rules';

/** [step day, stored time, the step's instant in UTC] in one time zone, clock changes included. */
export type InstantCase = [day: string, time: string, instant: string];

/** The step instants and reminder times of one zone, for a test file run in that zone. */
export function describeInstantsInZone(timeZone: string, cases: InstantCase[]) {
  describe(`step instants in ${timeZone}`, () => {
    it('runs in its zone', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(timeZone);
    });

    it.each(cases)('a step on %s at %s falls at %s, its reminder 30 minutes of real time before', (day, time, instant) => {
      const plan = { id: 'p1', title: 'Trip', event_date: day, end_date: null };
      const step = { id: 's1', plan_id: 'p1', step_date: null, time, title: 'Train', status: 'pending' };
      expect(stepInstantOf(plan, step)?.toISOString()).toBe(new Date(instant).toISOString());
      const [reminder] = buildDesiredReminders({
        plans: [plan],
        steps: [step],
        now: new Date('2000-01-01T00:00:00Z'),
        todayISO: '2000-01-01',
        formatTime: (t) => t,
      });
      expect(reminder.when.getTime()).toBe(Date.parse(instant) - 30 * 60 * 1000);
    });
  });
}
