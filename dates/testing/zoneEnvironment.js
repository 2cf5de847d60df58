/**
 * The app's usual test environment, run in the time zone that the test file names in its docblock:
 *   @jest-environment ./dates/testing/zoneEnvironment.js
 *   @jest-environment-options {"timeZone": "Europe/Berlin"}
 * Jest hands each test file a copy of process.env, so setting TZ inside a test changes nothing;
 * the zone has to be set on the worker's own process before the file runs, and put back after it.
 */
const { testEnvironment } = require('jest-expo/jest-preset');

const BaseEnvironment = require(testEnvironment);

class ZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    const { timeZone } = config.projectConfig.testEnvironmentOptions;
    if (typeof timeZone !== 'string' || timeZone === '') {
      throw new Error('zoneEnvironment needs a "timeZone" in @jest-environment-options');
    }
    this.timeZone = timeZone;
  }

  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}

module.exports = ZoneEnvironment;
