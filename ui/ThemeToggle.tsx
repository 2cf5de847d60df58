/*
 * Draws a header button that flips between light and dark. The theme in force decides what it
 * shows: its name is the accessibility value, the other mode's name is the hint, and the icon
 * stands for the mode a press leads to. A press sets the preference and then records the choice
 * without waiting for it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';

import { markThemeChosenPreLogin } from '../i18n/pending';
import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { HeaderSquareButton } from './HeaderSquareButton';

/** The light/dark switch of the sign-in screens' header. */
export function ThemeToggle({ className }: { className?: string }) {
  const { t } = useTranslation();
  const { resolved, setPreference } = useTheme();
  const next = resolved === 'dark' ? 'light' : 'dark';
  const name = (mode: 'light' | 'dark') => t(mode === 'dark' ? 'settings.themeDark' : 'settings.themeLight');

  return (
    <HeaderSquareButton
      accessibilityLabel={t('settings.theme')}
      accessibilityValue={{ text: name(resolved) }}
      accessibilityHint={name(next)}
      onPress={() => {
        setPreference(next);
        // If recording fails, the theme stays switched and only a warning is logged.
        markThemeChosenPreLogin(next).catch((error: unknown) =>
          console.warn('[theme] could not mark the theme chosen before sign-in', error),
        );
      }}
      className={className}
    >
      <Ionicons
        name={resolved === 'dark' ? 'sunny-outline' : 'moon-outline'}
        size={18}
        color={PALETTE[resolved].textPrimary}
      />
    </HeaderSquareButton>
  );
}
