/*
 * Shows a round picture when there is an address, and otherwise a filled circle with initials.
 * Both branches share the box for the size and the label.
 */
import { Image, Text, View } from 'react-native';

export type AvatarSize = 'sm' | 'xl';

/** Up to two upper-case initials of a name's first two words; "?" when there are none. */
export function avatarInitials(name: string | null | undefined): string {
  // A missing name becomes '?', which passes through as a word of its own. Blank text leaves no
  // words, since the filter drops the empty string that split returns, and the fallback below
  // supplies the '?'.
  const words = (name ?? '?').trim().split(/\s+/).filter(Boolean);
  const initials = words
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
  return initials || '?';
}

const BOX: Record<AvatarSize, { frame: string; style?: { width: number; height: number }; text: string }> = {
  sm: { frame: 'h-xl w-xl', text: 'text-xs' },
  xl: { frame: '', style: { width: 116, height: 116 }, text: 'text-2xl' },
};

export function Avatar({ name, uri, size }: { name?: string | null; uri?: string | null; size: AvatarSize }) {
  const box = BOX[size];
  // An empty name gives no label at all rather than an empty one.
  const label = name ? name : undefined;
  if (uri) {
    return (
      <Image
        accessibilityLabel={label}
        source={{ uri }}
        resizeMode="cover"
        className={`rounded-pill ${box.frame}`}
        style={box.style}
      />
    );
  }
  return (
    <View
      accessible
      accessibilityLabel={label}
      className={`items-center justify-center rounded-pill bg-accent ${box.frame}`}
      style={box.style}
    >
      <Text className={`font-sans-semibold text-primaryForeground ${box.text}`}>{avatarInitials(name)}</Text>
    </View>
  );
}
