/*
 * Walks the user through turning two-step verification on or off inside a sheet. Enabling enrols a
 * factor on mounting, shows its link, QR code and key, and confirms it with a code; disabling
 * checks a code and then removes the given factor. Both ways meet in `submit`, which reports the
 * change before asking to be closed. The `unconfirmed` ref holds the factor that must not outlive
 * the sheet, and closing, unmounting and confirming all have to keep it up to date.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { openAuthenticatorLink } from '../platform/authenticatorLink';
import { copyText } from '../platform/clipboard';
import { PALETTE, useTheme } from '../theme';
import { Button, Sheet } from '../ui';
import { cancelEnrollment, disableTotp, enrollTotp, type TotpEnrollment } from './mfa';
import { QrCode } from './QrCode';
import { TotpCodeField } from './TotpCodeField';
import { useTotpCode } from './useTotpCode';

export type TwoFactorSheetProps = {
  visible: boolean;
  mode: 'enable' | 'disable';
  /** The verified factor to remove in "disable" mode. */
  factorId?: string | null;
  onClose: () => void;
  onChanged: () => void;
};

/** The setup key as people type it: groups of four, the last one possibly shorter. */
export function groupSetupKey(secret: string): string {
  // "ABCDEF" becomes "ABCD EF". `match` gives null when there is nothing to match, and the empty
  // list turns that into an empty string.
  return (secret.match(/.{1,4}/g) ?? []).join(' ');
}

/**
 * Turns two-step verification on (a new TOTP factor, offered by link, QR code and setup key, then
 * confirmed with a code) or off (a code, then the factor is removed).
 */
export function TwoFactorSheet(props: TwoFactorSheetProps) {
  // Returning null unmounts the body, which runs its clean-up and so removes an unconfirmed
  // factor.
  if (!props.visible) return null;
  // Every opening, and every change of mode while open, starts from a fresh state.
  return <TwoFactorSheetBody key={props.mode} {...props} />;
}

