export { default } from '../../exchange/ImportFromCalendarScreen';
