export { default } from '../../account/MfaScreen';
