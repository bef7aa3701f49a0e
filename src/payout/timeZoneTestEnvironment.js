// A Node test environment whose tests can set the process's time zone, so date rules that use the
// device's local time can be checked in several zones. The zone goes back to the worker's own
// when the test file ends.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class TimeZoneTestEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.originalTimeZone = process.env.TZ;
    this.global.setProcessTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.originalTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.originalTimeZone;
    await super.teardown();
  }
}

module.exports = TimeZoneTestEnvironment;
