/*
 * Holds the app behind a spinner until fonts and language are settled, then mounts the providers
 * and the navigator. The navigator reads both theme and account state, so it has to stay inside
 * those two providers.
 */
import '../global.css';

import { I18nextProvider } from 'react-i18next';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../account/AuthProvider';
import { PreferenceSync } from '../account/PreferenceSync';
import i18n from '../i18n';
import { keyValueStorage } from '../platform/keyValueStorage';
import { ThemeProvider } from '../theme/ThemeProvider';
import { GateSpinner } from './GateSpinner';
import { earlyLanguageStart, startLanguage } from './languageStart';
import { RootNavigator } from './RootNavigator';
import { useStartTask } from './startTask';
import { useAppFonts } from './useAppFonts';

/** Starts the app: fonts and language in parallel, then the providers around the navigator. */
export function RootLayout() {
  // Both hooks run on every render, before the early return, so neither load waits for the other.
  const fontsSettled = useAppFonts();
  const textsReady = useStartTask(earlyLanguageStart(), startLanguage);

  // The theme provider is not mounted yet, so the spinner gets no mode and follows the phone's
  // colour scheme.
  if (!textsReady || !fontsSettled) return <GateSpinner />;

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <I18nextProvider i18n={i18n}>
          <ThemeProvider storage={keyValueStorage}>
            <AuthProvider>
              <PreferenceSync />
              <RootNavigator />
            </AuthProvider>
          </ThemeProvider>
        </I18nextProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
