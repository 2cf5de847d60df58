import { ActivityIndicator, useColorScheme, View } from 'react-native';

import { PALETTE, type ColorMode } from '../theme/palette';

/** What every gate shows while it waits: a spinner centred on the background colour. */
export function GateSpinner({ mode }: { mode?: ColorMode }) {
  const system = useColorScheme();
  const resolved = mode ?? (system === 'dark' ? 'dark' : 'light');
  return (
    <View
      testID="gate-spinner"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: PALETTE[resolved].background }}
    >
      <ActivityIndicator color={PALETTE[resolved].primary} />
    </View>
  );
}
