/**
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Auckland"}
 */
import { describeAlbumsInZone } from './testing/albumCases';

// Just after local midnight, when UTC still has the day before; summer time ends on 5 April 2026.
describeAlbumsInZone('Pacific/Auckland', '2026-06-15T00:30:00', ['2026-04-03', '2026-04-07']);
