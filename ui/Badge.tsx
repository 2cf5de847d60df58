import { Text, View } from 'react-native';

export type BadgeTone = 'neutral' | 'primary' | 'accent';

// The accent fill is light in both schemes, so its text stays dark in both.
const ACCENT_TEXT = 'rgb(33, 16, 18)';

const FILL: Record<BadgeTone, string> = { neutral: 'bg-muted', primary: 'bg-primary', accent: 'bg-accent' };
const TEXT: Record<BadgeTone, string> = {
  neutral: 'text-textSecondary',
  primary: 'text-primaryForeground',
  accent: '',
};

export function Badge({ label, tone }: { label: string; tone: BadgeTone }) {
  return (
    <View className={`self-start rounded-pill px-md py-xs ${FILL[tone]}`}>
      <Text
        className={`font-sans-medium text-xs ${TEXT[tone]}`}
        style={tone === 'accent' ? { color: ACCENT_TEXT } : undefined}
      >
        {label}
      </Text>
    </View>
  );
}
