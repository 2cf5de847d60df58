/*
 * Holds the theme choice and turns it into the colour mode the tree is drawn in. The preference
 * starts as 'system', gives way to a valid stored one once storage answers, and changes later
 * through the context's setter, which also writes it back. Each change goes two ways: into React
 * state, from which the mode for ThemeVariables is derived, and into nativewind's own scheme.
 */
import { colorScheme as styleScheme } from 'nativewind';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { ThemeVariables } from './ThemeVariables';
import type { ColorMode, ThemePreference } from './palette';

export const THEME_STORAGE_KEY = 'tesvola.theme';

/** Where the choice is kept on the phone; the shell hands in the app's key-value storage. */
export type ThemeStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
};

export type ThemeState = {
  preference: ThemePreference;
  resolved: ColorMode;
  setPreference: (preference: ThemePreference) => void;
  applyRemotePreference: (preference: ThemePreference) => void;
};

export function isThemePreference(value: unknown): value is ThemePreference {
  return value === 'system' || value === 'light' || value === 'dark';
}

const ThemeContext = createContext<ThemeState | null>(null);

function applyToStyling(preference: ThemePreference) {
  try {
    styleScheme.set(preference);
  } catch (error) {
    // Outside a browser or a phone (static rendering, some tests) there is no scheme to switch.
    console.warn('[theme] could not switch the colour scheme', error);
  }
}

export function ThemeProvider({ children, storage }: { children: ReactNode; storage: ThemeStorage }) {
  const [preference, setPreferenceState] = useState<ThemePreference>('system');
  const system = useColorScheme();
  // Once anything sets a preference, the stored one read at mount is older and must not win.
  const chosenRef = useRef(false);

  useEffect(() => {
    let active = true;
    storage
      .getItem(THEME_STORAGE_KEY)
      .then((stored) => {
        // The read is dropped when the effect was cleaned up, when a choice was made while it was
        // pending, or when the stored text is null or no known preference; the current preference
        // then stays.
        if (!active || chosenRef.current || !isThemePreference(stored)) return;
        setPreferenceState(stored);
        applyToStyling(stored);
      })
      .catch((error: unknown) => console.warn('[theme] could not read the stored theme', error));
    return () => {
      active = false;
    };
  }, [storage]);

  const setPreference = useCallback((next: ThemePreference) => {
    // Set here rather than after the write, so a read still pending cannot put the older value
    // back.
    chosenRef.current = true;
    setPreferenceState(next);
    applyToStyling(next);
    storage
      .setItem(THEME_STORAGE_KEY, next)
      .catch((error: unknown) => console.warn('[theme] could not store the theme', error));
  }, [storage]);

  // Under 'system' a device scheme other than 'dark', null included, resolves to light.
  const resolved: ColorMode =
    preference === 'system' ? (system === 'dark' ? 'dark' : 'light') : preference;

  // Both setters are one function, so a remote preference is stored as well. The memo keeps
  // context readers from redrawing when the provider renders with nothing changed.
  const value = useMemo<ThemeState>(
    () => ({ preference, resolved, setPreference, applyRemotePreference: setPreference }),
    [preference, resolved, setPreference],
  );

  return (
    <ThemeContext.Provider value={value}>
      <ThemeVariables mode={resolved}>{children}</ThemeVariables>
    </ThemeContext.Provider>
  );
}

export function useTheme(): ThemeState {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
