/**
 * East of UTC, with summer time: clocks go forward on 30 March 2025 and back on 26 October 2025.
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { describeInstantsInZone } from './testing/instantCases';

describeInstantsInZone('Europe/Berlin', [
  ['2025-01-15', '19:30:00', '2025-01-15T18:30:00Z'],
  ['2025-07-15', '19:30:00', '2025-07-15T17:30:00Z'],
  // 02:30 does not exist on the spring day: the clock reads 03:30 then.
  ['2025-03-30', '02:30:00', '2025-03-30T01:30:00Z'],
  ['2025-03-30', '03:15:00', '2025-03-30T01:15:00Z'],
  // 02:30 happens twice on the autumn day: the first, still in summer time.
  ['2025-10-26', '02:30:00', '2025-10-26T00:30:00Z'],
  ['2025-10-26', '03:10:00', '2025-10-26T02:10:00Z'],
]);
