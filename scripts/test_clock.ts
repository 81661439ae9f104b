// Test setup: with VARNIK_TEST_CLOCK set to a time ("2027-03-05T22:30:00Z"), every suite's clock starts there and
// runs on, so a test that holds only at some hours of the day fails on every run of CI's shifted passes.
const start = process.env.VARNIK_TEST_CLOCK;
if (start) {
  const at = Date.parse(start);
  if (Number.isNaN(at)) throw new Error(`VARNIK_TEST_CLOCK is not a time: ${start}`);
  const RealDate = Date;
  const offset = at - RealDate.now();
  const now = () => RealDate.now() + offset;
  class ShiftedDate extends RealDate {
    constructor(...args: [] | [string | number | Date] | [number, number, ...number[]]) {
      if (args.length === 0) super(now());
      else super(...(args as [string | number | Date]));
    }
    static override now(): number {
      return now();
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}