function TwoFactorSheetBody({ mode, factorId, onClose, onChanged }: TwoFactorSheetProps) {
  const { t } = useTranslation();
  const { resolved } = useTheme();
  const enabling = mode === 'enable';

  const [enrollment, setEnrollment] = useState<TotpEnrollment | null>(null);
  // Has to be true from the first render when enabling: with no enrolment yet, the body would
  // otherwise show the set-up failure first.
  const [starting, setStarting] = useState(enabling);
  const [startFailed, setStartFailed] = useState(false);
  const totp = useTotpCode();
  const { code, setError, running, verify, release } = totp;
  const [copied, setCopied] = useState(false);
  const [noAuthenticator, setNoAuthenticator] = useState(false);
  // The factor this opening enrolled and nobody confirmed yet: removed when the sheet goes away.
  const unconfirmed = useRef<string | null>(null);
  // False once the body has unmounted. It is a ref so that a late enrolment answer sees the
  // current value and not the one from its own render.
  const open = useRef(true);

  const requestEnrolment = () => {
    void enrollTotp().then(({ data }) => {
      if (!open.current) {
        // Closed while it was being set up: nobody will confirm it.
        if (data) void cancelEnrollment(data.factorId);
        return;
      }
      // Recorded straight away in the ref, so that an unmount before the next render still finds
      // the factor to remove. Missing data counts as a failed start and leaves nothing to remove.
      unconfirmed.current = data?.factorId ?? null;
      setEnrollment(data);
      setStartFailed(data == null);
      setStarting(false);
    });
  };

  // Used by Retry, where the spinner must be brought back and the earlier failure cleared.
  const startEnrolment = () => {
    setStarting(true);
    setStartFailed(false);
    requestEnrolment();
  };

  useEffect(() => {
    // The first state already shows the enrolment as starting.
    if (enabling) requestEnrolment();
    return () => {
      open.current = false;
      // Reads the ref at unmount, when it holds the factor enrolled since mounting, or null if
      // that was confirmed or already cancelled.
      if (unconfirmed.current) void cancelEnrollment(unconfirmed.current);
      unconfirmed.current = null;
    };
    // Once per opening: the body is mounted afresh for each.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the factor out of the ref before waiting, so that a second close or the unmount clean-up
  // doesn't cancel it again. The owner is told after the cancellation has finished.
  const close = async () => {
    const leftOver = unconfirmed.current;
    unconfirmed.current = null;
    if (enabling && leftOver) await cancelEnrollment(leftOver);
    onClose();
  };

  const submit = async () => {
    const factor = enabling ? enrollment?.factorId : factorId;
    if (!factor) return;
    // A failed check leaves the sheet open for another try. After a passed one, `release` is
    // called here on both the failing and the successful path.
    if (!(await verify(code, async () => factor))) return;
    if (enabling) {
      // Must come before `onClose`: the unmount that follows would otherwise remove the factor
      // just confirmed.
      unconfirmed.current = null;
    } else if (await disableTotp(factor)) {
      // A truthy answer from `disableTotp` means that the removal failed, so the sheet stays open
      // with an error and `onChanged` isn't called.
      release();
      setError(t('errors.generic'));
      return;
    }
    release();
    onChanged();
    onClose();
  };

  const openInAuthenticator = async () => {
    if (!enrollment) return;
    // Hides the message of an earlier try until this one has its answer.
    setNoAuthenticator(false);
    if (!(await openAuthenticatorLink(enrollment.uri))) setNoAuthenticator(true);
  };

  const copyKey = async () => {
    if (!enrollment) return;
    try {
      await copyText(enrollment.secret);
      // Set only after copying has worked, and kept until the sheet is reopened. After a failure
      // the label stays, and the key can still be selected by hand.
      setCopied(true);
    } catch (failure) {
      console.warn('[mfa] could not copy the setup key', failure);
    }
  };

  // Shared by both modes, so the keyboard's done key submits just as the button does.
  const codeField = <TotpCodeField totp={totp} returnKeyType="done" onSubmitEditing={() => void submit()} />;

  let body;
  // The order of these branches matters: a start in progress is tested before a missing enrolment,
  // and the last branch can rely on `enrollment` being set.
  if (!enabling) {
    body = (
      <View className="gap-lg">
        <Text className="font-sans text-base text-textSecondary">{t('mfa.disableBody')}</Text>
        {codeField}
        <Button label={t('mfa.confirmOff')} onPress={() => void submit()} variant="danger" loading={running} fullWidth />
      </View>
    );
  } else if (starting) {
    body = (
      <View className="items-center py-2xl">
        <ActivityIndicator color={PALETTE[resolved].primary} />
      </View>
    );
  } else if (startFailed || !enrollment) {
    body = (
      <View className="gap-lg">
        <Text className="font-sans text-base text-danger">{t('mfa.setupFailed')}</Text>
        <Button label={t('common.retry')} onPress={startEnrolment} variant="secondary" fullWidth />
      </View>
    );
  } else {
    body = (
      <View className="gap-lg">
        <Text className="font-sans text-base text-textSecondary">{t('mfa.step1')}</Text>
        <Button label={t('mfa.openInApp')} onPress={() => void openInAuthenticator()} fullWidth />
        {noAuthenticator ? (
          <Text accessibilityLiveRegion="polite" className="font-sans text-label text-danger">
            {t('mfa.noAuthenticator')}
          </Text>
        ) : null}
        <Text className="font-sans text-base text-textSecondary">{t('mfa.step2')}</Text>
        <View className="items-center" accessible accessibilityLabel={t('mfa.qrLabel')}>
          <QrCode value={enrollment.uri} />
        </View>
        <View className="gap-sm rounded-field bg-muted p-lg">
          <Text
            className="font-sans-semibold text-eyebrow uppercase text-textSecondary"
            style={{ letterSpacing: 1.54 }}
          >
            {t('mfa.setupKey')}
          </Text>
          <Text
            selectable
            className="font-sans-medium text-base text-textPrimary"
            style={{ writingDirection: 'ltr', textAlign: 'left' }}
          >
            {groupSetupKey(enrollment.secret)}
          </Text>
          <View className="flex-row">
            <Button
              label={copied ? t('mfa.keyCopied') : t('mfa.copyKey')}
              onPress={() => void copyKey()}
              variant="secondary"
              size="sm"
            />
          </View>
        </View>
        <Text className="font-sans text-label text-textSecondary">{t('mfa.saveKeyHint')}</Text>
        <Text className="font-sans text-base text-textSecondary">{t('mfa.step3')}</Text>
        {codeField}
        <Button label={t('mfa.confirmOn')} onPress={() => void submit()} loading={running} fullWidth />
      </View>
    );
  }

  // The body exists only while the sheet is visible, so `visible` is constant here. Dismissing the
  // sheet takes the same route as Cancel, including the removal of an unconfirmed factor.
  return (
    <Sheet visible onClose={() => void close()}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="gap-lg px-2xl pb-lg">
        <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
          {enabling ? t('mfa.settingsTitle') : t('mfa.disableTitle')}
        </Text>
        {body}
        <Button label={t('common.cancel')} onPress={() => void close()} variant="ghost" disabled={running} fullWidth />
      </ScrollView>
    </Sheet>
  );
}
