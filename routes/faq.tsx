export { default } from '../people/FaqScreen';
