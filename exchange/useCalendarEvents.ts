import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppState } from 'react-native';

import type { IsoDay } from '../dates';
import { importedEventKeys, readCalendarEvents, type CalendarEvent } from './calendarImport';

export type CalendarListStatus = 'loading' | 'ready' | 'denied' | 'blocked' | 'failed' | 'unavailable';

/**
 * The phone's events over a span with the keys already imported, and the ticked ones: read on mount,
 * again when the app comes back to the front, and on pull. A tick of an event that is gone is dropped.
 */
export function useCalendarEvents(from: IsoDay, to: IsoDay) {
  const { t } = useTranslation();
  const [status, setStatus] = useState<CalendarListStatus>('loading');
  const [events, setEvents] = useState<CalendarEvent[] | null>(null);
  const [importedKeys, setImportedKeys] = useState<Set<string>>(new Set());
  const [known, setKnown] = useState(true);
  const [selection, setSelection] = useState<Set<string>>(new Set());
  const [message, setMessage] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const loads = useRef(0);

  /** Reads the calendar and the imported keys; callers of a load that is not silent show the loading state first. */
  const load = useCallback(
    async (silent: boolean) => {
      const number = ++loads.current;
      const [read, keys] = await Promise.all([readCalendarEvents(from, to), importedEventKeys()]);
      // Only the newest load's answers are shown.
      if (number !== loads.current) return;
      setImportedKeys(keys.keys);
      setKnown(keys.known);
      if (read.status === 'ok') {
        setEvents(read.events);
        const present = new Set(read.events.map((event) => event.key));
        setSelection((ticked) => new Set([...ticked].filter((key) => present.has(key))));
        setStatus('ready');
      } else if (read.status === 'denied') {
        setStatus(read.canAskAgain ? 'denied' : 'blocked');
      } else if (read.status === 'failed') {
        setStatus((current) => (current === 'ready' ? 'ready' : 'failed'));
        if (silent) setMessage(t('import.readFailed'));
      } else {
        setStatus('unavailable');
      }
    },
    [from, to, t],
  );

  useEffect(() => {
    void (async () => {
      await load(false);
    })();
  }, [load]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void load(true);
    });
    return () => subscription.remove();
  }, [load]);

  useEffect(
    () => () => {
      // Answers that arrive after the screen has gone are dropped.
      loads.current += 1;
    },
    [],
  );

  const reload = () => {
    setStatus('loading');
    void load(false);
  };

  const refresh = async () => {
    setRefreshing(true);
    await load(true);
    setRefreshing(false);
  };

  const rereadKeys = async () => {
    const keys = await importedEventKeys();
    setImportedKeys(keys.keys);
    setKnown(keys.known);
  };

  return { status, events, importedKeys, known, selection, setSelection, message, setMessage, refreshing, reload, refresh, rereadKeys };
}
