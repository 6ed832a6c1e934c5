// With TEST_TODAY set (an ISO date-time), every test runs as if the machine's clock had been set to
// that day: "now" moves, time still flows, and a test's own fake clock still takes over. The unit
// tests run this way across the school year, so that none passes only in some months.
const today = process.env.TEST_TODAY;

if (today) {
  const RealDate = Date;
  const target = RealDate.parse(today);
  if (Number.isNaN(target)) throw new Error(`TEST_TODAY is not a date: ${today}`);
  const offset = target - RealDate.now();

  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }

    static override now(): number {
      return RealDate.now() + offset;
    }
  }

  globalThis.Date = ShiftedDate as DateConstructor;
}
