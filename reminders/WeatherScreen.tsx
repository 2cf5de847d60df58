import { useLocalSearchParams } from 'expo-router';

import { StandInScreen } from '../shell/StandInScreen';

export default function WeatherScreen() {
  const { lat, lon, date, place } = useLocalSearchParams<{ lat?: string; lon?: string; date?: string; place?: string }>();
  return <StandInScreen titleKey="weather.title" params={{ lat, lon, date, place }} />;
}
