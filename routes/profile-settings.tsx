export { default } from '../people/ProfileSettingsScreen';
