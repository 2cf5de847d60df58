import { Text } from 'react-native';

/** The small upper-case label above a field or a section of a plan widget. */
export function FieldLabel({ children }: { children: string }) {
  return (
    <Text className="font-sans-semibold text-eyebrow uppercase text-textSecondary" style={{ letterSpacing: 1.54 }}>
      {children}
    </Text>
  );
}
