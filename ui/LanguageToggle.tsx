import { useTranslation } from 'react-i18next';
import { Text } from 'react-native';

import i18n, { persistLanguage, SUPPORTED_LANGUAGES, type UiLanguage, uiLanguageOf } from '../i18n';
import { markLanguageChosenPreLogin } from '../i18n/pending';
import { HeaderSquareButton } from './HeaderSquareButton';

// Each language is named in itself and marked by a fixed glyph, whatever the interface language.
const MARK: Record<UiLanguage, string> = { en: 'EN', ar: 'ع' };
const NAME: Record<UiLanguage, string> = { en: 'English', ar: 'العربية' };

async function switchLanguage(next: UiLanguage) {
  await i18n.changeLanguage(next);
  await persistLanguage(next);
  await markLanguageChosenPreLogin(next);
}

/** Switches the interface to the other language; shows the language it switches to. */
export function LanguageToggle({ className }: { className?: string }) {
  const { i18n: instance } = useTranslation();
  const current: UiLanguage = uiLanguageOf(instance.language);
  const next = SUPPORTED_LANGUAGES[(SUPPORTED_LANGUAGES.indexOf(current) + 1) % SUPPORTED_LANGUAGES.length];

  return (
    <HeaderSquareButton
      accessibilityLabel={NAME[next]}
      onPress={() => {
        switchLanguage(next).catch((error: unknown) =>
          console.warn('[i18n] could not store the language choice', error),
        );
      }}
      className={className}
    >
      <Text
        className="font-sans-semibold text-eyebrow uppercase text-textSecondary"
        style={{ letterSpacing: 0.8 }}
      >
        {MARK[next]}
      </Text>
    </HeaderSquareButton>
  );
}
