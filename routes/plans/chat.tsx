export { default } from '../../exchange/PlanChatScreen';
