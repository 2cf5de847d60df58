import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { getVerifiedFactorId } from '../account/mfa';
import { savePreferences, type PreferencesPatch } from '../account/preferences';
import { TwoFactorSheet } from '../account/TwoFactorSheet';
import { DEFAULT_TIME_FORMAT, type TimeFormat } from '../dates';
import { persistLanguage, type UiLanguage, uiLanguageOf } from '../i18n';
import { CurrencyPicker } from '../planner/CurrencyPicker';
import { DEFAULT_CURRENCY } from '../planner/money';
import type { WriteResult } from '../store/results';
import { PHONE_ONLY_TEXTS } from '../platform/phoneOnlyTexts';
import {
  clearAllReminders,
  getNotificationState,
  isDevelopmentHost,
  requestNotificationPermission,
  type NotificationState,
} from '../reminders/notifications';
import { disableReminders, enableReminders, markAskedAboutReminders } from '../reminders/optIn';
import { rescheduleAllReminders, rescheduleReminders } from '../reminders/sync';
import { useTheme } from '../theme';
import type { ThemePreference } from '../theme/palette';
import { AuthFooter, BackButton, Button, Card, Chip, Dialog, ErrorState, Input, ToggleRow } from '../ui';
import { usePalette } from '../ui/usePalette';
import { DEVELOPER_URL } from '../ui/webLinks';
import { clearAllMemories, clearAllPlans, deleteAccount } from './accountRemoval';
import { APP_VERSION } from './releases';

export type DangerAction = 'memories' | 'plans' | 'account';

const LANGUAGES: { value: UiLanguage; label: string }[] = [
  { value: 'en', label: 'settings.languageEnglish' },
  { value: 'ar', label: 'settings.languageArabic' },
];
const THEMES: { value: ThemePreference; label: string }[] = [
  { value: 'system', label: 'settings.themeSystem' },
  { value: 'light', label: 'settings.themeLight' },
  { value: 'dark', label: 'settings.themeDark' },
];
const CLOCKS: { value: TimeFormat; label: string }[] = [
  { value: '24h', label: 'settings.timeFormat24' },
  { value: '12h', label: 'settings.timeFormat12' },
];

type IconName = keyof typeof Ionicons.glyphMap;

const DANGER: Record<DangerAction, { icon: IconName; title: string; hint: string; dialogTitle: string; body: string }> = {
  memories: {
    icon: 'images-outline',
    title: 'settings.clearMemories',
    hint: 'settings.clearMemoriesHint',
    dialogTitle: 'settings.clearMemoriesTitle',
    body: 'settings.clearMemoriesBody',
  },
  plans: {
    icon: 'calendar-clear-outline',
    title: 'settings.clearPlans',
    hint: 'settings.clearPlansHint',
    dialogTitle: 'settings.clearPlansTitle',
    body: 'settings.clearPlansBody',
  },
  account: {
    icon: 'person-remove-outline',
    title: 'settings.deleteAccount',
    hint: 'settings.deleteAccountHint',
    dialogTitle: 'settings.deleteAccountTitle',
    body: 'settings.deleteAccountBody',
  },
};

const RUN_DANGER: Record<DangerAction, (userId: string) => Promise<{ error: string | null }>> = {
  memories: clearAllMemories,
  plans: clearAllPlans,
  account: () => deleteAccount(),
};

/** The typed word counts with the blanks at its ends dropped, in any case. */
export function confirmsDeletion(typed: string, word: string): boolean {
  return typed.trim().toUpperCase() === word;
}

function SectionLabel({ children, danger }: { children: string; danger?: boolean }) {
  return (
    <Text
      className={`px-xs pb-sm pt-xl font-sans-medium text-xs uppercase ${danger ? 'text-danger' : 'text-textSecondary'}`}
      style={{ letterSpacing: 1.2 }}
    >
      {children}
    </Text>
  );
}

function Hairline() {
  return <View className="my-sm border-t border-border" />;
}

function LinkRow({
  icon,
  label,
  detail,
  onPress,
  role = 'button',
  danger,
  hint,
}: {
  icon: IconName;
  label: string;
  detail?: string;
  onPress: () => void;
  role?: 'button' | 'link';
  danger?: boolean;
  hint?: string;
}) {
  const palette = usePalette();
  const tone = danger ? palette.danger : palette.textPrimary;
  return (
    <Pressable accessibilityRole={role} onPress={onPress} className="flex-row items-center gap-md py-sm">
      <Ionicons name={icon} size={20} color={tone} />
      <View className="flex-1">
        <Text className="font-sans text-base" style={{ color: tone }}>
          {label}
        </Text>
        {hint ? <Text className="mt-xs font-sans text-xs text-textSecondary">{hint}</Text> : null}
      </View>
      {detail ? <Text className="font-sans text-sm text-textSecondary">{detail}</Text> : null}
      <Ionicons
        name={role === 'link' ? 'open-outline' : 'chevron-forward'}
        size={18}
        color={palette.textSecondary}
      />
    </Pressable>
  );
}

