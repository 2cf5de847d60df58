import type { PrintFacility, PrintOutcome } from './print';

export type { PrintFacility, PrintOutcome } from './print';

// The library's web printing prints the app's own page whatever HTML it is given, and no PDF file
// comes back; so the document goes into a hidden frame of its own, and that frame is printed.
const FRAME_ID = 'tesvola-print-frame';
const LOAD_TIMEOUT_MS = 5000;

function printInFrame(html: string): Promise<PrintOutcome> {
  return new Promise((resolve, reject) => {
    document.getElementById(FRAME_ID)?.remove();
    const frame = document.createElement('iframe');
    frame.id = FRAME_ID;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
    let settled = false;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(fallback);
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve({ kind: 'dialog' });
      } catch (error) {
        reject(error instanceof Error ? error : new Error('printing failed'));
      }
    };
    frame.onload = finish;
    // A frame that never reports its load is printed all the same.
    fallback = setTimeout(finish, LOAD_TIMEOUT_MS);
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

export function loadPrinting(): PrintFacility | null {
  if (typeof document === 'undefined') return null;
  return { print: printInFrame };
}
