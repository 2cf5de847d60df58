// The kit's one import path for screens and widgets.
export { LanguageToggle } from './LanguageToggle';
export { ThemeToggle } from './ThemeToggle';
export { TimeSelect } from './TimeSelect';
