export { default } from '../reminders/WeatherScreen';
