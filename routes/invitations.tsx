export { default } from '../exchange/InvitationsScreen';
