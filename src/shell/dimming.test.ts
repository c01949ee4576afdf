/*
 * Drives a dimmer with fake timers and checks when its state flips and how often it notifies. Each
 * test feeds disabled states through update, advances the clock and reads state, covering both
 * sides of the 250 ms delay.
 */
import { createDimmer } from './dimming';

describe('dimming timeline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a control disabled from the start is dimmed at once', () => {
    const dimmer = createDimmer(true);
    expect(dimmer.state()).toBe(true);
    dimmer.update(true);
    expect(dimmer.state()).toBe(true);
  });

  test('disabled for 300 ms dims from 250 ms on and notifies once', () => {
    const dimmer = createDimmer(false);
    const listener = jest.fn();
    dimmer.subscribe(listener);
    dimmer.update(true);
    jest.advanceTimersByTime(249);
    expect(dimmer.state()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(dimmer.state()).toBe(true);
    // Time past the delay must not notify again, as the timer runs once.
    jest.advanceTimersByTime(50);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('disabled for 200 ms then enabled never dims', () => {
    const dimmer = createDimmer(false);
    dimmer.update(true);
    jest.advanceTimersByTime(200);
    dimmer.update(false);
    jest.advanceTimersByTime(1000);
    expect(dimmer.state()).toBe(false);
  });

  test('enabling undims at once, and a later disable waits the full delay again', () => {
    const dimmer = createDimmer(true);
    dimmer.update(false);
    expect(dimmer.state()).toBe(false);
    dimmer.update(true);
    jest.advanceTimersByTime(200);
    // A repeated disable while the timer is pending does not restart it: 200 + 49 is still 249 ms,
    // and one more millisecond dims.
    dimmer.update(true);
    jest.advanceTimersByTime(49);
    expect(dimmer.state()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(dimmer.state()).toBe(true);
  });

  test('a cancelled dim never fires', () => {
    const dimmer = createDimmer(false);
    dimmer.update(true);
    dimmer.cancel();
    jest.advanceTimersByTime(1000);
    expect(dimmer.state()).toBe(false);
  });
});
