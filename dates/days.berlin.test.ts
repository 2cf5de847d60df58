/**
 * East of UTC, with summer time.
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { describeDaysInZone } from './testing/zoneCases';

describeDaysInZone({
  timeZone: 'Europe/Berlin',
  nearMidnight: [
    ['2025-01-15T23:30:00Z', '2025-01-16'],
    ['2025-07-15T22:30:00Z', '2025-07-16'],
    ['2025-03-29T23:30:00Z', '2025-03-30'],
  ],
  clockChanges: ['2025-03-30', '2025-10-26'],
});
