import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable } from 'react-native';

import { markThemeChosenPreLogin } from '../i18n/pending';
import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { usePressed } from './usePressed';

/** The light/dark switch of the sign-in screens' header. */
export function ThemeToggle({ className }: { className?: string }) {
  const { t } = useTranslation();
  const { resolved, setPreference } = useTheme();
  const [pressed, pressHandlers] = usePressed();
  const next = resolved === 'dark' ? 'light' : 'dark';
  const name = (mode: 'light' | 'dark') => t(mode === 'dark' ? 'settings.themeDark' : 'settings.themeLight');

  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      accessibilityLabel={t('settings.theme')}
      accessibilityValue={{ text: name(resolved) }}
      accessibilityHint={name(next)}
      onPress={() => {
        setPreference(next);
        markThemeChosenPreLogin(next).catch((error: unknown) =>
          console.warn('[theme] could not mark the theme chosen before sign-in', error),
        );
      }}
      className={`h-touch w-touch items-center justify-center rounded-lg ${className ?? ''}`}
      style={{
        backgroundColor: pressed ? PALETTE[resolved].muted : 'transparent',
        transform: [{ scale: pressed ? 0.95 : 1 }],
      }}
    >
      <Ionicons
        name={resolved === 'dark' ? 'sunny-outline' : 'moon-outline'}
        size={18}
        color={PALETTE[resolved].textPrimary}
      />
    </Pressable>
  );
}
