import type * as SharingLibrary from 'expo-sharing';

export type ShareFileOptions = { mimeType: string; uti: string; dialogTitle: string };

export type FileSharing = {
  /** Whether this phone can share a file at all. */
  isAvailable(): Promise<boolean>;
  /** Opens the share dialog for a file and resolves when it closes, whether or not it was sent. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
};

/** File sharing, loaded only when an export runs; null when this build lacks it. */
export function loadFileSharing(): FileSharing | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library = require('expo-sharing') as typeof SharingLibrary;
    return {
      isAvailable: () => library.isAvailableAsync(),
      async shareFile(uri, { mimeType, uti, dialogTitle }) {
        await library.shareAsync(uri, { mimeType, UTI: uti, dialogTitle });
      },
    };
  } catch {
    return null;
  }
}
