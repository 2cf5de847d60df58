import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { addCalendarDays, formatShortDate, todayISO, type IsoDay } from '../dates';
import { uiLanguageOf } from '../i18n';
import { usePalette } from '../ui/usePalette';
import { WeatherLineSkeleton } from '../ui';
import { conditionFor, devicePosition, FORECAST_DAYS, isWetCode, weekForecast, type DevicePosition, type WeekForecast } from './weather';

/** The last day the 16-day forecast reaches, counted from today. */
const LAST_FORECAST_OFFSET = FORECAST_DAYS - 1;
const WET_CHANCE = 50;
const SHOWN_CHANCE = 10;

export type StepPlace = { latitude: number; longitude: number };

type StepWeatherProps = {
  /** The step's day, else the plan's first day. */
  date: IsoDay | null;
  /** The step's time as the form holds it: HH:MM:SS, or empty while none is chosen. */
  time: string;
  /** The step's own position, when both coordinates are set. */
  place: StepPlace | null;
  /** The position of another step of the plan, used when the step has none. */
  fallbackPlace: StepPlace | null;
};

/** One line under the step's time: the forecast for its day and hour, or nothing when there is none. */
export function StepWeather({ date, time, place, fallbackPlace }: StepWeatherProps) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const [phone, setPhone] = useState<DevicePosition | null>(null);
  // The forecast is held with the position it is for, so a change of position drops it at once.
  const [loaded, setLoaded] = useState<{ key: string; forecast: WeekForecast | null } | null>(null);

  const given = place ?? fallbackPlace;
  const needsPhone = !given && !phone;
  useEffect(() => {
    if (!needsPhone) return;
    let current = true;
    void devicePosition().then((found) => {
      if (current && found) setPhone(found);
    });
    return () => {
      current = false;
    };
  }, [needsPhone]);

  const used = given ?? phone;
  const latitude = used?.latitude;
  const longitude = used?.longitude;
  const key = latitude != null && longitude != null ? `${latitude},${longitude}` : null;
  useEffect(() => {
    if (latitude == null || longitude == null) return;
    let current = true;
    void weekForecast(latitude, longitude).then((forecast) => {
      if (current) setLoaded({ key: `${latitude},${longitude}`, forecast });
    });
    return () => {
      current = false;
    };
  }, [latitude, longitude]);
  const forecast = loaded && loaded.key === key ? loaded.forecast : null;
  const loading = key !== null && loaded?.key !== key;

  const today = todayISO();
  if (!date || !/^\d\d/.test(time) || !used || date < today) return null;

  if (date > addCalendarDays(today, LAST_FORECAST_OFFSET)) {
    const from = formatShortDate(addCalendarDays(date, -LAST_FORECAST_OFFSET), uiLanguageOf(i18n.language));
    return (
      <View className="flex-row items-center gap-xs">
        <Ionicons name="partly-sunny-outline" size={14} color={palette.primary} />
        <Text className="font-sans text-xs text-textSecondary">{t('step.weatherLater', { date: from })}</Text>
      </View>
    );
  }

  const hourDigits = time.slice(0, 2);
  const hour = forecast?.days.find((day) => day.date === date)?.hours.find((h) => h.time.slice(11, 13) === hourDigits);
  if (!hour) {
    return loading ? (
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <WeatherLineSkeleton compact />
      </View>
    ) : null;
  }

  const condition = conditionFor(hour.code, hour.isDay);
  const wet = isWetCode(hour.code) || hour.probability >= WET_CHANCE;
  const parts = [
    t(condition.key),
    hour.temperature !== null ? `${Math.round(hour.temperature)}°` : null,
    hour.probability >= SHOWN_CHANCE ? t('weather.rainChance', { probability: hour.probability }) : null,
    given ? null : t('step.weatherHere'),
  ].filter((part): part is string => part !== null);

  return (
    <View
      accessible
      accessibilityLabel={`${t('weather.title')}: ${parts.join(', ')}`}
      className="flex-row items-center gap-xs"
    >
      <Ionicons
        testID="step-weather-icon"
        name={condition.icon as keyof typeof Ionicons.glyphMap}
        size={14}
        color={wet ? palette.accent : palette.primary}
      />
      <Text className="font-sans text-xs text-textSecondary">{parts.join(' · ')}</Text>
    </View>
  );
}
