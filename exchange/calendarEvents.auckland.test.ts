/**
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Auckland"}
 */
import { describeEventReadingInZone } from './testing/zoneReading';

describeEventReadingInZone('Pacific/Auckland');
