/*
 * Checks the two ways a plan leaves the app, as a shared PDF and as a prefilled calendar event,
 * with printing, file sharing and the calendar replaced by fakes. The print and share fakes read
 * two mutable objects whenever they are called, so a test arranges its case by changing them, and
 * beforeEach restores the working defaults. The event builder is called directly. Failures of the
 * export functions are expected as resolved outcomes, not as rejections.
 */
import { makePlan, makeStep } from '../planner/testing/factories';
import type { PrintOutcome } from '../platform/print';
import { calendarState, resetCalendar } from '../platform/testing/fakeCalendar';
import { addPlanToCalendar, calendarEventFor, sharePlanPdf } from './exportPlan';

// Jest hoists this call above the imports, so the factory cannot use an imported name and has to
// require the fake itself.
jest.mock('../platform/calendar', () => require('../platform/testing/fakeCalendar').fakeCalendar);

type Printer = { present: boolean; answer: () => Promise<PrintOutcome> };
type Sharer = { present: boolean; available: boolean; shared: unknown[]; error: Error | null };
/**
 * The "mock" prefix matters: Jest's hoisting rejects a factory that refers to other variables of
 * this module.
 */
const mockPrinter: Printer = { present: true, answer: async () => ({ kind: 'file', uri: 'file:///itinerary.pdf' }) };
const mockSharer: Sharer = { present: true, available: true, shared: [], error: null };

// The factory itself must not read mockPrinter, which has no value yet while the imports load.
// Reading it inside the functions delays that until a test runs and lets later changes take
// effect.
jest.mock('../platform/print', () => ({
  loadPrinting: () => (mockPrinter.present ? { print: () => mockPrinter.answer() } : null),
}));
jest.mock('../platform/share', () => ({
  loadFileSharing: () =>
    mockSharer.present
      ? {
          isAvailable: async () => mockSharer.available,
          shareFile: async (...args: unknown[]) => {
            mockSharer.shared.push(args);
            // The arguments are recorded first, so a failing share still leaves a trace of the
            // attempt.
            if (mockSharer.error) throw mockSharer.error;
          },
        }
      : null,
}));

beforeEach(() => {
  mockPrinter.present = true;
  mockPrinter.answer = async () => ({ kind: 'file', uri: 'file:///itinerary.pdf' });
  Object.assign(mockSharer, { present: true, available: true, shared: [], error: null });
  resetCalendar();
});

describe('sharing the PDF', () => {
  it('prints the document and shares the file as a PDF under the plan title', async () => {
    await expect(sharePlanPdf('<html></html>', 'Trip')).resolves.toBe('ok');
    expect(mockSharer.shared).toEqual([
      ['file:///itinerary.pdf', { mimeType: 'application/pdf', uti: 'com.adobe.pdf', dialogTitle: 'Trip' }],
    ]);
  });

  it('counts a print that opened the system dialog itself as done, sharing nothing', async () => {
    mockPrinter.answer = async () => ({ kind: 'dialog' });
    // Sharing is missing here on purpose: the "dialog" result has to return before the check for
    // sharing, which would answer "unavailable".
    mockSharer.present = false;
    await expect(sharePlanPdf('<html></html>', 'Trip')).resolves.toBe('ok');
  });

  // Two rows reject from print in the same way. The words "native module" in the message are what
  // turn one into "unavailable", while "disk full" stays "failed".
  it.each<[string, () => void, string]>([
    ['no printing', () => (mockPrinter.present = false), 'unavailable'],
    ['no file sharing in the build', () => (mockSharer.present = false), 'unavailable'],
    ['a phone that cannot share', () => (mockSharer.available = false), 'unavailable'],
    ['a missing native module', () => (mockPrinter.answer = async () => Promise.reject(new Error("Cannot find native module 'ExpoPrint'"))), 'unavailable'],
    ['a failed print', () => (mockPrinter.answer = async () => Promise.reject(new Error('disk full'))), 'failed'],
    ['a failed share', () => (mockSharer.error = new Error('busy')), 'failed'],
  ])('answers %s with %p', async (_name, arrange, outcome) => {
    // Runs after beforeEach, so the case differs from the working defaults in just this one
    // respect.
    arrange();
    await expect(sharePlanPdf('<html></html>', 'Trip')).resolves.toBe(outcome);
  });
});

describe('the calendar event', () => {
  const plan = makePlan({ title: 'Day out', event_date: '2025-06-14', end_date: null });

  it('runs from the earliest timed step to an hour after the latest', () => {
    // The later time comes first to show that the instants are sorted: 09:00 is the start, and
    // 21:30 plus an hour gives 22:30.
    const event = calendarEventFor(plan, [makeStep({ time: '21:30:00' }), makeStep({ time: '09:00:00' }), makeStep()], 'notes');
    expect(event).toMatchObject({ allDay: false, startDate: new Date(2025, 5, 14, 9, 0), endDate: new Date(2025, 5, 14, 22, 30) });
  });

  it('ends on the next day after a single step late at night', () => {
    const event = calendarEventFor(plan, [makeStep({ time: '23:30:00' })], '');
    // The hour is added to the instant, not to the clock text, so 23:30 on the 14th rolls over to
    // 00:30 on the 15th. Months count from 0 in Date, so 5 is June.
    expect(event.endDate).toEqual(new Date(2025, 5, 15, 0, 30));
  });

  it('places a timed step of a later day on its own day', () => {
    const trip = { ...plan, end_date: '2025-06-16' };
    // The step's own date takes precedence; the plan's first day, the 14th, is used only for a
    // step without one.
    const event = calendarEventFor(trip, [makeStep({ step_date: '2025-06-15', time: '10:00:00' })], '');
    expect(event.startDate).toEqual(new Date(2025, 5, 15, 10, 0));
  });

  it('is all-day from the first midnight to the midnight after the last day without timed steps', () => {
    const trip = { ...plan, end_date: '2025-06-16' };
    expect(calendarEventFor(trip, [makeStep()], '')).toMatchObject({
      allDay: true,
      startDate: new Date(2025, 5, 14),
      endDate: new Date(2025, 5, 17),
    });
  });

  it('takes the title, the first place in step order and the notes', () => {
    // The null place is passed over, and Byblos wins because it comes before Batroun in the array.
    const steps = [makeStep({ location_text: null }), makeStep({ location_text: 'Byblos' }), makeStep({ location_text: 'Batroun' })];
    expect(calendarEventFor(plan, steps, 'the itinerary')).toMatchObject({ title: 'Day out', location: 'Byblos', notes: 'the itinerary' });
    expect(calendarEventFor(plan, [], '').location).toBeNull();
  });

  // Unlike the PDF export, this one does not look at the error's message: whatever the dialog
  // throws becomes "failed", and "unavailable" comes only from a calendar that did not load.
  it.each<[string, () => void, string]>([
    ['a dialog that closes, whatever the user chose', () => {}, 'ok'],
    ['no calendar in this build', () => (calendarState.present = false), 'unavailable'],
    ['a dialog that fails to open', () => (calendarState.dialogError = new Error('no activity')), 'failed'],
  ])('answers %s with %p', async (_name, arrange, outcome) => {
    arrange();
    await expect(addPlanToCalendar(plan, [], 'notes')).resolves.toBe(outcome);
  });
});
