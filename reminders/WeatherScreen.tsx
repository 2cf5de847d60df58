/*
 * Loads and draws the forecast for the place in the route parameters, or for the phone's own
 * position when they hold no usable one. An effect finds the position, asks for the forecast and
 * stores it with a status, which then picks between placeholder, message and forecast. The day
 * strip and the fold switch only change local state, from which the shown day and hours are worked
 * out at each render. Loads are numbered, and an answer whose number is no longer the latest is
 * dropped.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTimeFormat } from '../account/useTimeFormat';
import { uiLanguageOf } from '../i18n';
import { conditionFor, devicePosition, weekForecast, type ForecastDay, type ForecastHour, type WeekForecast } from '../planner/weather';
import { BackButton, Button, Card, Skeleton } from '../ui';
import { usePalette } from '../ui/usePalette';
import {
  currentHourOf,
  degrees,
  hoursToShow,
  initialDayIndex,
  isWetHour,
  positionFromParams,
  roundedOrDash,
  showsRainChance,
  stripDayName,
} from './weatherView';
import { choiceState } from '../ui/accessibility';

/**
 * 'noLocation' and 'failed' share one layout, but only 'failed' offers Retry. 'ready' is set only
 * for an answer with at least one day.
 */
type Status = 'loading' | 'noLocation' | 'failed' | 'ready';
type Glyph = keyof typeof Ionicons.glyphMap;

/**
 * Space kept to the left of the chip the strip scrolls to: a chip laid out at x 324 gives a scroll
 * offset of 304.
 */
const CHIP_LEAD = 20;

export function Detail({ icon, text, color }: { icon: Glyph; text: string; color: string }) {
  return (
    <View className="flex-row items-center gap-xs">
      <Ionicons name={icon} size={16} color={color} />
      <Text className="font-sans text-label text-textSecondary">{text}</Text>
    </View>
  );
}

/**
 * The icon is the daytime one whatever the hour, because the summary stands for the whole day. A
 * rain chance of 50 takes the accent colour, while 49 keeps the secondary one. Sunrise and sunset
 * are each left out when the day has none.
 */
export function DaySummary({ day }: { day: ForecastDay }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const { format } = useTimeFormat();
  const condition = conditionFor(day.code, true);
  return (
    <Card className="items-center gap-sm">
      <Ionicons name={condition.icon as Glyph} size={44} color={palette.primary} />
      <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
        {t(condition.key)}
      </Text>
      <Text className="font-sans text-base text-textSecondary">
        {t('weather.highLow', { max: roundedOrDash(day.max), min: roundedOrDash(day.min) })}
      </Text>
      <View className="flex-row flex-wrap justify-center gap-lg">
        <Detail
          icon="water-outline"
          text={t('weather.rainChance', { probability: day.probability })}
          color={day.probability >= 50 ? palette.accent : palette.textSecondary}
        />
        {day.sunrise ? <Detail icon="sunny-outline" text={t('weather.sunrise', { time: format(day.sunrise) })} color={palette.textSecondary} /> : null}
        {day.sunset ? <Detail icon="moon-outline" text={t('weather.sunset', { time: format(day.sunset) })} color={palette.textSecondary} /> : null}
      </View>
    </Card>
  );
}

/**
 * The row is a single accessible element, so a screen reader speaks the joined label instead of
 * the separate texts. A wet afternoon hour reads "15:00, Showers, 21°, 71% rain"; the last part is
 * dropped when the chance is not shown.
 */
export function HourRow({ hour, isNow, earlier, last }: { hour: ForecastHour; isNow: boolean; earlier: boolean; last: boolean }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const { format } = useTimeFormat();
  const condition = conditionFor(hour.code, hour.isDay);
  const wet = isWetHour(hour);
  const chance = showsRainChance(hour);
  // Characters 11 to 15 of a timestamp such as 2027-03-11T15:00 are the clock time, 15:00, which
  // format then writes in the user's clock.
  const time = isNow ? t('weather.now') : format(hour.time.slice(11, 16));
  const label = [time, t(condition.key), degrees(hour.temperature), ...(chance ? [t('weather.rainChance', { probability: hour.probability })] : [])].join(', ');
  return (
    <View
      accessible
      accessibilityLabel={label}
      className={`flex-row items-center gap-md py-md ${last ? '' : 'border-b border-border'}`}
      style={{ opacity: earlier ? 0.6 : 1 }}
    >
      <Text className={isNow ? 'font-sans-semibold text-base text-primary' : 'font-sans text-base text-textPrimary'} style={{ width: 64 }}>
        {time}
      </Text>
      <Ionicons name={condition.icon as Glyph} size={20} color={wet ? palette.accent : palette.primary} />
      <Text numberOfLines={1} className="flex-1 font-sans text-base text-textPrimary">
        {t(condition.key)}
      </Text>
      {chance ? (
        <View className="flex-row items-center gap-xs">
          <Ionicons name="water" size={12} color={wet ? palette.accent : palette.textSecondary} />
          <Text className="font-sans text-label" style={{ color: wet ? palette.accent : palette.textSecondary }}>
            {`${hour.probability}%`}
          </Text>
        </View>
      ) : null}
      <Text className="font-sans-semibold text-base text-textPrimary">{degrees(hour.temperature)}</Text>
    </View>
  );
}

