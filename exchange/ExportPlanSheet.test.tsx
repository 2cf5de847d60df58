/*
 * Drives the export sheet through its two rows with the platform modules replaced: the calendar,
 * printing and file sharing are fakes whose answers a test sets before it presses. The itinerary
 * builders and the export functions are the real ones, so the checks cover the text and HTML that
 * reach the platform. `Holder` plays the parent that owns `visible`, which lets a test close the
 * sheet and open it again with its state intact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { UserPreferences } from '../account/preferences';
import { makePlan, makeStep } from '../planner/testing/factories';
import type { PrintOutcome } from '../platform/print';
import { calendarState, resetCalendar } from '../platform/testing/fakeCalendar';
import { renderSettled } from '../test-utils/render';
import { ExportPlanSheet } from './ExportPlanSheet';

jest.mock('../platform/calendar', () => require('../platform/testing/fakeCalendar').fakeCalendar);
// The phone's texts, or the browser twin's.
let mockInBrowser = false;
// The getter reads the flag at each access, so a test can switch between the phone's and the
// browser's texts after the modules have loaded. The variable's name has to start with `mock`, or
// Jest refuses its use in a hoisted factory.
jest.mock('../platform/phoneOnlyTexts', () => ({
  get PHONE_ONLY_TEXTS() {
    return (mockInBrowser ? jest.requireActual('../platform/phoneOnlyTexts.web') : jest.requireActual('../platform/phoneOnlyTexts')).PHONE_ONLY_TEXTS;
  },
}));

/**
 * Collects the printed HTML and decides how printing ends. `dialog` counts as a finished export;
 * `file` still has to be shared.
 */
const mockPrint: { html: string[]; answer: () => Promise<PrintOutcome> } = { html: [], answer: async () => ({ kind: 'dialog' }) };
const mockShare = { available: true };
// `mockPrint` is read inside `print`, not in the factory, because the factory can run before the
// constant has a value.
jest.mock('../platform/print', () => ({
  loadPrinting: () => ({
    print: (html: string) => {
      mockPrint.html.push(html);
      return mockPrint.answer();
    },
  }),
}));
jest.mock('../platform/share', () => ({
  loadFileSharing: () => ({ isAvailable: async () => mockShare.available, shareFile: async () => {} }),
}));

/**
 * The angle brackets show where the title is escaped. The plan is in euros while the user's
 * preference is dollars, so a wrong choice of currency would show.
 */
const plan = makePlan({ title: 'Dinner <out>', event_date: '2025-06-14', currency: 'EUR', budget_estimate: 50 });
const steps = [makeStep({ time: '19:30:00', title: 'Dinner', location_text: 'Hamra', estimated_cost: 40 })];

/**
 * Keeps the sheet mounted while it is closed, so a message left in its state would be seen at the
 * next opening.
 */
function Holder({ onClose }: { onClose: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Text onPress={() => setVisible(true)}>open</Text>
      <ExportPlanSheet
        visible={visible}
        plan={plan}
        steps={steps}
        onClose={() => {
          onClose();
          setVisible(false);
        }}
      />
    </>
  );
}

async function render(timeFormat = '24h') {
  const onClose = jest.fn();
  await renderSettled(<Holder onClose={onClose} />, {
    auth: { preferences: { time_format: timeFormat, currency: 'USD' } as UserPreferences },
  });
  return onClose;
}

/**
 * Matches the label, which is the title alone; the hint is not part of the name.
 */
const row = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => act(async () => fireEvent.press(row(name)));

beforeEach(() => {
  resetCalendar();
  mockPrint.html = [];
  mockPrint.answer = async () => ({ kind: 'dialog' });
  mockShare.available = true;
});

// With the 12-hour clock, `19:30:00` has to appear as 7:30 PM. The title keeps its brackets here,
// as calendar fields are plain text.
it('opens the calendar dialog with the plan and its text itinerary in the clock format, then closes', async () => {
  const onClose = await render('12h');
  await press('Add to my calendar');
  expect(calendarState.dialogs).toEqual([
    expect.objectContaining({ title: 'Dinner <out>', location: 'Hamra', notes: '7:30 PM · Dinner — Hamra\n\nMade with Tesvola' }),
  ]);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('prints the escaped itinerary with costs in the plan currency', async () => {
  await render();
  await press('Share as PDF');
  expect(mockPrint.html[0]).toContain('<h1><bdi>Dinner &lt;out&gt;</bdi></h1>');
  expect(mockPrint.html[0]).toContain('<td class="cost"><bdi>€40.00</bdi></td>');
  expect(mockPrint.html[0]).toContain('Budget: <bdi>€50.00</bdi>');
});

it('stays open with the update message where file sharing is missing', async () => {
  // Printing gives a file, and with sharing switched off there is no way to hand it over, so the
  // outcome is unavailable and the sheet must not close.
  mockPrint.answer = async () => ({ kind: 'file', uri: 'file:///x.pdf' });
  mockShare.available = false;
  const onClose = await render();
  await press('Share as PDF');
  expect(screen.getByText('This needs the latest version of the app. Update it, then try again.')).toBeOnTheScreen();
  expect(onClose).not.toHaveBeenCalled();
});

it('runs one export at a time: the other row does nothing while one runs', async () => {
  // Holds the promise's resolver once printing starts, so the test decides when the export ends.
  // The empty function gives it a value until then.
  let finish: () => void = () => {};
  mockPrint.answer = () => new Promise((resolve) => (finish = () => resolve({ kind: 'dialog' })));
  const onClose = await render();
  await press('Share as PDF');
  expect(row('Add to my calendar')).toBeDisabled();
  expect(row('Share as PDF')).toBeBusy();
  await press('Add to my calendar');
  expect(calendarState.dialogs).toEqual([]);
  await act(async () => finish());
  expect(onClose).toHaveBeenCalledTimes(1);
  // Checked again after the end, to show that the press made meanwhile was dropped and not queued.
  expect(calendarState.dialogs).toEqual([]);
});

it('shows a failure until the user closes the sheet, and nothing after it opens again', async () => {
  // Makes opening the calendar dialog throw, which has to end as a message and not as an unhandled
  // error.
  calendarState.dialogError = new Error('no activity');
  const onClose = await render();
  await press('Add to my calendar');
  expect(screen.getByText("That didn't work. Please try again.")).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByLabelText('Close')));
  expect(onClose).toHaveBeenCalledTimes(1);
  // The same instance opens again, so the message is gone because closing cleared it, not because
  // of a new mount.
  await act(async () => fireEvent.press(screen.getByText('open')));
  expect(screen.queryByText("That didn't work. Please try again.")).toBeNull();
});

it.each([
  ['a phone build without it', false, 'This needs the latest version of the app. Update it, then try again.'],
  ['the browser', true, "A browser can't add plans to your calendar. The phone app can."],
])('reports the calendar unavailable in %s', async (_, inBrowser, message) => {
  mockInBrowser = inBrowser;
  // The calendar is missing in both cases; the flag alone decides which explanation is shown.
  calendarState.present = false;
  await render();
  await press('Add to my calendar');
  expect(screen.getByText(message)).toBeOnTheScreen();
  mockInBrowser = false;
});
