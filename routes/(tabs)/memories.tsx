export { default } from '../../people/MemoriesScreen';
