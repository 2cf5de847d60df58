import * as Clipboard from 'expo-clipboard';

/** Puts text on the system clipboard; the library does the same in the browser. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
