/*
 * Shows the phone's calendar events for a span of days and turns the ticked ones into plans. The
 * span comes from the route and keys an inner component, where a hook supplies the events, the
 * keys already imported, the selection and a status that picks the view. Sections, open events and
 * chosen events are derived from these at each render. One ticked event is imported directly,
 * while several first open a dialog that chooses between one combined plan and separate ones. The
 * outcome decides whether the user is taken to a plan, taken to the month, or kept here with a
 * message.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useRef, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Modal,
  Pressable,
  RefreshControl,
  SectionList,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TEXT_LIMITS } from '../config/textLimits';
import { addCalendarDays, formatDateWithWeekday, formatShortDate, isIsoDay, todayISO, type IsoDay } from '../dates';
import { useTimeFormat } from '../account/useTimeFormat';
import { currentLanguage } from '../i18n';
import { PHONE_ONLY_TEXTS } from '../platform/phoneOnlyTexts';
import { openAppSettings } from '../platform/settingsPage';
import { BackButton, Badge, Button, Skeleton } from '../ui';
import { usePalette } from '../ui/usePalette';
import { importEvents, importEventsAsOnePlan, type CalendarEvent } from './calendarImport';
import { useCalendarEvents } from './useCalendarEvents';

/**
 * Days added to the first one; with both ends counted the list covers 91.
 */
const SPAN_DAYS = 90;

/** The days listed: from a later route day, else today, over 91 days. */
export function importSpan(date: unknown, today: IsoDay): { from: IsoDay; to: IsoDay } {
  // Days written as YYYY-MM-DD sort as text in date order, so > is enough once isIsoDay has
  // accepted the value. That check must come first, as the parameter can be missing or malformed:
  // '2025-7-1' would compare as later than '2025-06-01'.
  const from = isIsoDay(date) && date > today ? date : today;
  return { from, to: addCalendarDays(from, SPAN_DAYS) };
}

/** Lists the phone's calendar events over three months and imports the ticked ones as plans. */
export default function ImportFromCalendarScreen() {
  const { date } = useLocalSearchParams<{ date?: string }>();
  // Today is read again at each render, so when no later day is given, a render after midnight
  // moves the span by a day and so starts a fresh list without the old ticks.
  const { from, to } = importSpan(date, todayISO());
  // Another span is another list: it starts over from its own loading state.
  return <ImportFromCalendar key={`${from}/${to}`} from={from} to={to} />;
}

/**
 * Holds only the state of the import itself; events, keys, ticks and message live in the hook,
 * which can change them on a reload between two renders. That is why the lists below are worked
 * out from the current events and never stored.
 */
