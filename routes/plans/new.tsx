export { default } from '../../planner/NewPlanScreen';
