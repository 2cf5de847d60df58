export { default } from '../../reminders/MonthScreen';
