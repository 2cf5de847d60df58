import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { IsoDay } from '../dates/days';
import { Calendar, Dialog } from '../ui';
import type { SystemDatePickerProps } from './datePicker';

/** Browsers have no system date picker of their own here: the app's calendar in a dialog stands in. */
export function SystemDatePicker({ visible, day, latest, title, onAnswer }: SystemDatePickerProps) {
  const { t } = useTranslation();
  const [pending, setPending] = useState<IsoDay>(day);
  // Each opening starts again on the day it is given.
  const [shown, setShown] = useState(visible);
  if (visible !== shown) {
    setShown(visible);
    if (visible) setPending(day);
  }

  return (
    <Dialog
      visible={visible}
      title={title}
      onClose={() => onAnswer(null)}
      onConfirm={() => onAnswer(pending)}
      confirmLabel={t('common.confirm')}
      cancelLabel={t('common.cancel')}
    >
      <Calendar value={pending} onChange={setPending} maxDate={latest} />
    </Dialog>
  );
}
