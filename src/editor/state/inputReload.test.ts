/*
 * Checks how a note's body is loaded into a fake input and read back, and how a read is cut off at
 * a time limit. The fake's `mode` makes a read fail or never answer. A manual clock stands in for
 * real timers, so the limit of 1000 passes without waiting.
 */
import { note } from '../../store/fixtures/vaultFixture';
import { initialEditorHtml } from '../editorHtml';
import type { ReadFailure } from './inputReload';
import { readWithin, reloadInput } from './inputReload';
import { FakeRichInput } from '../testing/fakeRichInput';
import { manualClock } from '../testing/manualClock';

describe('reloadInput', () => {
  const loaded = note('n1', { html: '<p>merged</p>', text: 'merged' });

  // Keeps the readiness changes in order, which tells "off, then on" from "off and left off".
  function readiness() {
    const changes: boolean[] = [];
    return { changes, setInputReady: (ready: boolean) => changes.push(ready) };
  }

  it('loads the body and is ready again once the input holds it', async () => {
    const input = new FakeRichInput('<p>old</p>');
    const ready = readiness();
    const html = await reloadInput(input, loaded, ready, 'fails');
    expect(input.calls).toEqual(['setValue']);
    expect(input.html).toBe(initialEditorHtml(loaded, true));
    // The result is read back from the input after loading, so it is the normalized form rather
    // than the string passed to `setValue`.
    expect(html).toBe(input.normalize(input.html));
    expect(ready.changes).toEqual([false, true]);
  });

  // With "fails" the error skips the second readiness change, so the list ends at false; with
  // "ignored" it turns into null and readiness comes back on.
  it.each<[ReadFailure, boolean[]]>([
    ['fails', [false]],
    ['ignored', [false, true]],
  ])('a failed read, with the read failure %s', async (readFailure, changes) => {
    const input = new FakeRichInput();
    input.mode = 'fail';
    const ready = readiness();
    const reload = reloadInput(input, loaded, ready, readFailure);
    if (readFailure === 'fails') await expect(reload).rejects.toThrow('The input is gone.');
    else await expect(reload).resolves.toBeNull();
    expect(ready.changes).toEqual(changes);
  });
});

describe('readWithin', () => {
  it('yields the body, or null when the read fails, and leaves no timer', async () => {
    const time = manualClock();
    const input = new FakeRichInput('<p>a</p>');
    await expect(readWithin(input, time.clock, 1000)).resolves.toBe('<p>a</p>');
    input.mode = 'fail';
    await expect(readWithin(input, time.clock, 1000)).resolves.toBeNull();
    // An answer and a failure both cancel the timer before resolving, so neither read leaves one
    // behind.
    expect(time.pending()).toBe(0);
  });

  it('gives up on an input that does not answer at the limit', async () => {
    const time = manualClock();
    const input = new FakeRichInput('<p>a</p>');
    input.mode = 'hang';
    // Stays undefined until the read settles, which tells "still waiting" at 999 from "gave up
    // with null" at 1000.
    let result: string | null | undefined;
    // Not awaited, since the promise settles only once the clock is advanced below.
    void readWithin(input, time.clock, 1000).then((html) => {
      result = html;
    });
    await time.advance(999);
    expect(result).toBeUndefined();
    await time.advance(1);
    expect(result).toBeNull();
  });
});
