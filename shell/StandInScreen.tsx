/*
 * Draws a translated title and, under it, one line for each parameter that has a value, in a
 * scroll view that keeps clear of the top safe-area edge only.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/** A titled placeholder for a screen that has not been built yet, listing the parameters it got. */
export function StandInScreen({
  titleKey,
  params = {},
}: {
  titleKey: string;
  params?: Record<string, string | string[] | undefined>;
}) {
  const { t } = useTranslation();
  // Just undefined is dropped: an empty string keeps its line, with nothing after the colon. { id:
  // 'p1', tag: undefined } leaves the one line "id: p1".
  const shown = Object.entries(params).filter(([, value]) => value !== undefined);
  return (
    <SafeAreaView className="flex-1 bg-background" edges={['top']}>
      <ScrollView contentContainerClassName="p-2xl gap-md">
        <Text accessibilityRole="header" className="font-display text-4xl text-textPrimary">
          {t(titleKey)}
        </Text>
        {shown.length > 0 ? (
          <View className="gap-xs">
            {shown.map(([name, value]) => (
              <Text key={name} className="font-sans text-sm text-textSecondary">
                {name}: {Array.isArray(value) ? value.join(', ') : value}
              </Text>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}
