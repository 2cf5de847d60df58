import { act, render, screen, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext, type AuthState } from '../account/AuthProvider';
import i18n, { initI18n, type UiLanguage } from '../i18n';
import { keyValueStorage } from '../platform/keyValueStorage';
import { ThemeProvider } from '../theme/ThemeProvider';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const noop = async () => {};

/** A signed-out, initialised state; pass fields to describe another one. */
export function makeAuthState(overrides: Partial<AuthState> = {}): AuthState {
  return {
    session: null,
    user: null,
    preferences: null,
    initialized: true,
    onboarded: false,
    mfaRequired: false,
    loadFailed: false,
    accountLoading: false,
    retryLoad: noop,
    refreshMfa: noop,
    refreshPreferences: noop,
    signOut: noop,
    ...overrides,
  };
}

export type ProviderOptions = {
  language?: UiLanguage;
  auth?: Partial<AuthState>;
};

/** The app's providers around a component, as the root layout nests them. */
export function AppProviders({ children, auth }: { children: ReactNode; auth?: Partial<AuthState> }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <I18nextProvider i18n={i18n}>
        <ThemeProvider storage={keyValueStorage}>
          <AuthContext.Provider value={makeAuthState(auth)}>{children}</AuthContext.Provider>
        </ThemeProvider>
      </I18nextProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the app's providers, with the texts set up in the given language (English by default). */
export async function renderWithProviders(
  ui: ReactElement,
  { language = 'en', auth, ...options }: ProviderOptions & RenderOptions = {},
) {
  await initI18n(language);
  return render(ui, { wrapper: ({ children }) => <AppProviders auth={auth}>{children}</AppProviders>, ...options });
}

/** Renders like `renderWithProviders`, then lets the effects of the first render settle (icon fonts load then). */
export async function renderSettled(ui: ReactElement, options: ProviderOptions & RenderOptions = {}) {
  const view = await renderWithProviders(ui, options);
  await act(async () => {});
  return view;
}

/** The props handed to the platform's Pressable of a role: the browser build turns these into DOM attributes. */
export function pressableProps(role: string): Record<string, unknown> {
  const nodes = screen.UNSAFE_getAllByProps({ accessibilityRole: role });
  return nodes.find((node) => typeof node.type !== 'string')!.props as Record<string, unknown>;
}
