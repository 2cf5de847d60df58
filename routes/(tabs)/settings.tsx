export { default } from '../../people/OwnProfileScreen';
