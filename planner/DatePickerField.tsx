/*
 * Shows one day and lets the user choose another in a dialog with a calendar. The owner holds the
 * chosen day; the field keeps just the dialog's visibility and a pending day. Opening copies the
 * value into the pending day, taps in the calendar change the pending day alone, and Confirm hands
 * it to onChange. Leaving the dialog drops nothing but the pending choice, so the owner hears of
 * no change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';

import { formatEventDate, type IsoDay } from '../dates';
import { uiLanguageOf } from '../i18n';
import { Calendar, Dialog } from '../ui';
import { usePalette } from '../ui/usePalette';
import { FieldLabel } from './FieldLabel';

type DatePickerFieldProps = {
  label: string;
  /** The day shown; empty text for none. */
  value: IsoDay | '';
  onChange: (day: IsoDay) => void;
  /**
   * Null, undefined and empty text all mean no error: the normal border and no line below.
   */
  error?: string | null;
  minDate?: IsoDay | null;
};

/** A field showing one day, with a calendar chooser that reports only a confirmed day. */
export function DatePickerField({ label, value, onChange, error, minDate }: DatePickerFieldProps) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const language = uiLanguageOf(i18n.language);
  const [open, setOpen] = useState(false);
  // The day tapped but not yet confirmed; empty text keeps Confirm disabled.
  const [pending, setPending] = useState<IsoDay | ''>('');

  const openChooser = () => {
    // Without this copy, a day tapped before a Cancel would still be selected at the next opening.
    setPending(value);
    setOpen(true);
  };
  const close = () => setOpen(false);
  const confirm = () => {
    // The check also narrows the type: empty text is no IsoDay and must not reach onChange.
    if (pending) onChange(pending);
    close();
  };

  return (
    <View className="w-full gap-sm">
      <FieldLabel>{label}</FieldLabel>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value || t('plan.pickDate') }}
        onPress={openChooser}
        className="w-full flex-row items-center justify-between rounded-field bg-background px-lg py-md"
        style={{ borderWidth: 1, borderColor: error ? palette.danger : palette.inputRing }}
      >
        <Text className={`font-sans text-base ${value ? 'text-textPrimary' : 'text-textSecondary'}`}>
          {value ? formatEventDate(value, language) : t('plan.pickDate')}
        </Text>
        <Ionicons name="calendar-outline" size={18} color={palette.textSecondary} />
      </Pressable>
      {error ? <Text className="font-sans text-label text-danger">{error}</Text> : null}

      <Dialog
        visible={open}
        title={t('plan.pickDate')}
        onClose={close}
        onConfirm={confirm}
        confirmLabel={t('common.confirm')}
        confirmDisabled={!pending}
        cancelLabel={t('common.cancel')}
      >
        <Calendar value={pending} onChange={setPending} minDate={minDate} />
      </Dialog>
    </View>
  );
}
