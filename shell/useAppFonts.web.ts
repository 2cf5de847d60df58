import { useStartTask } from './startTask';
import { startWebFonts, webFontsStart } from './webFonts';

/** True once the app's fonts have loaded, or failed to: the app then starts with the browser's. */
export function useAppFonts(): boolean {
  return useStartTask(webFontsStart(), () => startWebFonts().finished);
}
