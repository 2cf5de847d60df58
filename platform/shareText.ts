import { Share } from 'react-native';

/** How a text hand-off ended: the share sheet took it, it was copied instead, or it failed. */
export type TextShareOutcome = 'shared' | 'copied' | 'failed';

/** Opens the phone's text share sheet with the message; a cancelled sheet counts as shared. */
export async function shareText(message: string): Promise<TextShareOutcome> {
  try {
    await Share.share({ message });
    return 'shared';
  } catch {
    return 'failed';
  }
}