function ChipCard({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <Card className="mb-md gap-sm">
      <Text className="font-sans-semibold text-base text-textPrimary">{title}</Text>
      {hint ? <Text className="font-sans text-xs text-textSecondary">{hint}</Text> : null}
      <View className="flex-row flex-wrap gap-sm">{children}</View>
    </Card>
  );
}

/** The signed-in user's settings; every setting but two-step verification is a column of their row. */
export default function ProfileSettingsScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const palette = usePalette();
  const { user, preferences, refreshPreferences, refreshMfa, signOut } = useAuth();
  const { preference: themePreference, setPreference: setThemePreference } = useTheme();
  const userId = user?.id ?? null;

  const languageRunningRef = useRef(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [factorId, setFactorId] = useState<string | null>(null);
  const [sheetMode, setSheetMode] = useState<'enable' | 'disable' | null>(null);
  const remindersRunningRef = useRef(false);
  const [remindersMessage, setRemindersMessage] = useState<string | null>(null);
  const [phoneState, setPhoneState] = useState<NotificationState>('unavailable');
  const [danger, setDanger] = useState<DangerAction | null>(null);
  const [dangerRunning, setDangerRunning] = useState(false);
  const dangerRunningRef = useRef(false);
  const [typedWord, setTypedWord] = useState('');
  const [dangerResult, setDangerResult] = useState<{ message: string; failed: boolean } | null>(null);

  const language: UiLanguage = uiLanguageOf(i18n.language);
  const timeFormat = (preferences?.time_format ?? DEFAULT_TIME_FORMAT) as TimeFormat;
  const remindersOn = preferences?.notifications_enabled === true;

  useEffect(() => {
    let live = true;
    void getVerifiedFactorId()
      .catch(() => null)
      .then((id) => {
        if (live) setFactorId(id);
      });
    void getNotificationState()
      .catch((): NotificationState => 'unavailable')
      .then((state) => {
        if (live) setPhoneState(state);
      });
    return () => {
      live = false;
    };
  }, []);

  const report = (result: WriteResult) => setNotice(result.error ? 'errors.actionFailed' : null);

  const writeAndReread = async (patch: PreferencesPatch) => {
    if (!userId) return;
    report(await savePreferences(userId, patch));
    await refreshPreferences();
  };

  const changeTheme = async (theme: ThemePreference) => {
    setThemePreference(theme);
    if (userId) report(await savePreferences(userId, { theme }));
  };

  const changeLanguage = async (next: UiLanguage) => {
    if (next === language || languageRunningRef.current) return;
    languageRunningRef.current = true;
    try {
      await persistLanguage(next);
      await i18n.changeLanguage(next);
      if (userId) report(await savePreferences(userId, { language: next }));
    } catch (error) {
      // Storing the choice or switching the texts failed: say so, and keep the chips usable.
      console.warn('[settings] could not switch the language', error);
      setNotice('errors.actionFailed');
    } finally {
      languageRunningRef.current = false;
    }
  };

  const twoFactorChanged = async () => {
    const id = await getVerifiedFactorId().catch(() => null);
    setFactorId(id);
    await refreshMfa();
  };

  const toggleNotifications = async (on: boolean) => {
    if (!userId || remindersRunningRef.current) return;
    remindersRunningRef.current = true;
    setRemindersMessage(null);
    try {
      if (on) {
        const shownFormat = timeFormat;
        const outcome = await enableReminders({
          requestPermission: requestNotificationPermission,
          saveOptIn: () => savePreferences(userId, { notifications_enabled: true }),
          reschedule: async () => {
            await refreshPreferences();
            return rescheduleReminders(shownFormat);
          },
        });
        if (outcome.kind === 'enabled') {
          setRemindersMessage(
            outcome.synced
              ? t('settings.notificationsScheduled', { count: outcome.count })
              : t('settings.notificationsSyncFailed'),
          );
        } else if (outcome.kind === 'unavailable') setRemindersMessage(t(PHONE_ONLY_TEXTS.reminders));
        else if (outcome.kind === 'denied') setRemindersMessage(t('settings.notificationsDenied'));
        else if (outcome.kind === 'save_failed') setRemindersMessage(t('settings.notificationsSaveFailed'));
        if (outcome.kind !== 'save_failed') await markAskedAboutReminders(userId);
      } else {
        const outcome = await disableReminders({
          saveOptOut: () => savePreferences(userId, { notifications_enabled: false }),
          clearScheduled: clearAllReminders,
        });
        if (outcome.kind === 'save_failed') setRemindersMessage(t('settings.notificationsSaveFailed'));
        else await markAskedAboutReminders(userId);
      }
      await refreshPreferences();
      setPhoneState(await getNotificationState().catch((): NotificationState => 'unavailable'));
    } finally {
      remindersRunningRef.current = false;
    }
  };

  const openDanger = (action: DangerAction) => {
    setDangerResult(null);
    setDanger(action);
  };

  const closeDanger = () => {
    if (dangerRunningRef.current) return;
    setDanger(null);
    setTypedWord('');
  };

  const runDangerAction = async () => {
    if (!userId || !danger || dangerRunningRef.current) return;
    const action = danger;
    if (action === 'account' && !confirmsDeletion(typedWord, t('settings.deleteAccountWord'))) return;
    dangerRunningRef.current = true;
    setDangerRunning(true);
    setDangerResult(null);
    const { error } = await RUN_DANGER[action](userId);
    if (error) console.warn(`[danger] ${action} failed`, error);
    if (action === 'plans' && !error && remindersOn) await rescheduleAllReminders(timeFormat);
    dangerRunningRef.current = false;
    setDangerRunning(false);
    setDanger(null);
    setTypedWord('');
    if (action === 'account' && !error) {
      // Cancelling moves the engine's epoch, so no sync under way schedules a reminder of this account.
      await clearAllReminders();
      await signOut();
      return;
    }
    setDangerResult(
      error ? { message: t('settings.dangerFailed'), failed: true } : { message: t('settings.dangerDone'), failed: false },
    );
  };

  const push = (href: Href) => router.push(href);
  const deviceOff = remindersOn && (phoneState === 'denied' || phoneState === 'undetermined');
  const twoStepOn = factorId !== null;

  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      {notice ? <ErrorState compact message={t(notice)} /> : null}
      <ScrollView contentContainerClassName="px-xl pb-4xl" keyboardShouldPersistTaps="handled">
        <View className="flex-row items-center gap-md pb-sm pt-lg">
          <BackButton fallback="/(tabs)/settings" />
          <View className="flex-1">
            <Text accessibilityRole="header" className="font-display text-3xl text-textPrimary" numberOfLines={1}>
              {t('settings.title')}
            </Text>
            <Text className="font-sans text-sm text-textSecondary">{t('profile.settingsHint')}</Text>
          </View>
        </View>

        <SectionLabel>{t('mfa.sectionTitle')}</SectionLabel>
        <Card className="gap-md">
          <View className="flex-row items-start gap-md">
            <Ionicons
              name={twoStepOn ? 'shield-checkmark' : 'shield-outline'}
              size={22}
              color={twoStepOn ? palette.primary : palette.textSecondary}
            />
            <View className="flex-1">
              <Text className="font-sans-semibold text-base text-textPrimary">
                {`${t('mfa.settingsTitle')} · ${twoStepOn ? t('mfa.settingsOn') : t('mfa.settingsOff')}`}
              </Text>
              <Text className="mt-xs font-sans text-xs text-textSecondary">
                {twoStepOn ? t('mfa.settingsHintOn') : t('mfa.settingsHintOff')}
              </Text>
            </View>
          </View>
          <Button
            variant={twoStepOn ? 'secondary' : 'primary'}
            label={twoStepOn ? t('mfa.disable') : t('mfa.enable')}
            onPress={() => setSheetMode(twoStepOn ? 'disable' : 'enable')}
          />
        </Card>

        <SectionLabel>{t('profile.socialSection')}</SectionLabel>
        <Card>
          <ToggleRow
            label={t('settings.discoverable')}
            hint={t('settings.discoverableHint')}
            value={preferences?.discoverable ?? true}
            onValueChange={(value) => void writeAndReread({ discoverable: value })}
          />
          <Hairline />
          <LinkRow icon="ban-outline" label={t('friends.blockedUsers')} onPress={() => push('/blocked-users')} />
        </Card>

        <SectionLabel>{t('profile.preferencesSection')}</SectionLabel>
        <ChipCard title={t('settings.language')}>
          {LANGUAGES.map((option) => (
            <Chip
              key={option.value}
              label={t(option.label)}
              selected={language === option.value}
              onPress={() => void changeLanguage(option.value)}
            />
          ))}
        </ChipCard>
        <ChipCard title={t('settings.theme')}>
          {THEMES.map((option) => (
            <Chip
              key={option.value}
              label={t(option.label)}
              selected={themePreference === option.value}
              onPress={() => void changeTheme(option.value)}
            />
          ))}
        </ChipCard>
        <ChipCard title={t('settings.timeFormat')} hint={t('settings.timeFormatHint')}>
          {CLOCKS.map((option) => (
            <Chip
              key={option.value}
              label={t(option.label)}
              selected={timeFormat === option.value}
              onPress={() => void writeAndReread({ time_format: option.value })}
            />
          ))}
        </ChipCard>
        <Card className="gap-sm">
          <Text className="font-sans-semibold text-base text-textPrimary">{t('settings.currency')}</Text>
          <Text className="font-sans text-xs text-textSecondary">{t('settings.currencyHint')}</Text>
          <CurrencyPicker
            value={preferences?.currency ?? DEFAULT_CURRENCY}
            onChange={(code) => void writeAndReread({ currency: code })}
          />
        </Card>

        <SectionLabel>{t('profile.remindersSection')}</SectionLabel>
        <Card className="gap-sm">
          <ToggleRow
            label={t('settings.notifications')}
            hint={t('settings.notificationsHint')}
            value={remindersOn}
            onValueChange={(value) => void toggleNotifications(value)}
          />
          {remindersMessage ? (
            <Text testID="reminders-message" className="font-sans text-sm text-textSecondary">
              {remindersMessage}
            </Text>
          ) : deviceOff ? (
            <Text className="font-sans text-sm text-textSecondary">{t('settings.notificationsDeviceOff')}</Text>
          ) : null}
          {isDevelopmentHost ? (
            <Text className="font-sans text-xs text-textSecondary">{t('settings.notificationsDevHostNote')}</Text>
          ) : null}
        </Card>

        <SectionLabel>{t('profile.aboutSection')}</SectionLabel>
        <Card>
          <LinkRow icon="information-circle-outline" label={t('about.title')} onPress={() => push('/about')} />
          <Hairline />
          <LinkRow icon="help-circle-outline" label={t('faq.title')} onPress={() => push('/faq')} />
          <Hairline />
          <LinkRow
            icon="sparkles-outline"
            label={t('changelog.title')}
            detail={`v${APP_VERSION}`}
            onPress={() => push('/changelog')}
          />
          <Hairline />
          <LinkRow
            icon="code-slash-outline"
            label={t('about.madeByTitle')}
            role="link"
            onPress={() => {
              Linking.openURL(DEVELOPER_URL).catch((error: unknown) =>
                console.warn('[links] could not open the maker website', error),
              );
            }}
          />
        </Card>

        <SectionLabel danger>{t('settings.dangerZone')}</SectionLabel>
        <Text className="px-xs pb-sm font-sans text-xs text-textSecondary">{t('settings.dangerZoneHint')}</Text>
        <View className="rounded-card border bg-surface p-lg" style={{ borderColor: palette.danger }}>
          {(Object.keys(DANGER) as DangerAction[]).map((action, position) => (
            <View key={action}>
              {position > 0 ? <Hairline /> : null}
              <LinkRow
                danger
                icon={DANGER[action].icon}
                label={t(DANGER[action].title)}
                hint={t(DANGER[action].hint)}
                onPress={() => openDanger(action)}
              />
            </View>
          ))}
        </View>
        {dangerResult ? (
          <Text
            accessibilityLiveRegion="polite"
            className="px-xs pt-sm font-sans text-sm"
            style={{ color: dangerResult.failed ? palette.danger : palette.textSecondary }}
          >
            {dangerResult.message}
          </Text>
        ) : null}

        <AuthFooter version={APP_VERSION} />
      </ScrollView>

      <Dialog
        visible={danger !== null}
        destructive
        title={danger ? t(DANGER[danger].dialogTitle) : ''}
        body={danger ? t(DANGER[danger].body) : undefined}
        confirmLabel={danger ? t(DANGER[danger].title) : ''}
        cancelLabel={t('common.cancel')}
        confirmLoading={dangerRunning}
        onConfirm={() => void runDangerAction()}
        onClose={closeDanger}
      >
        {danger === 'account' ? (
          <Input
            label={t('settings.deleteAccountTypeHint')}
            value={typedWord}
            onChangeText={setTypedWord}
            placeholder={t('settings.deleteAccountWord')}
            autoCapitalize="characters"
            autoCorrect={false}
          />
        ) : null}
      </Dialog>

      <TwoFactorSheet
        visible={sheetMode !== null}
        mode={sheetMode ?? 'enable'}
        factorId={factorId}
        onClose={() => setSheetMode(null)}
        onChanged={() => void twoFactorChanged()}
      />
    </SafeAreaView>
  );
}
