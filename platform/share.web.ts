/**
 * Browsers get no file to share (printing there goes straight to the print dialog), and the
 * library's web sharing needs a share sheet that most desktop browsers lack: no facility.
 */
import type { FileSharing } from './share';

export type { FileSharing, ShareFileOptions } from './share';

export function loadFileSharing(): FileSharing | null {
  return null;
}
