/*
 * Collects a username and a language, then creates the user's preferences row and opens the start
 * page. A language chip takes effect at once, on the device and in the interface, while the name
 * stays in local state until the finish button is pressed. Finishing checks the input, writes the
 * row, reloads the preferences and only then navigates; a failed write leaves the form filled in
 * and ready for another try.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { TEXT_LIMITS } from '../config/textLimits';
import { currentLanguage, persistLanguage, syncLayoutDirection, type UiLanguage, uiLanguageOf } from '../i18n';
import { Button, Chip, Input } from '../ui';
import { useAuth } from './AuthProvider';
import { FormError } from './authFields';
import { AuthScreenFrame, AuthTitle } from './AuthScreenFrame';
import { createPreferencesRow } from './preferences';

const LANGUAGES: { value: UiLanguage; labelKey: string }[] = [
  { value: 'en', labelKey: 'settings.languageEnglish' },
  { value: 'ar', labelKey: 'settings.languageArabic' },
];

/** The first-run form: a username and the interface language, written as the user's new row. */
export default function OnboardingScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const { user, refreshPreferences } = useAuth();

  const [username, setUsername] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Guards against a second press. A ref changes at once, whereas the saving state is seen only
  // after the next render, so two quick presses could both pass a check on it.
  const busy = useRef(false);
  const language = uiLanguageOf(i18n.language);

  // Storing and switching fail separately: if the device storage refuses the choice, the interface
  // still changes for this run, and the reverse holds too.
  const chooseLanguage = async (chosen: UiLanguage) => {
    if (chosen === currentLanguage()) return;
    try {
      await persistLanguage(chosen);
    } catch (error) {
      console.warn('[onboarding] could not store the language', error);
    }
    try {
      await i18n.changeLanguage(chosen);
    } catch (error) {
      console.warn('[onboarding] could not switch the language', error);
    }
    syncLayoutDirection(chosen);
  };

  const handleFinish = async () => {
    if (busy.current) return;
    setFormError(null);
    // A name of spaces trims to '' and is turned away like an empty one, before the busy flag is
    // set.
    const name = username.trim();
    if (!name) {
      setFieldError(t('onboarding.displayNameRequired'));
      return;
    }
    setFieldError(null);
    if (!user) {
      setFormError(t('errors.generic'));
      return;
    }
    busy.current = true;
    setSaving(true);
    // The language is read at the moment of saving, so a chip picked earlier on this screen ends
    // up in the row.
    const { error } = await createPreferencesRow(user.id, name, currentLanguage());
    if (error) {
      // The flag is released on failure too; otherwise the early return above would ignore every
      // later press.
      busy.current = false;
      setSaving(false);
      setFormError(t('errors.generic'));
      return;
    }
    // The provider reloads before the route changes, so the start page doesn't open while the
    // provider still lacks the new row.
    await refreshPreferences();
    busy.current = false;
    setSaving(false);
    router.replace('/');
  };

  return (
    <AuthScreenFrame>
      <AuthTitle
        eyebrow={t('onboarding.eyebrow')}
        title={t('onboarding.title')}
        accent={t('onboarding.titleAccent')}
        subtitle={t('onboarding.subtitle')}
      />
      <View className="gap-xl">
        <Input
          label={t('onboarding.displayName')}
          maxLength={TEXT_LIMITS.name}
          placeholder={t('onboarding.displayNamePlaceholder')}
          value={username}
          onChangeText={setUsername}
          error={fieldError ?? undefined}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="done"
        />
        <View className="gap-sm">
          <Text
            className="font-sans-semibold text-eyebrow uppercase text-textSecondary"
            style={{ letterSpacing: 1.54 }}
          >
            {t('onboarding.languageQuestion')}
          </Text>
          <View className="flex-row gap-sm">
            {LANGUAGES.map(({ value, labelKey }) => (
              <Chip
                key={value}
                label={t(labelKey)}
                selected={language === value}
                onPress={() => void chooseLanguage(value)}
              />
            ))}
          </View>
        </View>
      </View>
      <View className="gap-md pt-xl">
        <FormError message={formError} />
        <Button
          label={t('onboarding.finish')}
          onPress={() => void handleFinish()}
          loading={saving}
          size="lg"
          fullWidth
          arrow
        />
      </View>
    </AuthScreenFrame>
  );
}
