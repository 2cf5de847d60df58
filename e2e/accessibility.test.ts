import { accessibilityJourney } from './support/accessibilityWalk';

// The walk in Arabic on the dark theme is accessibility-arabic.test.ts, so the two run side by side.
accessibilityJourney('English/light', { keyboard: true });
