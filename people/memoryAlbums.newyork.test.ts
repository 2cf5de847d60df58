/**
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { describeAlbumsInZone } from './testing/albumCases';

// Late in the evening, when UTC already has the next day; summer time starts on 8 March 2026.
describeAlbumsInZone('America/New_York', '2026-06-15T23:30:00', ['2026-03-07', '2026-03-10']);
