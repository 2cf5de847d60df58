/**
 * @jest-environment jsdom
 */
import { loadPrinting } from './print.web';

it('prints the given document in a hidden frame of its own, not the app page', async () => {
  const pagePrint = jest.fn();
  // Replaced so that a print of the app's own page would be noticed.
  window.print = pagePrint;
  const printing = loadPrinting()!;
  const printed = printing.print('<!doctype html><html><body><h1>Trip &amp; co</h1></body></html>');

  // The frame is added while print is still running, before its promise settles, so it can be
  // found without waiting.
  const frame = document.querySelector('iframe')!;
  expect(frame.getAttribute('aria-hidden')).toBe('true');
  expect(frame.style.visibility).toBe('hidden');
  expect(frame.srcdoc).toContain('<h1>Trip &amp; co</h1>');
  const framePrint = jest.fn();
  // Must be in place before the load event below, because load is what makes the adapter print
  // this window.
  Object.defineProperty(frame.contentWindow!, 'print', { value: framePrint });
  frame.dispatchEvent(new Event('load'));

  await expect(printed).resolves.toEqual({ kind: 'dialog' });
  expect(framePrint).toHaveBeenCalledTimes(1);
  expect(pagePrint).not.toHaveBeenCalled();
});

it('keeps a single frame across prints', async () => {
  const printing = loadPrinting()!;
  for (const title of ['One', 'Two']) {
    const printed = printing.print(`<h1>${title}</h1>`);
    const frame = document.querySelector('iframe')!;
    // Each print removes the old frame and creates another with a new window, so the stub has to
    // be set again in every round.
    Object.defineProperty(frame.contentWindow!, 'print', { value: () => {} });
    frame.dispatchEvent(new Event('load'));
    await printed;
  }
  expect(document.querySelectorAll('iframe')).toHaveLength(1);
  expect(document.querySelector('iframe')!.srcdoc).toBe('<h1>Two</h1>');
});
