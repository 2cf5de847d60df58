import * as Clipboard from 'expo-clipboard';

import type { TextShareOutcome } from './shareText';

export type { TextShareOutcome } from './shareText';

type SharingNavigator = { share?: (data: { text: string }) => Promise<void> };

/**
 * The browser's share sheet where it has one; most desktop browsers have none, and there the text
 * goes to the clipboard so the user can still send it. A share the user cancels counts as shared.
 */
export async function shareText(message: string): Promise<TextShareOutcome> {
  const browser = (typeof navigator === 'undefined' ? undefined : navigator) as SharingNavigator | undefined;
  if (typeof browser?.share === 'function') {
    try {
      await browser.share({ text: message });
      return 'shared';
    } catch (thrown) {
      if (thrown instanceof Error && thrown.name === 'AbortError') return 'shared';
    }
  }
  try {
    await Clipboard.setStringAsync(message);
    return 'copied';
  } catch {
    return 'failed';
  }
}
