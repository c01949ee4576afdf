/*
 * Runs the back button against an in-memory browser history and checks which presses reach its
 * listeners and what the history holds afterwards. The fake's `back()` moves the index at once but
 * delivers `popstate` in a microtask, so a test that goes back must await `settle()` before it
 * asserts. Escape is handed to the `keydown` handlers synchronously, so those tests need no wait.
 */
import { modalLayers } from '../helpers/modalLayers';
import type { BackWindow } from './webBackButton';
import { createWebBackButton } from './webBackButton';

/** A browser window's history and events, with Back delivered a moment later as browsers do. */
function fakeWindow() {
  const entries: unknown[] = [{ id: 'home' }];
  let index = 0;
  const handlers = { popstate: [] as ((event: Event) => void)[], keydown: [] as ((event: Event) => void)[] };
  const win: BackWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // A push drops whatever lies ahead of the index, as a browser drops its forward entries.
        // That is why a guard pushed again after a Back replaces the old one instead of making the
        // history longer.
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      back() {
        if (index === 0) return;
        index -= 1;
        // The index has moved before the handlers run, so the `history.state` they read is the
        // entry landed on, not the one left.
        queueMicrotask(() => handlers.popstate.forEach((handler) => handler(new Event('popstate'))));
      },
    },
    addEventListener(type, listener) {
      handlers[type].push(listener);
    },
  };
  return {
    win,
    entries,
    index: () => index,
    /** A route pushed by the app's router. */
    navigate(id: string) {
      win.history.pushState({ id }, '');
    },
    key(key: string, extra: Partial<KeyboardEvent> = {}) {
      let prevented = false;
      const event = {
        key,
        repeat: false,
        isComposing: false,
        defaultPrevented: false,
        ...extra,
        preventDefault: () => (prevented = true),
      };
      handlers.keydown.forEach((handler) => handler(event as unknown as Event));
      return prevented;
    },
  };
}

/**
 * A timer runs only after the microtask queue is empty, so this also covers a second `popstate`
 * caused by a `back()` called inside the first one's handler.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web back button', () => {
  it('offers Escape to the newest listener first and consumes it only when one answers true', () => {
    const browser = fakeWindow();
    const button = createWebBackButton(browser.win);
    const calls: string[] = [];
    button.subscribe(() => {
      calls.push('older');
      return true;
    });
    const stop = button.subscribe(() => {
      calls.push('newer');
      return false;
    });
    expect(browser.key('Escape')).toBe(true);
    // The newer listener answered false, so the press went on to the older one, whose true made
    // `key` report the event as prevented.
    expect(calls).toEqual(['newer', 'older']);
    expect(browser.key('Escape', { repeat: true })).toBe(false);
    expect(browser.key('Enter')).toBe(false);
    stop();
    expect(browser.key('Escape')).toBe(true);
    expect(calls).toEqual(['newer', 'older', 'older']);
  });

  it('leaves Escape to an open modal window', () => {
    const browser = fakeWindow();
    const button = createWebBackButton(browser.win);
    const listener = jest.fn(() => true);
    button.subscribe(listener);
    // `modalLayers` is shared by the whole module, so the layer has to be removed before Escape
    // can reach the listener.
    const remove = modalLayers.add();
    expect(browser.key('Escape')).toBe(false);
    remove();
    remove();
    expect(browser.key('Escape')).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('turns the browser Back into a press while someone listens, and keeps guarding after a consumed one', async () => {
    const browser = fakeWindow();
    const button = createWebBackButton(browser.win);
    const listener = jest.fn(() => true);
    button.subscribe(listener);
    expect(browser.entries).toHaveLength(2);
    // Subscribing pushed the guard at index 1. It copies the id of the entry below, which is how a
    // later pop is recognised as the guard's.
    expect(browser.entries[1]).toMatchObject({ id: 'home' });

    browser.win.history.back();
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    // Back moved the index from 1 to 0, and the consumed press pushed a new guard at 1.
    expect(browser.index()).toBe(1);

    browser.win.history.back();
    await settle();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('passes an unconsumed Back on to the page before', async () => {
    const browser = fakeWindow();
    browser.navigate('note');
    const button = createWebBackButton(browser.win);
    const stop = button.subscribe(() => false);
    // The entries are home, note and guard, with the index at 2. This Back lands on note, the
    // listener declines, and the button goes back once more to home. Arming there drops note and
    // the old guard, which leaves home and a new guard: two entries.
    browser.win.history.back();
    await settle();
    // Back at the page before, guarded again for the next press.
    expect(browser.entries[0]).toEqual({ id: 'home' });
    expect(browser.win.history.state).toMatchObject({ id: 'home' });
    expect(browser.entries).toHaveLength(2);
    stop();
  });

  it("leaves a Back between the app's own routes to the router", async () => {
    const browser = fakeWindow();
    const button = createWebBackButton(browser.win);
    const listener = jest.fn(() => true);
    button.subscribe(listener);
    browser.navigate('note');
    // The route lies above the guard, so this Back lands on the guard itself and counts as no
    // press. The next one goes from the guard to home and does.
    browser.win.history.back();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    browser.win.history.back();
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
