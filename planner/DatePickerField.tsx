import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { formatEventDate, type IsoDay } from '../dates';
import { Button, Calendar } from '../ui';
import { usePalette } from '../ui/usePalette';
import { FieldLabel } from './FieldLabel';

// The dim behind the chooser is the same black in both themes.
const BACKDROP = 'rgba(0, 0, 0, 0.6)';

type DatePickerFieldProps = {
  label: string;
  /** The day shown; empty text for none. */
  value: IsoDay | '';
  onChange: (day: IsoDay) => void;
  error?: string | null;
  minDate?: IsoDay | null;
};

/** A field showing one day, with a calendar chooser that reports only a confirmed day. */
export function DatePickerField({ label, value, onChange, error, minDate }: DatePickerFieldProps) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const { height } = useWindowDimensions();
  const language = i18n.language === 'ar' ? 'ar' : 'en';
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState<IsoDay | ''>('');

  const openChooser = () => {
    setPending(value);
    setOpen(true);
  };
  const close = () => setOpen(false);
  const confirm = () => {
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

      <Modal visible={open} transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
        <View className="flex-1 items-center justify-center p-xl">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={close}
            className="absolute inset-0"
            style={{ backgroundColor: BACKDROP }}
          />
          <View
            accessibilityViewIsModal
            aria-modal
            className="w-full gap-lg rounded-2xl border border-border bg-surface p-xl"
            style={{ maxWidth: 400, maxHeight: height * 0.85 }}
          >
            <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
              {t('plan.pickDate')}
            </Text>
            <ScrollView style={{ flexGrow: 0, flexShrink: 1 }} showsVerticalScrollIndicator={false}>
              <Calendar value={pending} onChange={setPending} minDate={minDate} />
            </ScrollView>
            <View className="gap-sm">
              <Button label={t('common.confirm')} size="lg" fullWidth disabled={!pending} onPress={confirm} />
              <Button label={t('common.cancel')} variant="ghost" fullWidth onPress={close} />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}
