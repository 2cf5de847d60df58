/*
 * Drives the two-step sheet through its visible controls against a fake backend held in memory. A
 * test adjusts the backend's state, opens the sheet, types or presses, and then checks the texts,
 * the remaining factors and the recorded calls. The backend, the link and clipboard mocks and the
 * two callbacks are shared variables that are renewed before each test. Setting up, code checking
 * and turning off have their own groups.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderSettled } from '../test-utils/render';
import { createFakeMfa, FAKE_CODE, FAKE_SECRET } from './testing/fakeMfa';
import { groupSetupKey, TwoFactorSheet, type TwoFactorSheetProps } from './TwoFactorSheet';

/**
 * Jest lifts `jest.mock` above the imports and lets its factories refer to outer variables only
 * when their names start with `mock`. The client gets a function rather than the backend itself,
 * so it can follow the replacement made before each test.
 */
let mockBackend = createFakeMfa();
jest.mock('./supabase', () => ({ supabase: require('./testing/fakeMfa').mfaOnlyClient(() => mockBackend) }));

/**
 * The factory wraps this mock in an arrow function, so the variable is read when a link is opened
 * and not when the module is first loaded, which may be before this line has run.
 */
const mockOpenLink = jest.fn<Promise<boolean>, [string]>();
jest.mock('../platform/authenticatorLink', () => ({ openAuthenticatorLink: (uri: string) => mockOpenLink(uri) }));
const mockCopy = jest.fn<Promise<void>, [string]>();
jest.mock('../platform/clipboard', () => ({ copyText: (text: string) => mockCopy(text) }));

let onClose: jest.Mock;
let onChanged: jest.Mock;

/**
 * Defaults to an open sheet in "enable" mode; the given props come last and win.
 */
function sheet(props: Partial<TwoFactorSheetProps>) {
  return <TwoFactorSheet visible mode="enable" onClose={onClose} onChanged={onChanged} {...props} />;
}

/**
 * The empty async `act` lets promise callbacks still waiting, such as the enrolment's answer,
 * update the state before the test looks at the screen.
 */
async function openSheet(props: Partial<TwoFactorSheetProps> = {}) {
  const view = await renderSettled(sheet(props));
  await act(async () => {});
  return view;
}

const codeField = () => screen.getByLabelText('6-digit code');
/**
 * Awaiting `act` lets the promises started by the handler settle, so callers can check the outcome
 * right away.
 */
const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

async function enterCode(code: string, button: string) {
  fireEvent.changeText(codeField(), code);
  await press(button);
}

// Factors and recorded calls would otherwise leak from one test into the next. `mockReset` also
// drops the default answers, which is why they are given again.
beforeEach(() => {
  mockBackend = createFakeMfa();
  onClose = jest.fn();
  onChanged = jest.fn();
  mockOpenLink.mockReset().mockResolvedValue(true);
  mockCopy.mockReset().mockResolvedValue();
});

// Ten letters show the short last group: 4, 4 and 2.
it.each([
  [FAKE_SECRET, 'JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP'],
  ['ABCDEFGHIJ', 'ABCD EFGH IJ'],
  ['', ''],
])('the setup key %p reads as %p', (secret, grouped) => {
  expect(groupSetupKey(secret)).toBe(grouped);
});

