/**
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { describeEventReadingInZone } from './testing/zoneReading';

describeEventReadingInZone('Europe/Berlin');
