import { vars } from 'nativewind';
import { useMemo, type ReactNode } from 'react';
import { View } from 'react-native';

import { paletteVariables, type ColorMode } from './palette';

/** Feeds the colour class names the palette of the mode in force. */
export function ThemeVariables({ mode, children }: { mode: ColorMode; children: ReactNode }) {
  const style = useMemo(() => vars(paletteVariables(mode)), [mode]);
  return <View style={[{ flex: 1 }, style]}>{children}</View>;
}
