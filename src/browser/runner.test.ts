/*
 * Drives the runner against a view that writes busy and message changes into one log, so the tests
 * compare their order as well as their values. A promise released by hand keeps one operation
 * pending while other calls arrive.
 */
import { createRunner, PLEASE_WAIT, SOMETHING_WENT_WRONG } from './runner';

function recorded() {
  const log: string[] = [];
  const runner = createRunner({
    setBusy: (busy) => log.push(`busy ${busy}`),
    setMessage: (message) => log.push(`message ${message}`),
  });
  return { runner, log };
}

function held() {
  // The promise executor runs synchronously, so release is assigned before held returns; the
  // compiler cannot see that, hence the "!".
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

describe('the single-flight runner', () => {
  it('clears the message and sets busy before the first step, and clears busy after', async () => {
    const { runner, log } = recorded();
    const result = await runner.run(() => {
      log.push('step');
      return 7;
    });
    expect(result).toBe(7);
    expect(log).toEqual(['message null', 'busy true', 'step', 'busy false']);
  });

  it('starts one of two calls made in the same frame; a strict second call hears why', async () => {
    const { runner } = recorded();
    const { gate, release } = held();
    const first = jest.fn(() => gate);
    const second = jest.fn();
    // Not awaited: run marks itself busy before its first await, so the next two calls already
    // find it taken.
    const running = runner.run(first);
    const dropped = runner.run(second);
    const refused = runner.run(second, true);
    await expect(dropped).resolves.toBeUndefined();
    await expect(refused).rejects.toThrow(PLEASE_WAIT);
    expect(runner.isRunning()).toBe(true);
    release();
    await running;
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(runner.isRunning()).toBe(false);
  });

  // An Error with an empty message and a thrown string both carry no usable sentence, so both end
  // in the fallback.
  it.each([
    ['its own sentence', new Error('That note is no longer here.'), 'That note is no longer here.'],
    ['the fallback when it has none', new Error(''), SOMETHING_WENT_WRONG],
    ['the fallback for a thrown value', 'nope', SOMETHING_WENT_WRONG],
  ])('a plain call shows %s', async (_, failure, message) => {
    const { runner, log } = recorded();
    await expect(
      runner.run(() => {
        throw failure;
      }),
    ).resolves.toBeUndefined();
    // The failure text comes before "busy false" because the catch block runs ahead of finally.
    expect(log).toEqual(['message null', 'busy true', `message ${message}`, 'busy false']);
  });

  it('a strict call passes its failure on and leaves the message empty', async () => {
    const { runner, log } = recorded();
    await expect(runner.run(() => Promise.reject(new Error('Backup failed.')), true)).rejects.toThrow('Backup failed.');
    // Strict rethrows before setting a message, so only the opening null is logged, while finally
    // still clears busy.
    expect(log).toEqual(['message null', 'busy true', 'busy false']);
    // The runner is free again.
    await expect(runner.run(() => 1, true)).resolves.toBe(1);
  });
});