/**
 * Blocks laid out like the loaded page (chips, summary, hours), hidden from screen readers because
 * they carry no content.
 */
function WeatherPlaceholder() {
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden className="gap-lg px-xl">
      <View className="flex-row gap-sm">
        {Array.from({ length: 5 }, (_, i) => (
          <Skeleton key={i} width={68} height={96} radius={16} />
        ))}
      </View>
      <Card className="items-center gap-sm">
        <Skeleton width={44} height={44} radius={22} />
        <Skeleton width="50%" height={18} />
        <Skeleton width="40%" height={12} />
        <Skeleton width="70%" height={12} />
      </Card>
      <Card className="gap-md">
        {Array.from({ length: 6 }, (_, i) => (
          <Skeleton key={i} height={16} />
        ))}
      </Card>
    </View>
  );
}

/** The 16-day forecast for a place: a strip of days, the chosen day's summary and its hours. */
export default function WeatherScreen() {
  const { lat, lon, date, place } = useLocalSearchParams<{ lat?: string; lon?: string; date?: string; place?: string }>();
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const language = uiLanguageOf(i18n.language);

  const [forecast, setForecast] = useState<WeekForecast | null>(null);
  const [status, setStatus] = useState<Status>('loading');
  // Null until a day is settled on, by the first forecast with days or by a press; until then
  // today's index is used.
  const [chosen, setChosen] = useState<number | null>(null);
  const [unfolded, setUnfolded] = useState(false);
  const loadNumber = useRef(0);
  const strip = useRef<ScrollView>(null);
  // Set once the strip has jumped to the selected chip, so later layouts and picks leave the
  // user's scroll position alone.
  const scrolledToChip = useRef(false);

  // Counts retries. It serves only as an effect dependency, since unchanged parameters alone would
  // not run the load again.
  const [reloads, setReloads] = useState(0);

  // New parameters show the placeholder again while their forecast loads.
  const paramsKey = `${lat}|${lon}|${date}`;
  // Compared during rendering rather than in an effect, so React starts over with the loading
  // status before the old forecast is drawn under new parameters. Storing the key at once makes
  // the next pass equal and ends the loop.
  const [shownKey, setShownKey] = useState(paramsKey);
  if (shownKey !== paramsKey) {
    setShownKey(paramsKey);
    setStatus('loading');
  }

  // The effect does not set 'loading' itself; retry and the key check above do that. Coordinates
  // from the parameters win, and the phone is asked only when they give none.
  useEffect(() => {
    // Suppose load 1 is still waiting when new parameters start load 2. The ref now holds 2, so
    // load 1 finds its token outdated at its next check and leaves the state alone. The check
    // follows both awaits, as either can be overtaken.
    const token = ++loadNumber.current;
    void (async () => {
      const position = positionFromParams(lat, lon) ?? (await devicePosition());
      if (token !== loadNumber.current) return;
      if (!position) {
        setStatus('noLocation');
        return;
      }
      const answer = await weekForecast(position.latitude, position.longitude);
      if (token !== loadNumber.current) return;
      setForecast(answer);
      // A null answer and one without days are treated alike, as a failed load.
      const hasDays = !!answer && answer.days.length > 0;
      // A failed load chooses nothing, so the load after Retry still opens on the asked day.
      if (hasDays) setChosen((made) => made ?? initialDayIndex(answer, date));
      setStatus(hasDays ? 'ready' : 'failed');
    })();
  }, [lat, lon, date, reloads]);

  const retry = () => {
    setStatus('loading');
    setReloads((n) => n + 1);
  };

  // Zero fills in while there is no forecast; nothing derived from it is drawn then.
  const todayIndex = forecast?.todayIndex ?? 0;
  const chosenIndex = chosen ?? todayIndex;
  const day = forecast?.days[chosenIndex] ?? null;
  const isToday = chosenIndex === todayIndex;
  // Timestamps of the same shape sort as text in time order, so the rows below compare with <
  // directly: T13:00 is earlier than a current hour of T14:00, and T14:00 itself is marked as now.
  // With null no row is marked either way.
  const currentHour = currentHourOf(forecast?.now ?? null);

  // layout.x is measured within the strip's content, the same scale scrollTo uses. The lower bound
  // of 0 keeps a chip near the start from asking for a negative offset, and without animation the
  // strip opens already in place.
  const chipLaidOut = (event: LayoutChangeEvent) => {
    if (scrolledToChip.current) return;
    scrolledToChip.current = true;
    strip.current?.scrollTo({ x: Math.max(0, event.nativeEvent.layout.x - CHIP_LEAD), animated: false });
  };

  const header = (
    <View className="flex-row items-center gap-md px-xl pb-md pt-lg">
      <BackButton fallback="/(tabs)/today" />
      <View className="flex-1">
        <Text accessibilityRole="header" className="font-display text-3xl text-textPrimary">
          {t('weather.title')}
        </Text>
        <Text numberOfLines={1} className="font-sans text-label text-textSecondary">
          {place ? place : t('weather.yourLocation')}
        </Text>
      </View>
    </View>
  );

  let body;
  // Tested first, because an old forecast may still be in state while the next one loads.
  if (status === 'loading') {
    body = <WeatherPlaceholder />;
  } else if (status !== 'ready' || !day || !forecast) {
    body = (
      <View className="items-center gap-md px-2xl py-3xl">
        <Ionicons name="cloud-offline-outline" size={40} color={palette.textSecondary} />
        <Text className="text-center font-sans text-base text-textSecondary">
          {status === 'noLocation' ? t('weather.noLocation') : t('weather.unavailable')}
        </Text>
        {status === 'failed' ? <Button label={t('common.retry')} variant="secondary" onPress={retry} /> : null}
      </View>
    );
  } else {
    // Today at 14:00 this gives an earlier count of 14, for 00:00 to 13:00. The count stays above
    // zero after unfolding, which keeps the switch in place to fold them again.
    const hours = hoursToShow(day, isToday, currentHour, unfolded);
    body = (
      <ScrollView contentContainerClassName="gap-lg pb-3xl">
        <ScrollView ref={strip} horizontal showsHorizontalScrollIndicator={false} contentContainerClassName="gap-sm px-xl">
          {forecast.days.map((item, index) => {
            const selected = index === chosenIndex;
            const name = stripDayName(index, todayIndex, item.date, t, language);
            const condition = conditionFor(item.code, true);
            // Names the condition in words, which the chip itself shows only as an icon.
            const label = [name, t(condition.key), t('weather.highLow', { max: roundedOrDash(item.max), min: roundedOrDash(item.min) })].join(', ');
            return (
              <Pressable
                key={item.date}
                accessibilityLabel={label}
                {...choiceState('button', selected)}
                onLayout={selected ? chipLaidOut : undefined}
                onPress={() => {
                  // Picking a day also folds the hours, so coming back to today starts with the
                  // earlier ones hidden.
                  setChosen(index);
                  setUnfolded(false);
                }}
                className={`items-center gap-xs rounded-2xl border px-md py-md ${selected ? 'border-primary bg-primary' : 'border-border bg-surface'}`}
                style={{ minWidth: 68 }}
              >
                <Text className={`font-sans-semibold text-label ${selected ? 'text-primaryForeground' : 'text-textPrimary'}`}>{name}</Text>
                <Ionicons name={condition.icon as Glyph} size={22} color={selected ? palette.primaryForeground : palette.primary} />
                <Text className={`font-sans text-label ${selected ? 'text-primaryForeground' : 'text-textPrimary'}`}>
                  {degrees(item.max)}{' '}
                  {/* Lighter than the high, yet readable: the secondary tone on a plain chip, a slight fade on the filled one. */}
                  <Text className={selected ? 'text-primaryForeground' : 'text-textSecondary'} style={{ opacity: selected ? 0.85 : 1 }}>
                    {degrees(item.min)}
                  </Text>
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <View className="gap-lg px-xl">
          <DaySummary day={day} />
          <Text accessibilityRole="header" className="font-sans-semibold text-base text-textPrimary">
            {t('weather.hourly')}
          </Text>
          <Card className="py-xs">
            {hours.earlier > 0 ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => setUnfolded((open) => !open)}
                className="flex-row items-center gap-sm border-b border-border py-md"
              >
                <Ionicons name={unfolded ? 'chevron-down' : 'chevron-up'} size={16} color={palette.primary} />
                <Text className="font-sans-semibold text-label text-primary">
                  {unfolded ? t('weather.hideEarlier') : t('weather.showEarlier', { count: hours.earlier })}
                </Text>
              </Pressable>
            ) : null}
            {hours.shown.map((hour, index) => (
              <HourRow
                key={hour.time}
                hour={hour}
                isNow={isToday && hour.time === currentHour}
                earlier={isToday && currentHour !== null && hour.time < currentHour}
                last={index === hours.shown.length - 1}
              />
            ))}
          </Card>
        </View>
      </ScrollView>
    );
  }

  return (
    <SafeAreaView className="flex-1 bg-background" edges={['top', 'left', 'right']}>
      {header}
      {body}
    </SafeAreaView>
  );
}
