import DateTimePicker from '@react-native-community/datetimepicker';

import type { IsoDay } from '../dates/days';
import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { answeredDay, latestPickerDate, pickerDate } from './pickerDays';

export type SystemDatePickerProps = {
  /** Whether the picker shows; the holder hides it once an answer comes. */
  visible: boolean;
  /** The day it opens on. */
  day: IsoDay;
  /** The latest day that can be chosen. */
  latest: IsoDay;
  /** What is being picked, where the picker has a title. */
  title: string;
  /** The chosen day, or null for a dismissal or an answer without a date. */
  onAnswer: (day: IsoDay | null) => void;
};

/** The phone's own calendar, drawn in place; a tapped day is the answer. */
export function SystemDatePicker({ visible, day, latest, onAnswer }: SystemDatePickerProps) {
  const { resolved } = useTheme();
  if (!visible) return null;
  return (
    <DateTimePicker
      mode="date"
      display="inline"
      value={pickerDate(day)}
      maximumDate={latestPickerDate(latest)}
      themeVariant={resolved}
      accentColor={PALETTE[resolved].primary}
      onValueChange={(_event, date) => onAnswer(answeredDay(date))}
      onDismiss={() => onAnswer(null)}
    />
  );
}
