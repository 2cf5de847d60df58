// The animation logger is configured before the layout's own module runs.
import '../shell/animationLogger';

export { RootLayout as default } from '../shell/RootLayout';
