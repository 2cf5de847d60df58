import * as Clipboard from 'expo-clipboard';

/** Puts text on the system clipboard; the library does the same in the browser. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** The clipboard's text, or empty when there is none or it may not be read. */
export async function pasteText(): Promise<string> {
  try {
    return await Clipboard.getStringAsync();
  } catch {
    return '';
  }
}
