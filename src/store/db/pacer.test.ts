/*
 * Drives a pacer with a faked `Date.now` and real timers, so slices lengthen by exact steps while
 * yields really pass through the event loop.
 */
import { createPacer } from './pacer';

/** Calls `pace` and tells whether a 0 ms timer set just before it ran first, i.e. whether it yielded. */
async function didYield(pace: () => Promise<void>): Promise<boolean> {
  let hasTimerRun = false;
  const timer = setTimeout(() => {
    hasTimerRun = true;
  }, 0);
  await pace();
  clearTimeout(timer);
  return hasTimerRun;
}

describe('createPacer', () => {
  let now = 1_000;
  beforeEach(() => {
    now = 1_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  test('yields only once 12 ms have passed, then starts a new slice', async () => {
    const pace = createPacer();
    const yields: boolean[] = [];
    // Elapsed times per call are 0, 5, 11 and 12, the last reaching the limit; the slice restarts
    // there, so 11 does not yield and 11 + 12 = 23 does.
    for (const step of [0, 5, 6, 1, 11, 12]) {
      now += step;
      yields.push(await didYield(pace));
    }
    expect(yields).toEqual([false, false, false, true, false, true]);
  });

  test('a slice of 0 yields on every call', async () => {
    const pace = createPacer(0);
    expect([await didYield(pace), await didYield(pace), await didYield(pace)]).toEqual([true, true, true]);
  });
});
