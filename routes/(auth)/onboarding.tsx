export { default } from '../../account/OnboardingScreen';
