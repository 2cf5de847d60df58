/*
 * Draws the signed-in user's settings as a scroll of cards and hands each change to
 * `useProfileSettings`, which does the saving and holds the notices, messages and danger state.
 * Values come back from the auth and theme providers and from that hook, so a control shows what
 * they hold and not a local copy. The one piece of state kept here is the mode of the two-step
 * sheet. A danger row picks an action, a shared dialog confirms it, and the outcome appears as a
 * line under the danger card.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { TwoFactorSheet } from '../account/TwoFactorSheet';
import type { TimeFormat } from '../dates';
import type { UiLanguage } from '../i18n';
import { CurrencyPicker } from '../planner/CurrencyPicker';
import { DEFAULT_CURRENCY } from '../planner/money';
import { isDevelopmentHost } from '../reminders/notifications';
import { useTheme } from '../theme';
import type { ThemePreference } from '../theme/palette';
import { AuthFooter, BackButton, Button, Card, Chip, Dialog, ErrorState, Input, ToggleRow } from '../ui';
import { usePalette } from '../ui/usePalette';
import { DEVELOPER_URL } from '../ui/webLinks';
import { APP_VERSION } from './releases';
import { useProfileSettings, type DangerAction } from './useProfileSettings';

/**
 * Labels are translation keys and go through `t` at render, so the chips are relabelled as soon as
 * the language changes.
 */
const LANGUAGES: { value: UiLanguage; label: string }[] = [
  { value: 'en', label: 'settings.languageEnglish' },
  { value: 'ar', label: 'settings.languageArabic' },
];
/**
 * `value` is what `changeTheme` receives, and 'system' is a choice of its own, so following the
 * phone can be selected like light or dark.
 */
const THEMES: { value: ThemePreference; label: string }[] = [
  { value: 'system', label: 'settings.themeSystem' },
  { value: 'light', label: 'settings.themeLight' },
  { value: 'dark', label: 'settings.themeDark' },
];
/**
 * `value` is written to the `time_format` column as it stands, so renaming one changes what gets
 * stored.
 */
const CLOCKS: { value: TimeFormat; label: string }[] = [
  { value: '24h', label: 'settings.timeFormat24' },
  { value: '12h', label: 'settings.timeFormat12' },
];

/**
 * Built from the glyph map's keys, so a row with an unknown icon fails type checking.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Texts and icon for each danger action. The Record type makes a new `DangerAction` without an
 * entry a compile error. The order of the keys is the order of the rows on the screen. `title` is
 * used twice, as the row's label and as the dialog's confirm button, so that the button names the
 * very action that was tapped.
 */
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

/**
 * One tappable line, used for navigation and for the danger actions alike. `role` sets more than
 * the accessibility role: 'link' is for targets outside the app and swaps the chevron for the
 * open-outside icon. `hint` goes under the label, `detail` at the right edge, and either is left
 * out when empty.
 */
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
  // Colours the leading icon and the label together. The hint, the detail and the trailing icon
  // stay secondary, so a danger row stands out by its name alone.
  const tone = danger ? palette.danger : palette.textPrimary;
  // No accessibility label is set, so a screen reader takes the row's name from the texts inside
  // it, including the hint and the detail.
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

/**
 * Card for a choice among a few chips, which wrap onto further lines when translated labels grow
 * too long for one.
 */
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
  const { t } = useTranslation();
  const router = useRouter();
  const palette = usePalette();
  // Can be missing, so the fields read from it have fallbacks: the findable switch shows on and
  // the currency shows `DEFAULT_CURRENCY`. `??` replaces just null and undefined, so a stored
  // false keeps the switch off.
  const { preferences } = useAuth();
  // Read from the theme provider and not from the row, because a theme change applies on the phone
  // at once and isn't followed by a re-read of the row.
  const { preference: themePreference } = useTheme();

  // Null means the sheet is closed. The sheet's `mode` takes no null, so 'enable' is passed while
  // it is hidden.
  const [sheetMode, setSheetMode] = useState<'enable' | 'disable' | null>(null);
  // Settings that are merely a column, such as clock, currency and findability, go through
  // `writeAndReread` with a patch of that one column. Theme, language and reminders have handlers
  // of their own because they also change something on the phone. `runDangerAction` takes no
  // argument: it acts on the action that `openDanger` recorded, so the dialog must have been
  // opened first.
  const {
    notice, factorId, phoneState, remindersMessage, danger, dangerRunning, typedWord, setTypedWord, dangerResult,
    language, timeFormat, remindersOn, writeAndReread, changeTheme, changeLanguage, twoFactorChanged,
    toggleNotifications, openDanger, closeDanger, runDangerAction,
  } = useProfileSettings();

  const push = (href: Href) => router.push(href);
  // True when the account wants reminders but this phone doesn't allow them: on with
  // 'undetermined' gives true, off with 'denied' gives false. Other phone states give no note. The
  // note also yields to `remindersMessage`, so the result of a fresh toggle isn't shown beside a
  // general remark.
  const deviceOff = remindersOn && (phoneState === 'denied' || phoneState === 'undetermined');
  // A factor id is the sign that two-step verification is on. Null covers both no factor and
  // factors that couldn't be read, so either case shows as off and offers to enable it. The
  // button's mode, its label and the shield icon hang on this one value and can't disagree.
  const twoStepOn = factorId !== null;

  // The notice stands outside the ScrollView so that a failed save is visible wherever the user
  // has scrolled. `keyboardShouldPersistTaps` lets a button inside the scroll react to the first
  // tap while a keyboard is open. The dialog is shared by the three danger actions and falls back
  // to empty texts while `danger` is null. Its word field appears for the account alone. A wrong
  // word doesn't disable the confirm button: `runDangerAction` makes that check, and the dialog
  // simply stays open.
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
              // `openURL` rejects when the address can't be opened. Catching it here avoids an
              // unhandled rejection; the user stays on the screen and the failure goes to the
              // console.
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
