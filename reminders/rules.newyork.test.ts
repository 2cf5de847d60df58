/**
 * West of UTC, with summer time from 9 March 2025.
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { describeInstantsInZone } from './testing/instantCases';

describeInstantsInZone('America/New_York', [
  ['2025-07-04', '09:00:00', '2025-07-04T13:00:00Z'],
  ['2025-12-31', '23:45:00', '2026-01-01T04:45:00Z'],
  ['2025-03-09', '03:15:00', '2025-03-09T07:15:00Z'],
]);
