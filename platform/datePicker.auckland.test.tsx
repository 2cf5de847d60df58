/**
 * Far east of UTC: a local midnight is still the day before in UTC.
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Auckland"}
 */
import { describeDatePickerInZone } from './testing/datePickerZoneCases';

describeDatePickerInZone('Pacific/Auckland', ['2025-04-06', '2025-09-28']);
