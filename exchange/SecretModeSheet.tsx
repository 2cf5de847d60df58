/*
 * Loads a plan's share state when the sheet opens, then lets the owner switch the link, choose
 * which details it shows, and copy or send it. A null token means the link is off, and the token
 * decides whether the link and field sections appear. Link changes go straight to the backend and
 * are applied after it agrees, while field choices go through a saver that reports back what to
 * show. Successful link changes and the saver's reports are also passed to the holder as patches.
 * A counter and an identity check keep answers from earlier loads off the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, Switch, Text, View } from 'react-native';

import { copyText } from '../platform/clipboard';
import { shareText } from '../platform/shareText';
import type { Plan } from '../planner/plans';
import { Button, Sheet, ToggleRow } from '../ui';
import { switchColours } from '../ui/ToggleRow';
import { usePalette } from '../ui/usePalette';
import {
  displayedLink,
  getPlanShare,
  setPlanShare,
  setPlanShareFields,
  shareLink,
  ShareFieldsSaver,
  shownField,
  type ShareField,
  type ShareVisibleFields,
} from './share';

/** What the sheet reports for its holder to merge into the plan it shows. */
export type PlanSharePatch = Partial<Pick<Plan, 'share_token' | 'share_visible_fields'>>;

/**
 * The holder owns visibility; the sheet only asks to close. A patch carries either the token or
 * the field map, not both, so it must be merged into the plan and not replace it.
 */
export type SecretModeSheetProps = {
  visible: boolean;
  plan: Plan;
  onClose: () => void;
  onChanged: (patch: PlanSharePatch) => void;
};

const COPIED_MS = 2000;

/**
 * Rows appear in this order. Labels and hints are translation keys, resolved during rendering so
 * they follow the current language.
 */
const FIELD_ROWS: { key: ShareField; label: string; hint: string }[] = [
  { key: 'creator', label: 'secretMode.showCreator', hint: 'secretMode.showCreatorHint' },
  { key: 'description', label: 'secretMode.showDescription', hint: 'secretMode.showDescriptionHint' },
  { key: 'budget', label: 'secretMode.showBudget', hint: 'secretMode.showBudgetHint' },
];

