/**
 * West of UTC, with summer time.
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { describeDaysInZone } from './testing/zoneCases';

describeDaysInZone({
  timeZone: 'America/New_York',
  nearMidnight: [
    ['2025-01-16T03:30:00Z', '2025-01-15'],
    ['2025-07-16T03:30:00Z', '2025-07-15'],
    ['2025-11-03T04:30:00Z', '2025-11-02'],
  ],
  clockChanges: ['2025-03-09', '2025-11-02'],
});
