export { default } from '../../reminders/TodayScreen';
