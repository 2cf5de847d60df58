export { default } from '../../../planner/EditPlanScreen';
