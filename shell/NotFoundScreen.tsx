import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/** Shown for any path no route matches; its one button lets the start gate route the user again. */
export function NotFoundScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <SafeAreaView className="flex-1 bg-background">
      <View className="flex-1 items-center justify-center gap-lg px-2xl">
        <Text className="font-display text-4xl text-accent">✦</Text>
        <Text className="font-sans-semibold text-eyebrow uppercase tracking-widest text-textSecondary">
          {t('notFound.eyebrow')}
        </Text>
        <Text accessibilityRole="header" className="text-center font-display text-h1 text-textPrimary">
          {t('notFound.title')}
          {'\n'}
          <Text className="font-display-italic text-primary">{t('notFound.titleAccent')}</Text>
        </Text>
        <Text className="text-center font-sans text-base text-textSecondary">{t('notFound.body')}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.replace('/')}
          className="mt-lg rounded-pill bg-primary px-2xl py-btn"
        >
          <Text className="font-sans-semibold text-base text-primaryForeground">{t('notFound.goHome')} →</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}
