/*
 * Offers two ways out when the account can't be loaded, both handed to the auth context. The
 * component holds only the retry button's busy state and does no navigation, so leaving this
 * screen depends on what the context does next.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { Button } from '../ui';

/** Shown at "/" when the account could not be loaded: try again, or sign out. */
export function AccountLoadFailed() {
  const { t } = useTranslation();
  const { retryLoad, signOut } = useAuth();
  const [retrying, setRetrying] = useState(false);

  // A failed retry is logged and not rethrown, so the press handler's promise doesn't reject. The
  // `finally` ends the loading state either way, so the user can try again.
  const retry = async () => {
    setRetrying(true);
    try {
      await retryLoad();
    } catch (error) {
      console.warn('[auth] retrying the account load failed', error);
    } finally {
      setRetrying(false);
    }
  };

  // Nothing waits for the sign-out, so the `catch` is what keeps a failure from becoming an
  // unhandled rejection.
  const leave = () => {
    void signOut().catch((error: unknown) => console.warn('[auth] sign-out failed', error));
  };

  return (
    <SafeAreaView className="flex-1 bg-background">
      {/* The safe area sets its own padding, so the margins sit one level in. */}
      <View className="flex-1 items-center justify-center px-2xl">
        <View className="w-full gap-lg" style={{ maxWidth: 440 }}>
          <Text accessibilityRole="header" className="font-display text-3xl text-textPrimary">
            {t('auth.loadFailed.title')}
          </Text>
          <Text className="font-sans text-base text-textSecondary">{t('auth.loadFailed.body')}</Text>
          <View className="gap-sm pt-md">
            <Button label={t('auth.loadFailed.retry')} onPress={retry} loading={retrying} size="lg" fullWidth />
            <Button label={t('auth.loadFailed.signOut')} onPress={leave} variant="ghost" size="lg" fullWidth />
          </View>
        </View>
      </View>
    </SafeAreaView>
  );
}
