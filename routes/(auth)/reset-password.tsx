export { default } from '../../account/ResetPasswordScreen';
