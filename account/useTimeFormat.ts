import { useMemo } from 'react';

import { DEFAULT_TIME_FORMAT, formatTime, isTimeFormat, type StoredTime, type TimeFormat } from '../dates/times';
import { useAuth } from './AuthProvider';

export type TimeFormatBinding = {
  timeFormat: TimeFormat;
  is24Hour: boolean;
  format: (stored: StoredTime | null | undefined) => string;
};

/** The signed-in user's clock format; "24h" while signed out, while loading, and for any unknown value. */
export function useTimeFormat(): TimeFormatBinding {
  const stored = useAuth().preferences?.time_format;
  const timeFormat: TimeFormat = isTimeFormat(stored) ? stored : DEFAULT_TIME_FORMAT;
  return useMemo(
    () => ({
      timeFormat,
      is24Hour: timeFormat === '24h',
      format: (value: StoredTime | null | undefined) => formatTime(value, timeFormat),
    }),
    [timeFormat],
  );
}
