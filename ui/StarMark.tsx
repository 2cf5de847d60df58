import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import { platformShadow } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { usePalette } from './usePalette';

// The tile's light top edge and its shadow are the logo's own colours, not theme roles.
const TOP_EDGE = 'rgba(255, 248, 243, 0.18)';
const SHADOW_DARK = '#000000';
const SHADOW_LIGHT = 'rgb(33, 16, 18)';

/** The logo tile: a star on the primary colour, `size` pixels square. */
export function StarMark({ size }: { size: number }) {
  const { resolved } = useTheme();
  const palette = usePalette();
  const shadowColor = resolved === 'dark' ? SHADOW_DARK : SHADOW_LIGHT;
  const shadow = platformShadow(
    { shadowColor, shadowOpacity: 0.4, shadowRadius: 6, shadowOffset: { width: 0, height: 3 }, elevation: 3 },
    `0px 3px 6px ${resolved === 'dark' ? 'rgba(0, 0, 0, 0.4)' : 'rgba(33, 16, 18, 0.4)'}`,
  );
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tesvola"
      className="items-center justify-center rounded-xl"
      style={[
        { width: size, height: size, backgroundColor: palette.primary, borderTopWidth: 1, borderTopColor: TOP_EDGE },
        shadow,
      ]}
    >
      <Ionicons name="star" size={(size * 2) / 5} color={palette.accent} />
    </View>
  );
}
