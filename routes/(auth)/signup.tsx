export { default } from '../../account/SignupScreen';