describe('turning it on', () => {
  it('enrols a new factor at opening and offers it by QR code and setup key', async () => {
    await openSheet();
    // Enrolling alone leaves the factor unverified; a correct code is what changes that.
    expect(mockBackend.state.factors).toEqual([{ id: 'factor-1', factor_type: 'totp', status: 'unverified' }]);
    expect(screen.getByRole('header', { name: 'Two-step verification' })).toBeOnTheScreen();
    expect(screen.getByLabelText('QR code for your authenticator app')).toBeOnTheScreen();
    expect(screen.getByText('JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP')).toBeOnTheScreen();
  });

  it('offers Retry when the set-up cannot start', async () => {
    // Set before opening, because the sheet enrols as soon as it mounts, and cleared before Retry
    // so that the second request succeeds.
    mockBackend.state.enrollFails = true;
    await openSheet();
    expect(screen.getByText("Couldn't start setup. Check your connection and try again.")).toBeOnTheScreen();
    mockBackend.state.enrollFails = false;
    await press('Retry');
    expect(screen.getByText('JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP')).toBeOnTheScreen();
  });

  it('confirms with the right code, keeps the factor once the sheet has closed, and reports the change', async () => {
    const view = await openSheet();
    await enterCode(FAKE_CODE, 'Turn on');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The owner closes the sheet when told to; the confirmed factor outlives it.
    view.rerender(sheet({ visible: false }));
    // Gives a removal started by the unmount time to show up, so that the checks below would catch
    // it.
    await act(async () => {});
    expect(mockBackend.state.factors).toEqual([{ id: 'factor-1', factor_type: 'totp', status: 'verified' }]);
    expect(mockBackend.state.calls).not.toContain('unenroll');
  });

  it.each(['Cancel', 'Close'])('cancels the new factor when %p closes it before it was confirmed', async (button) => {
    await openSheet();
    // "Close" is the backdrop behind the sheet.
    await press(button);
    expect(mockBackend.state.factors).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reopened, starts a fresh enrolment and offers "Copy key" again', async () => {
    const view = await openSheet();
    await press('Copy key');
    expect(mockCopy).toHaveBeenCalledWith(FAKE_SECRET);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeOnTheScreen();

    // Hiding unmounts the sheet's body, so the "Copied" label goes with its state. Showing it
    // again mounts a new body, which enrols once more and gets `factor-2`.
    view.rerender(sheet({ visible: false }));
    view.rerender(sheet({ visible: true }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Copy key' })).toBeOnTheScreen();
    // The first opening's factor went when the sheet did; the new one is the only one left.
    expect(mockBackend.state.factors.map((f) => f.id)).toEqual(['factor-2']);
  });

  it.each([
    [true, false],
    [false, true],
  ])('an authenticator that takes the link (%p) shows the no-app text: %p', async (opened, shown) => {
    // Replaces the default answer of true for the next call only.
    mockOpenLink.mockResolvedValueOnce(opened);
    await openSheet();
    await press('Open in authenticator app');
    expect(mockOpenLink).toHaveBeenCalledWith(expect.stringMatching(/^otpauth:\/\/totp\//));
    // `queryByText` gives null instead of throwing, so one check serves both rows.
    expect(screen.queryByText(/No authenticator app was found/) !== null).toBe(shown);
    expect(screen.getByLabelText('QR code for your authenticator app')).toBeOnTheScreen();
  });
});

describe('the code', () => {
  it('keeps digits only, at most six, and refuses fewer before any check', async () => {
    await openSheet();
    // The space, the letter and the hyphen are dropped, leaving "12345"; below, the seventh digit
    // of "1234567" is cut off.
    fireEvent.changeText(codeField(), '12 a34-5');
    expect(codeField().props.value).toBe('12345');
    fireEvent.changeText(codeField(), '1234567');
    expect(codeField().props.value).toBe('123456');
    await enterCode('12345', 'Turn on');
    expect(screen.getByText('Enter the 6 digits.')).toBeOnTheScreen();
    // No challenge was requested, so the short code was refused before reaching the backend.
    expect(mockBackend.state.calls).not.toContain('challenge');
  });

  it('a wrong code empties the field and says so', async () => {
    await openSheet();
    await enterCode('654321', 'Turn on');
    expect(screen.getByText("That code isn't right. Check your app and try again.")).toBeOnTheScreen();
    expect(codeField().props.value).toBe('');
    expect(onClose).not.toHaveBeenCalled();
  });

  // The second row carries no code, so the status 429 has to be enough to recognise the limit.
  it.each([
    ['its code', { code: 'over_request_rate_limit', message: 'Request rate limit reached', status: 429 }],
    ['its status alone', { message: 'Too many requests', status: 429 }],
  ])('a check refused for the rate limit, known by %s, keeps the code and says so', async (_case, refusal) => {
    await openSheet();
    mockBackend.state.verifyRefusal = refusal;
    await enterCode('654321', 'Turn on');
    expect(screen.getByText('Too many attempts. Wait a moment and try again.')).toBeOnTheScreen();
    // Unlike a wrong code, a refused check says nothing about the digits, so they stay for another
    // try.
    expect(codeField().props.value).toBe('654321');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a failure to reach the backend keeps the code and says so', async () => {
    await openSheet();
    // Switched on after opening, so the enrolment has succeeded and there is a code field to type
    // into.
    mockBackend.state.offline = true;
    await enterCode('654321', 'Turn on');
    expect(screen.getByText("Can't reach the server. Check your connection.")).toBeOnTheScreen();
    expect(codeField().props.value).toBe('654321');
  });
});

describe('turning it off', () => {
  // Runs after the outer `beforeEach`, so it puts an already verified factor into the new backend.
  beforeEach(() => {
    mockBackend.state.factors = [{ id: 'kept', factor_type: 'totp', status: 'verified' }];
  });

  it('checks a code, removes the factor and reports the change, without enrolling anything', async () => {
    await openSheet({ mode: 'disable', factorId: 'kept' });
    expect(screen.getByRole('header', { name: 'Turn off two-step verification?' })).toBeOnTheScreen();
    await enterCode(FAKE_CODE, 'Turn off');
    expect(mockBackend.state.factors).toEqual([]);
    expect(mockBackend.state.calls).not.toContain('enroll');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without a factor does nothing', async () => {
    // Submitting returns before the code check when there is no factor, hence the empty call list.
    await openSheet({ mode: 'disable', factorId: null });
    await enterCode(FAKE_CODE, 'Turn off');
    expect(mockBackend.state.calls).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a failed removal after a right code shows the generic text and keeps the sheet open', async () => {
    // The code itself passes; it is the removal afterwards that is refused, so the factor remains
    // and neither closing nor success may be reported.
    mockBackend.state.unenrollRefusal = { code: 'insufficient_aal', message: 'AAL2 required' };
    await openSheet({ mode: 'disable', factorId: 'kept' });
    await enterCode(FAKE_CODE, 'Turn off');
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(mockBackend.state.factors).toHaveLength(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closing leaves the factor alone', async () => {
    await openSheet({ mode: 'disable', factorId: 'kept' });
    await press('Cancel');
    // In this mode the sheet has enrolled nothing itself, so closing has nothing to cancel.
    expect(mockBackend.state.factors).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
