export { default } from '../people/BlockedUsersScreen';