/** The owner's switch for a plan's read-only link, with the link itself and what the page shows. */
export function SecretModeSheet({ visible, plan, onClose, onChanged }: SecretModeSheetProps) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const planId = plan.id;

  // Starts true so that the initial null token is not shown as a link that is off before the
  // backend has answered.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [token, setToken] = useState<string | null>(null);
  const [fields, setFields] = useState<ShareVisibleFields>({});
  // True while a link change is running. It disables the switch, so a second change cannot overlap
  // the first, and also the Close button.
  const [busy, setBusy] = useState(false);
  // Holds a translation key, not finished text. Link and field failures share it, so the newest
  // outcome replaces the message.
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);

  // Only the newest load of an open sheet applies; closing moves it on too.
  const loadNumber = useRef(0);
  // Null until a load succeeds and after one fails. It also tells which saver is current:
  // callbacks from any other are ignored.
  const saver = useRef<ShareFieldsSaver | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The saver's callback and pending requests outlive the render that created them. Reading the
  // handler from a ref reaches the newest one without making load depend on onChanged.
  const latestOnChanged = useRef(onChanged);
  useEffect(() => {
    latestOnChanged.current = onChanged;
  });

  const load = useCallback(async () => {
    // Taken before the await, so each run remembers its own number. If this run holds 1 and a
    // reopening has moved the counter to 3, the check after the await ends it.
    const mine = ++loadNumber.current;
    setLoading(true);
    setLoadFailed(false);
    setErrorKey(null);
    const result = await getPlanShare(planId);
    // A superseded run leaves without touching state, whether it succeeded or failed. The loading
    // flag then belongs to the newer run.
    if (mine !== loadNumber.current) return;
    if (!result.ok) {
      // Dropping the saver makes late reports from the previous one fail the identity check.
      saver.current = null;
      setLoadFailed(true);
      setLoading(false);
      return;
    }
    setToken(result.token);
    setFields(result.visibleFields);
    // The callback mentions next inside its own initialiser, so the type is written out;
    // TypeScript cannot infer it from itself.
    const next: ShareFieldsSaver = new ShareFieldsSaver(
      result.visibleFields,
      (map) => setPlanShareFields(planId, map),
      (shown, error) => {
        // A saver of an earlier load no longer speaks for what the sheet shows.
        if (saver.current !== next) return;
        // The saver decides what is shown. A refused choice comes back here as the earlier map,
        // which moves the toggle back and corrects the holder's copy too.
        setFields(shown);
        latestOnChanged.current({ share_visible_fields: shown });
        // A report without an error clears the message left by an earlier failure.
        setErrorKey(error ? 'secretMode.fieldSaveFailed' : null);
      },
    );
    // Must be set before the toggles appear, because a choice made without a saver is ignored.
    saver.current = next;
    setLoading(false);
  }, [planId]);

  // Opening, another plan or another language loads again; the load is the sheet's work, not derived state.
  const latestLoad = useRef(load);
  // Effects run in the order they are declared, so this one has to stay above the loading effect.
  // When the plan id changes, the ref then already holds the load for the new plan; the other way
  // round, the old plan would be fetched again.
  useEffect(() => {
    latestLoad.current = load;
  });
  const language = i18n.language;
  // Going through the ref keeps load out of the dependencies. Closing only raises the number,
  // which makes a pending answer stale without starting a request.
  useEffect(() => {
    if (visible) void latestLoad.current();
    else loadNumber.current += 1;
  }, [visible, planId, language]);

  // The empty dependency list means the cleanup runs on unmount, so the timer does not fire for a
  // sheet that is gone.
  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // The switch follows the token, not the requested value, so it moves only after success.
  // Switching on stores the returned token; a failure leaves token and holder untouched and needs
  // no undo.
  const toggleEnabled = async (enabled: boolean) => {
    setBusy(true);
    setErrorKey(null);
    const result = await setPlanShare(planId, enabled);
    setBusy(false);
    // The two directions have separate messages because a failed switch-off may leave the link
    // live.
    if (result.error) {
      setErrorKey(enabled ? 'secretMode.enableFailed' : 'secretMode.disableFailed');
      return;
    }
    setToken(result.token);
    latestOnChanged.current({ share_token: result.token });
  };

  const showCopied = () => {
    // Restarts the full period on each copy. Without this, a copy at 1500 ms would lose its label
    // at 2000 ms, when the first timer ended.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    setCopied(true);
    copiedTimer.current = setTimeout(() => {
      copiedTimer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };

  const copyLink = () => {
    if (!token) return;
    copyText(shareLink(token)).catch(() => {});
    showCopied();
  };

  const sendLink = async () => {
    // The guard also narrows the token to a string for shareLink.
    if (!token) return;
    // A browser without a share sheet copies the link instead; the Copy button says so.
    if ((await shareText(shareLink(token))) === 'copied') showCopied();
  };

  // Field state is not set here; the toggle moves when the saver reports the new map back.
  const choose = (key: ShareField, value: boolean) => saver.current?.set(key, value);

  const on = token !== null;

  const statusCard = (
    <View className="flex-row items-center gap-md rounded-card border border-border bg-background p-lg">
      <View
        className="h-10 w-10 items-center justify-center rounded-pill"
        style={{ backgroundColor: on ? palette.primary : palette.muted }}
      >
        <Ionicons
          name={on ? 'link' : 'lock-closed-outline'}
          size={20}
          color={on ? palette.primaryForeground : palette.textSecondary}
        />
      </View>
      <View className="flex-1 gap-xs">
        <Text className="font-sans-semibold text-base text-textPrimary">
          {on ? t('secretMode.statusOn') : t('secretMode.statusOff')}
        </Text>
        <Text className="font-sans text-label text-textSecondary">
          {on ? t('secretMode.statusOnHint') : t('secretMode.statusOffHint')}
        </Text>
      </View>
      <Switch
        accessibilityLabel={t('secretMode.enable')}
        value={on}
        disabled={busy}
        accessibilityState={{ disabled: busy, checked: on }}
        onValueChange={(value) => void toggleEnabled(value)}
        {...switchColours(palette)}
      />
    </View>
  );

  // Left-to-right direction is forced so the address reads correctly in a right-to-left language.
  // Cutting in the middle keeps both the start of the address and the end of the token visible.
  const linkBlock = token ? (
    <View className="gap-sm">
      <View className="flex-row items-center gap-sm rounded-field border border-border bg-background px-lg py-md">
        <Ionicons name="link-outline" size={16} color={palette.textSecondary} />
        <Text
          testID="share-link"
          numberOfLines={1}
          ellipsizeMode="middle"
          className="flex-1 font-sans text-label text-textPrimary"
          style={{ writingDirection: 'ltr', textAlign: 'left' }}
        >
          {displayedLink(shareLink(token))}
        </Text>
      </View>
      <View className="flex-row gap-sm">
        <View className="flex-1">
          <Button
            label={copied ? t('secretMode.copied') : t('secretMode.copyLink')}
            variant="secondary"
            fullWidth
            onPress={copyLink}
          />
        </View>
        <View className="flex-1">
          <Button label={t('secretMode.shareLink')} fullWidth onPress={() => void sendLink()} />
        </View>
      </View>
    </View>
  ) : null;

  // Toggle values go through shownField because the stored map may lack a key; with an empty map,
  // creator shows as on and the other two as off.
  const fieldBlock = token ? (
    <View className="gap-sm">
      <Text accessibilityRole="header" className="font-sans-semibold text-eyebrow uppercase text-textSecondary">
        {t('secretMode.whatTheySee')}
      </Text>
      <View className="flex-row items-start gap-sm">
        <Ionicons name="checkmark-circle" size={18} color={palette.primary} />
        <Text className="flex-1 font-sans text-label text-textPrimary">{t('secretMode.alwaysShown')}</Text>
      </View>
      {FIELD_ROWS.map((row) => (
        <ToggleRow
          key={row.key}
          label={t(row.label)}
          hint={t(row.hint)}
          value={shownField(fields, row.key)}
          onValueChange={(value) => choose(row.key, value)}
        />
      ))}
      <View className="flex-row items-start gap-sm">
        <Ionicons name="lock-closed" size={16} color={palette.textSecondary} />
        <Text className="flex-1 font-sans text-label text-textSecondary">{t('secretMode.neverShown')}</Text>
      </View>
    </View>
  ) : null;

  // Failure is tested before loading, and load clears the failure flag as it starts, so a retry
  // swaps the panel for an empty body until the answer comes.
  const body = () => {
    if (loadFailed) {
      return (
        <View className="gap-md rounded-card border border-border bg-muted p-lg">
          <Text className="font-sans-semibold text-base text-textPrimary">{t('secretMode.loadFailed')}</Text>
          <Text className="font-sans text-label text-textSecondary">{t('secretMode.loadFailedHint')}</Text>
          <Button label={t('secretMode.retry')} variant="secondary" fullWidth onPress={() => void load()} />
        </View>
      );
    }
    if (loading) return null;
    return (
      <View className="gap-lg">
        {errorKey ? (
          <Text accessibilityRole="alert" accessibilityLiveRegion="polite" className="font-sans text-label text-danger">
            {t(errorKey)}
          </Text>
        ) : null}
        {statusCard}
        {linkBlock}
        {fieldBlock}
      </View>
    );
  };

  // The title and Close button sit outside the body, so they are present while loading and after a
  // failure. The sheet's own onClose is not tied to busy and still works during a link change.
  return (
    <Sheet visible={visible} onClose={onClose}>
      <ScrollView contentContainerClassName="gap-lg px-xl pb-lg">
        <View className="gap-xs">
          <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
            {t('secretMode.title')}
          </Text>
          <Text className="font-sans text-label text-textSecondary">{t('secretMode.subtitle')}</Text>
        </View>
        {body()}
        <Button label={t('common.close')} variant="ghost" fullWidth disabled={busy} onPress={onClose} />
      </ScrollView>
    </Sheet>
  );
}
