export { PlansLayout as default } from '../../shell/PlansLayout';
