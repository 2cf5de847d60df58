import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';

/** The colour tokens of the theme in force, for colours that have to be set in code. */
export function usePalette() {
  return PALETTE[useTheme().resolved];
}
