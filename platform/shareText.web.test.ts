/**
 * @jest-environment jsdom
 */
import * as Clipboard from 'expo-clipboard';

import { shareText } from './shareText.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const copy = Clipboard.setStringAsync as jest.Mock;
/**
 * Gives the tests a view of navigator on which share can be set and deleted. The adapter looks it
 * up on each call, so a change takes effect at once.
 */
const browser = navigator as { share?: unknown };

afterEach(() => {
  delete browser.share;
  copy.mockClear();
});

it('copies the text when the browser has no share sheet', async () => {
  await expect(shareText('https://x.test/share/a')).resolves.toBe('copied');
  expect(copy).toHaveBeenCalledWith('https://x.test/share/a');
});

it('uses the share sheet where there is one, and a cancelled share copies nothing', async () => {
  const share = jest.fn(async () => {});
  browser.share = share;
  await expect(shareText('hello')).resolves.toBe('shared');
  expect(share).toHaveBeenCalledWith({ text: 'hello' });

  browser.share = jest.fn(async () => {
    // The adapter recognises a cancel by the error's name, not its message, and answers before it
    // reaches the clipboard.
    throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
  });
  await expect(shareText('hello')).resolves.toBe('shared');
  expect(copy).not.toHaveBeenCalled();
});

it('falls back to the clipboard when the share sheet refuses, and reports a clipboard that refuses too', async () => {
  browser.share = jest.fn(async () => {
    // Any name other than AbortError sends the text on to the clipboard.
    throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
  });
  await expect(shareText('hello')).resolves.toBe('copied');
  // The refusing share sheet is still in place, so this call fails at both steps, and only then is
  // the answer "failed".
  copy.mockRejectedValueOnce(new Error('denied'));
  await expect(shareText('hello')).resolves.toBe('failed');
});
