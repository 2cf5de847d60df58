export { default } from '../people/ChangelogScreen';
