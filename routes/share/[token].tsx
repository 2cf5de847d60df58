export { default } from '../../exchange/SharedPlanScreen';
