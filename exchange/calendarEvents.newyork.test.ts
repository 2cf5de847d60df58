/**
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { describeEventReadingInZone } from './testing/zoneReading';

describeEventReadingInZone('America/New_York');
