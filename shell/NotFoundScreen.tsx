/*
 * Shows a centred message and below it a button that leads to the start route, with all wording
 * taken from the `notFound` texts. The two blocks are wrapped separately so that the button can
 * come in after the message.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, Eyebrow, Rise, StarMark } from '../ui';

/** Shown for any path no route matches; its one button lets the start gate route the user again. */
export function NotFoundScreen() {
  const { t } = useTranslation();
  // The button replaces the route instead of pushing one, so the unknown path does not stay in the
  // history for the back action to return to.
  const router = useRouter();
  return (
    <SafeAreaView className="flex-1 bg-background">
      <View className="flex-1 items-center justify-center gap-lg px-2xl">
        <Rise>
          <View className="items-center gap-lg">
            <StarMark size={48} />
            <Eyebrow>{t('notFound.eyebrow')}</Eyebrow>
            <Text accessibilityRole="header" className="text-center font-display text-h1 text-textPrimary">
              {t('notFound.title')}
              {'\n'}
              <Text className="font-display-italic text-primary">{t('notFound.titleAccent')}</Text>
            </Text>
            <Text className="text-center font-sans text-base text-textSecondary">{t('notFound.body')}</Text>
          </View>
        </Rise>
        <Rise delay={80}>
          <Button label={t('notFound.goHome')} size="lg" arrow onPress={() => router.replace('/')} className="mt-lg" />
        </Rise>
      </View>
    </SafeAreaView>
  );
}
