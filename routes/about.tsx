export { default } from '../people/AboutScreen';
