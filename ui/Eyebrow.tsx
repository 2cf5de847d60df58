import { Text } from 'react-native';

/** The small upper-case label above a title. */
export function Eyebrow({ children }: { children: string }) {
  return (
    <Text className="font-sans-semibold text-eyebrow uppercase text-primary" style={{ letterSpacing: 1.98 }}>
      {children}
    </Text>
  );
}
