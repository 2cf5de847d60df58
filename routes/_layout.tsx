// The animation logger is configured before the layout's own module runs.
import '../shell/animationLogger';
// In the browser, the fonts and texts begin loading with this module.
import '../shell/earlyStart';

export { RootLayout as default } from '../shell/RootLayout';
