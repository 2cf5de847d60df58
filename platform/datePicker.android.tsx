import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { SystemDatePickerProps } from './datePicker';
import { answeredDay, latestPickerDate, pickerDate } from './pickerDays';

/** The system's date dialog, opened each time `visible` turns on; it draws nothing in place. */
export function SystemDatePicker({ visible, day, latest, title, onAnswer }: SystemDatePickerProps) {
  // The dialog reads its options once, when it opens; later renders only refresh what it answers to.
  const current = useRef({ day, latest, title, onAnswer });
  useEffect(() => {
    current.current = { day, latest, title, onAnswer };
  });

  useEffect(() => {
    if (!visible) return;
    const opened = current.current;
    DateTimePickerAndroid.open({
      mode: 'date',
      value: pickerDate(opened.day),
      maximumDate: latestPickerDate(opened.latest),
      title: opened.title,
      onValueChange: (_event, date) => current.current.onAnswer(answeredDay(date)),
      onDismiss: () => current.current.onAnswer(null),
      onError: () => current.current.onAnswer(null),
    });
  }, [visible]);

  return null;
}
