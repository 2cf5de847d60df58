/**
 * Far east of UTC, in summer time in January: a step just after midnight is due on the previous UTC day.
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Auckland"}
 */
import { describeInstantsInZone } from './testing/instantCases';

describeInstantsInZone('Pacific/Auckland', [
  ['2025-01-01', '00:10:00', '2024-12-31T11:10:00Z'],
  ['2025-07-01', '00:10:00', '2025-06-30T12:10:00Z'],
]);
