/*
 * Shows an optional time as a pressable field and edits it in a modal window. Opening copies the
 * current value into a draft, the chooser changes that draft, and Confirm passes it to onChange.
 * Cancel, the backdrop and the system's close request just hide the window, so the parent's value
 * stays untouched. The component keeps no copy of the confirmed time: the field displays whatever
 * value the parent passes back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import type { StoredTime } from '../dates';
import { useTimeFormat } from '../account/useTimeFormat';
import { Button, TimeSelect } from '../ui';
import { usePalette } from '../ui/usePalette';
import { FieldLabel } from './FieldLabel';

// The dim behind dialogs and sheets is the same black in both themes.
const BACKDROP = 'rgba(0, 0, 0, 0.6)';
/**
 * Where the chooser starts when the field is empty. Confirming without touching it therefore
 * stores 19:00:00.
 */
const START_TIME: StoredTime = '19:00:00';

/**
 * The two directions mark "no time" differently: it comes in as an empty string and goes out as
 * null.
 */
type TimePickerFieldProps = {
  label: string;
  /** The time, or empty for none. */
  value: StoredTime | '';
  /** Gets the confirmed time, or none when the time is cleared. */
  onChange: (time: StoredTime | null) => void;
  /**
   * Shown under the field as it stands, so it must already be translated. Its presence also turns
   * the border to the danger colour.
   */
  error?: string;
};

/** A time field that opens a window with the inline time chooser. */
export function TimePickerField({ label, value, onChange, error }: TimePickerFieldProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  // Both come from one hook, so the field's text and the chooser follow the same clock setting.
  const { format, is24Hour } = useTimeFormat();
  // Limits the panel to 85 per cent of the window, so 800 high gives at most 680. Within that the
  // chooser scrolls, while the buttons stay outside the scroll area and remain reachable.
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  // The draft, kept apart from value so that turning the chooser does not reach the parent before
  // Confirm.
  const [picked, setPicked] = useState<StoredTime | ''>('');
  // Also serves as the field's accessibility value, so a screen reader gets the same time or
  // prompt that is displayed.
  const shown = value ? format(value) : t('step.pickTime');

  const openPicker = () => {
    // Seeds the draft anew at each opening, which discards a choice left over from a cancelled
    // one. With a value of 08:15:00 the chooser starts there, and with an empty value it starts at
    // START_TIME.
    setPicked(value || START_TIME);
    setOpen(true);
  };

  return (
    <View className="w-full gap-sm">
      <View className="flex-row items-center justify-between">
        <FieldLabel>{label}</FieldLabel>
        {value ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('common.delete')} hitSlop={8} onPress={() => onChange(null)}>
            <Text className="font-sans-semibold text-label text-primary">{t('common.cancel')}</Text>
          </Pressable>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        onPress={openPicker}
        className="w-full flex-row items-center justify-between rounded-field bg-background px-lg py-md"
        style={{ borderWidth: 1, borderColor: error ? palette.danger : palette.inputRing }}
      >
        <Text className={`font-sans text-base ${value ? 'text-textPrimary' : 'text-textSecondary'}`}>{shown}</Text>
        <Ionicons name="time-outline" size={18} color={palette.textSecondary} />
      </Pressable>
      {error ? <Text className="font-sans text-label text-danger">{error}</Text> : null}
      <Modal visible={open} transparent animationType="fade" statusBarTranslucent onRequestClose={() => setOpen(false)}>
        <View className="flex-1 items-center justify-center p-xl">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={() => setOpen(false)}
            className="absolute inset-0"
            style={{ backgroundColor: BACKDROP }}
          />
          <View
            // The modal window around it is the dialog on the web; the phone needs the panel marked.
            accessibilityViewIsModal
            className="w-full gap-lg rounded-2xl border border-border bg-surface p-xl"
            style={{ maxWidth: 400, maxHeight: height * 0.85 }}
          >
            <ScrollView style={{ flexGrow: 0, flexShrink: 1 }} contentContainerClassName="gap-lg">
              <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
                {t('step.pickTime')}
              </Text>
              <TimeSelect value={picked} onChange={setPicked} is24Hour={is24Hour} />
            </ScrollView>
            <View className="gap-sm">
              <Button
                label={t('common.confirm')}
                size="lg"
                fullWidth
                onPress={() => {
                  // The draft's type allows an empty string, and that is not reported as a time.
                  // Clearing goes through the separate button above the field, which sends null.
                  if (picked) onChange(picked);
                  // Runs in either case, so Confirm closes the window even when there was nothing
                  // to report.
                  setOpen(false);
                }}
              />
              <Button label={t('common.cancel')} variant="ghost" fullWidth onPress={() => setOpen(false)} />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}
