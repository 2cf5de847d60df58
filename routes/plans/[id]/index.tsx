export { default } from '../../../planner/PlanDetailScreen';
