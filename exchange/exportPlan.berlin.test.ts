/**
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { calendarEventFor } from './exportPlan';

// Berlin's clocks go forward on 30 March 2025 and back on 26 October 2025: those days last 23 and 25 hours.
describe('the all-day event of an export in a zone with daylight saving', () => {
  // The expected dates are built from local parts, so each is a midnight in Berlin. Adding 24
  // hours would miss it: 30 March 00:00 would lead to 31 March 01:00, and 26 October 00:00 to
  // 23:00 on the same day.
  it.each([
    ['a one-day plan on the day the clocks go forward', '2025-03-30', null, new Date(2025, 2, 30), new Date(2025, 2, 31)],
    ['a plan of days across the change forward', '2025-03-28', '2025-03-30', new Date(2025, 2, 28), new Date(2025, 2, 31)],
    ['a one-day plan on the day the clocks go back', '2025-10-26', null, new Date(2025, 9, 26), new Date(2025, 9, 27)],
    ['a plan of days ending on the day the clocks go back', '2025-10-24', '2025-10-26', new Date(2025, 9, 24), new Date(2025, 9, 27)],
  ])('%s ends at midnight after its last day', (_, event_date, end_date, start, end) => {
    // A step without a time yields no instant, which selects the all-day branch.
    const event = calendarEventFor({ title: 'Trip', event_date, end_date }, [{ step_date: null, time: null, location_text: null }], '');
    expect(event).toMatchObject({ allDay: true, startDate: start, endDate: end });
    expect([event.endDate.getHours(), event.endDate.getMinutes()]).toEqual([0, 0]);
  });
});
