import '../global.css';

import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../account/AuthProvider';
import { PreferenceSync } from '../account/PreferenceSync';
import i18n from '../i18n';
import { ThemeProvider } from '../theme/ThemeProvider';
import { APP_FONTS } from './fonts';
import { GateSpinner } from './GateSpinner';
import { startLanguage } from './languageStart';
import { RootNavigator } from './RootNavigator';

/** Starts the app: fonts and language in parallel, then the providers around the navigator. */
export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  const [textsReady, setTextsReady] = useState(false);

  useEffect(() => {
    let active = true;
    startLanguage().finally(() => {
      if (active) setTextsReady(true);
    });
    return () => {
      active = false;
    };
  }, []);

  if (!textsReady || (!fontsLoaded && !fontError)) return <GateSpinner />;

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <I18nextProvider i18n={i18n}>
          <ThemeProvider>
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