function ImportFromCalendar({ from, to }: { from: IsoDay; to: IsoDay }) {
  const { t } = useTranslation();
  const router = useRouter();
  const palette = usePalette();
  const { format: formatTime } = useTimeFormat();
  const language = currentLanguage();

  // Three ways to read again: reload serves the Retry and Allow access buttons, refresh the pull
  // gesture with its spinner, and rereadKeys just the imported marks after a save that was not a
  // plain success.
  const { status, events, importedKeys, known, selection, setSelection, message, setMessage, refreshing, reload, refresh, rereadKeys } =
    useCalendarEvents(from, to);
  const [importing, setImporting] = useState(false);
  const [combineOpen, setCombineOpen] = useState(false);
  // A ref changes at once, while the importing state shows only after a render. Two quick presses
  // could both see importing as false, but the second already finds this set.
  const importRunning = useRef(false);

  // Memoised so that a missing events value gives the same empty array at each render; a new one
  // each time would make the sections recompute.
  const list = useMemo(() => events ?? [], [events]);
  // Groups neighbouring events of one day: dates 14, 14, 15 give two sections, with two events and
  // one.
  const sections = useMemo(() => {
    const byDay: { title: IsoDay; data: CalendarEvent[] }[] = [];
    for (const event of list) {
      const last = byDay[byDay.length - 1];
      // Compares with the last section only, so events must arrive ordered by date; a day that
      // came back later in the list would get a second header.
      if (last && last.title === event.date) last.data.push(event);
      else byDay.push({ title: event.date, data: [event] });
    }
    return byDay;
  }, [list]);
  // Events not imported yet. Select all works on these, and its button is hidden when there are
  // none.
  const open = list.filter((event) => !importedKeys.has(event.key));
  // The length check is needed because every() is true for an empty array. Ticked events that are
  // already imported have no influence here.
  const allTicked = open.length > 0 && open.every((event) => selection.has(event.key));
  // Follows the order of the list, not the order of ticking. The combined plan's suggested name,
  // its range, the order handed to the import and the month opened afterwards all rest on this.
  const chosen = list.filter((event) => selection.has(event.key));
  // Undefined when nothing is ticked, which also hides the dialog if a reload drops the last
  // ticked event while it is open.
  const firstChosen = chosen[0];
  // Takes the latest end, which need not belong to the last chosen event: one running from the
  // 14th to the 20th followed by one on the 15th gives the 20th. Null when nothing is chosen.
  const lastChosenDay = chosen.reduce<IsoDay | null>((last, event) => (!last || event.endDate > last ? event.endDate : last), null);

  // Copies the set before changing it, since React skips the update when it gets the same object
  // back. Imported events can be ticked as well.
  const toggle = (key: string) =>
    setSelection((ticked) => {
      const next = new Set(ticked);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  // Replaces the selection in both directions. With one imported event ticked by hand and two open
  // ones, Select all leaves just the two, and Clear then removes everything, hand-ticked imported
  // events included.
  const toggleAll = () => setSelection(allTicked ? new Set() : new Set(open.map((event) => event.key)));


  // Runs one import at a time for the events chosen at the moment of the press. Both modes leave
  // the screen on success and otherwise stay with a message; the name matters in combined mode
  // only.
  const runImport = async (mode: 'separate' | 'combined', name = '') => {
    // Checked here as well as in startImport, because the dialog's buttons call this directly.
    if (importRunning.current || chosen.length === 0) return;
    importRunning.current = true;
    setCombineOpen(false);
    setImporting(true);
    // Clears the message of an earlier attempt, so that it is not read as the result of this one.
    setMessage(null);
    const untitled = t('import.untitled');
    try {
      if (mode === 'combined') {
        const result = await importEventsAsOnePlan(chosen, name, untitled);
        setImporting(false);
        if (result.planId) {
          // Replaces this screen, so going back from the plan does not return to the import list.
          router.replace({ pathname: '/plans/[id]', params: { id: result.planId } });
          return;
        }
        // Without a plan id nothing is opened. After a failure that is not a duplicate the ticks
        // stay, so the user can press again with the same choice.
        setMessage(t(result.duplicate ? 'import.alreadyImported' : 'export.failed'));
        if (result.duplicate) {
          // A duplicate means the marks on screen are out of date, so they are read again before
          // the ticks go. importRunning stays set during the wait, and a press on Import in the
          // meantime is ignored.
          await rereadKeys();
          setSelection(new Set());
        }
        return;
      }
      const result = await importEvents(chosen, untitled);
      setImporting(false);
      // Some events may have been saved even so. The ticks are cleared so that a second press does
      // not send the saved ones again; the user ticks the unmarked ones anew. For three events
      // with one failure the message counts 1.
      if (result.failed > 0) {
        await rereadKeys();
        setSelection(new Set());
        setMessage(t('import.someFailed', { count: result.failed }));
      } else if (result.planIds.length === 1) {
        // Just one plan came out, so it can be opened directly, as after a combined import.
        router.replace({ pathname: '/plans/[id]', params: { id: result.planIds[0] } });
      } else {
        // Several plans have no single page to open, so this goes back to the month page at the
        // day of the earliest chosen event, for example 2025-06-14 for events on the 14th and
        // 15th.
        router.dismissTo({ pathname: '/(tabs)/month', params: { date: chosen[0].date } });
      }
    } finally {
      // Runs on each way out, including the early returns and a thrown error. If the ref stayed
      // set, no further import could start until the screen was opened anew.
      importRunning.current = false;
      setImporting(false);
    }
  };

  const startImport = () => {
    if (importRunning.current || chosen.length === 0) return;
    // A single event has nothing to be combined with, so the dialog is skipped.
    if (chosen.length === 1) void runImport('separate');
    else setCombineOpen(true);
  };

  // Describes when an event happens: '12:00 – 13:00' with both times, the start alone if there is
  // no end time, and the all-day text if there is no start time.
  const timeLine = (event: CalendarEvent) => {
    const base = event.time
      ? `${formatTime(event.time)}${event.endTime ? ` – ${formatTime(event.endTime)}` : ''}`
      : t('import.allDay');
    // The end date is the last day covered, so the arrow appears only for events running past
    // their first day: an all-day event on 15 and 16 June reads 'All day → 16 Jun'.
    return event.endDate > event.date ? `${base} → ${formatShortDate(event.endDate, language)}` : base;
  };

  // Names a range only if the chosen events reach past the first one's start day. Events on 14
  // June and 15–16 June give 14 Jun to 16 Jun; two events within 14 June get the text without
  // dates.
  const combineBody =
    firstChosen && lastChosenDay && lastChosenDay > firstChosen.date
      ? t('import.combineBodyRange', {
          from: formatShortDate(firstChosen.date, language),
          to: formatShortDate(lastChosenDay, language),
        })
      : t('import.combineBody');

  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} className="flex-1 bg-background">
      <View className="flex-row items-center gap-md px-xl pb-md pt-lg">
        <BackButton fallback="/(tabs)/month" />
        <View className="flex-1">
          <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary" numberOfLines={1}>
            {t('import.title')}
          </Text>
          <Text className="font-sans text-sm text-textSecondary">
            {t('import.range', { from: formatShortDate(from, language), to: formatShortDate(to, language) })}
          </Text>
        </View>
        {status === 'ready' && open.length > 0 ? (
          <Pressable accessibilityRole="button" hitSlop={8} onPress={toggleAll}>
            <Text className="font-sans-medium text-sm text-primary">
              {allTicked ? t('import.selectNone') : t('import.selectAll')}
            </Text>
          </Pressable>
        ) : null}
      </View>

      {status === 'loading' ? (
        <View
          className="gap-md px-xl"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID="import-loading"
        >
          <Skeleton width={140} height={11} />
          {[0, 1, 2, 3, 4].map((index) => (
            <View key={index} className="flex-row gap-md rounded-card border border-border bg-surface p-lg">
              <Skeleton width={16} height={16} radius={4} />
              <View className="flex-1 gap-sm">
                <Skeleton width="60%" height={14} />
                <Skeleton width="35%" height={11} />
              </View>
            </View>
          ))}
        </View>
      ) : status === 'ready' ? (
        <>
          <SectionList
            sections={sections}
            keyExtractor={(event) => event.key}
            stickySectionHeadersEnabled={false}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
            contentContainerClassName="gap-sm px-xl pb-lg"
            ListEmptyComponent={
              <FullState icon="calendar-clear-outline" text={t('import.empty')} />
            }
            renderSectionHeader={({ section }) => (
              <Text className="pb-xs pt-md font-sans-semibold text-xs text-textSecondary" style={{ letterSpacing: 1.2 }}>
                {formatDateWithWeekday(section.title, language).toUpperCase()}
              </Text>
            )}
            renderItem={({ item }) => {
              // Ticked and imported are independent: the mark informs but does not lock the row,
              // so an imported event can still be ticked by hand.
              const ticked = selection.has(item.key);
              const imported = importedKeys.has(item.key);
              // Uses || because a title can be an empty string, which ?? would let through.
              const title = item.title || t('import.untitled');
              // Serves both the visible line and the accessibility label, where the parts are
              // joined with commas and a missing mark is filtered out: 'Breakfast, 09:00 – 10:00,
              // Imported'.
              const when = timeLine(item);
              return (
                <Pressable
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: ticked }}
                  aria-checked={ticked}
                  accessibilityLabel={[title, when, imported ? t('import.imported') : null].filter(Boolean).join(', ')}
                  onPress={() => toggle(item.key)}
                  className="flex-row gap-md rounded-card border bg-surface p-lg"
                  style={{ borderColor: ticked ? palette.primary : palette.border }}
                >
                  <View
                    className="mt-xs h-4 w-4 items-center justify-center rounded-sm border"
                    style={{
                      borderColor: ticked ? palette.primary : palette.border,
                      backgroundColor: ticked ? palette.primary : 'transparent',
                    }}
                  >
                    {ticked ? <Ionicons name="checkmark" size={12} color={palette.primaryForeground} /> : null}
                  </View>
                  <View className="flex-1 gap-xs">
                    <Text className="font-sans-medium text-base text-textPrimary" numberOfLines={2}>
                      {title}
                    </Text>
                    <Text className="font-sans text-sm text-textSecondary">{when}</Text>
                    {item.location ? (
                      <Text className="font-sans text-sm text-textSecondary" numberOfLines={1}>
                        {item.location}
                      </Text>
                    ) : null}
                    <View className="flex-row items-center gap-sm">
                      <View
                        className="h-2 w-2 rounded-pill"
                        style={{ backgroundColor: item.calendarColor ?? palette.textSecondary }}
                      />
                      <Text className="flex-1 font-sans text-xs text-textSecondary" numberOfLines={1}>
                        {item.calendarTitle}
                      </Text>
                      {imported ? <Badge label={t('import.imported')} tone="neutral" /> : null}
                    </View>
                  </View>
                </Pressable>
              );
            }}
          />
          <View className="gap-sm border-t border-border px-xl pb-md pt-md">
            {!known ? <Text className="font-sans text-xs text-textSecondary">{t('import.historyUnknown')}</Text> : null}
            {message ? <Text className="font-sans text-sm text-danger">{message}</Text> : null}
            <Button
              label={selection.size ? t('import.importCount', { count: selection.size }) : t('import.pickSome')}
              size="lg"
              fullWidth
              disabled={selection.size === 0}
              loading={importing}
              onPress={startImport}
            />
          </View>
        </>
      ) : status === 'unavailable' ? (
        <FullState icon="phone-portrait-outline" text={t(PHONE_ONLY_TEXTS.calendarImport)} />
      ) : status === 'blocked' ? (
        <FullState icon="calendar-outline" text={t('import.blocked')}>
          <Button label={t('import.openSettings')} variant="secondary" onPress={() => openAppSettings()} />
        </FullState>
      ) : status === 'failed' ? (
        <FullState icon="calendar-outline" text={t('import.readFailed')}>
          <Button label={t('common.retry')} onPress={reload} />
        </FullState>
      ) : (
        <FullState icon="calendar-outline" text={t('import.denied')}>
          <Button label={t('import.allow')} onPress={reload} />
        </FullState>
      )}

      {combineOpen && firstChosen ? (
        <CombineChoice
          count={chosen.length}
          initialTitle={firstChosen.title}
          body={combineBody}
          onClose={() => setCombineOpen(false)}
          onCombine={(name) => void runImport('combined', name)}
          onSeparate={() => void runImport('separate')}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Centred icon and text for each state that has no rows to show, the empty list included. An
 * action such as Retry is passed as children; states that offer none leave it out.
 */
function FullState({
  icon,
  text,
  children,
}: {
  /**
   * Taken from the icon component's own props, so a name it does not know fails the type check.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  text: string;
  children?: React.ReactNode;
}) {
  const palette = usePalette();
  return (
    <View className="flex-1 items-center justify-center gap-lg px-2xl py-3xl">
      <Ionicons name={icon} size={44} color={palette.textSecondary} />
      <Text className="text-center font-sans text-base text-textSecondary">{text}</Text>
      {children}
    </View>
  );
}

type CombineChoiceProps = {
  count: number;
  /**
   * May be empty when the first event has no title; the field then shows the untitled text as a
   * placeholder.
   */
  initialTitle: string;
  /**
   * Already translated, because the parent knows the dates of the chosen events.
   */
  body: string;
  /**
   * Called from Cancel, from a press on the dimmed background and from the system's close request,
   * such as Android's back button. It leaves the ticks alone.
   */
  onClose: () => void;
  /**
   * Gets the text as it stands in the field, neither trimmed nor checked, so it can be empty.
   */
  onCombine: (name: string) => void;
  onSeparate: () => void;
};

/** Asks whether several events become one plan or one each; the name starts afresh at every opening. */
export function CombineChoice({ count, initialTitle, body, onClose, onCombine, onSeparate }: CombineChoiceProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  // The initial title is read on mount only. The parent mounts this dialog just while it is open,
  // which is what resets the name; kept mounted and merely hidden, it would hold on to the earlier
  // text.
  const [name, setName] = useState(initialTitle);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View className="flex-1 items-center justify-center px-xl" accessibilityViewIsModal>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={onClose}
          className="absolute inset-0"
          style={{ backgroundColor: 'rgba(0,0,0,0.6)' }}
        />
        <View className="w-full gap-md rounded-card bg-surface p-xl" style={{ maxWidth: 400 }}>
          <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
            {t('import.combineTitle', { count })}
          </Text>
          <Text className="font-sans text-sm text-textSecondary">{body}</Text>
          <View className="gap-xs">
            <Text className="font-sans-medium text-xs uppercase text-textSecondary">{t('import.combinedName')}</Text>
            <TextInput
              accessibilityLabel={t('import.combinedName')}
              maxLength={TEXT_LIMITS.title}
              value={name}
              onChangeText={setName}
              placeholder={t('import.untitled')}
              placeholderTextColor={palette.textSecondary}
              autoCapitalize="sentences"
              returnKeyType="done"
              className="rounded-field border border-border bg-background px-md py-sm font-sans text-base text-textPrimary"
            />
          </View>
          <Button label={t('import.asOnePlan', { count })} size="lg" fullWidth onPress={() => onCombine(name)} />
          <Button
            label={t('import.asSeparatePlans', { count })}
            size="lg"
            variant="secondary"
            fullWidth
            onPress={onSeparate}
          />
          <Button label={t('common.cancel')} variant="ghost" fullWidth onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}
