import { useLayoutEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { paletteVariables, type ColorMode } from './palette';

function applyToDocument(mode: ColorMode) {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(paletteVariables(mode))) root.style.setProperty(name, value);
  root.style.setProperty('color-scheme', mode);
}

/**
 * In the browser the colour variables live on the document root, so dialogs and sheets that
 * render in a portal outside this tree get them too.
 */
export function ThemeVariables({ mode, children }: { mode: ColorMode; children: ReactNode }) {
  useLayoutEffect(() => {
    applyToDocument(mode);
  }, [mode]);
  return <View style={{ flex: 1 }}>{children}</View>;
}
