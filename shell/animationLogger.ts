import { configureReanimatedLogger, ReanimatedLogLevel } from 'react-native-reanimated';

// Imported before the root layout: only errors, not strict, each written to console.error as its bare message.
configureReanimatedLogger({ level: ReanimatedLogLevel.error, strict: false });
