/**
 * West of UTC: a late evening is already the next day in UTC.
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { describeDatePickerInZone } from './testing/datePickerZoneCases';

describeDatePickerInZone('America/New_York', ['2025-03-09', '2025-11-02']);
