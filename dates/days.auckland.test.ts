/**
 * Far east of UTC, with summer time in the southern summer.
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Auckland"}
 */
import { describeDaysInZone } from './testing/zoneCases';

describeDaysInZone({
  timeZone: 'Pacific/Auckland',
  nearMidnight: [
    ['2025-01-15T11:30:00Z', '2025-01-16'],
    ['2025-07-15T12:30:00Z', '2025-07-16'],
    ['2025-01-15T23:30:00Z', '2025-01-16'],
  ],
  clockChanges: ['2025-04-06', '2025-09-28'],
});
