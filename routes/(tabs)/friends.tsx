export { default } from '../../people/FriendsScreen';
