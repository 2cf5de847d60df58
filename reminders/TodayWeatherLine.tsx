/*
 * Turns the weather state it is given into one tappable row, a skeleton or nothing. The cases are
 * tried in a fixed order: spot with outlook, spot alone, location ask, loading. A known spot
 * therefore wins even while needsLocation or loading is set. Rows for a spot open the forecast
 * route with its coordinates, and the ask hands the press to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';

import { isNightTime } from '../dates';
import { describeWeather } from '../planner/weather';
import { WeatherLineSkeleton } from '../ui';
import { usePalette } from '../ui/usePalette';
import type { TodayWeather } from './useToday';

type Glyph = keyof typeof Ionicons.glyphMap;

/** Today's weather line: the outlook at the day's spot, a way to the forecast, or the ask for the location. */
export function TodayWeatherLine({ weather, onAllowLocation }: { weather: TodayWeather; onAllowLocation: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const { spot, outlook, needsLocation, locationBlocked, loading } = weather;

  // Route parameters travel as text, so the coordinates become strings. An empty place name is
  // left out, and the forecast screen then shows its "your location" wording.
  const openWeather = () => {
    if (!spot) return;
    router.push({
      pathname: '/weather',
      params: {
        lat: String(spot.latitude),
        lon: String(spot.longitude),
        ...(spot.place ? { place: spot.place } : {}),
      },
    });
  };

  const line = (icon: Glyph, colour: string, text: string, onPress: () => void, hint?: string) => (
    <Pressable
      testID="weather-line"
      accessibilityRole="button"
      accessibilityHint={hint}
      onPress={onPress}
      className="mx-xl mb-md flex-row items-center gap-sm rounded-card border border-border bg-muted px-lg py-md"
    >
      <Ionicons name={icon} size={18} color={colour} />
      <Text className="flex-1 font-sans text-label text-textPrimary">{text}</Text>
      <Ionicons name="chevron-forward" size={16} color={palette.textSecondary} />
    </Pressable>
  );

  if (outlook && spot) {
    // Only this row carries an accessibility hint, since its text tells the weather and not that a
    // press opens the forecast.
    const description = describeWeather(outlook, isNightTime());
    return line(
      description.icon as Glyph,
      outlook.rain ? palette.accent : palette.primary,
      t(description.key, description.params),
      openWeather,
      t('weather.openHint'),
    );
  }
  if (spot) return line('partly-sunny-outline', palette.primary, t('weather.seeForecast'), openWeather);
  if (needsLocation) {
    const text = locationBlocked ? t('weather.browserBlocksLocation') : t('weather.allowLocation');
    return line('location-outline', palette.primary, text, onAllowLocation);
  }
  if (loading) {
    return (
      <View className="mx-xl mb-md" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <WeatherLineSkeleton />
      </View>
    );
  }
  // Reached with no spot, no ask and no load running; the line then takes up no space.
  return null;
}
