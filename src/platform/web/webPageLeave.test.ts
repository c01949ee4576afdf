/*
 * Checks the page-leave facility on a fake page built from real event targets, so listeners are
 * added, removed and cancelled as in a browser. `hide` and `asks` play the browser's part: one
 * changes the visibility and announces it, the other reports whether unloading would be
 * questioned.
 */
import type { LeavingPage } from './webPageLeave';
import { createWebPageLeave } from './webPageLeave';

/** A page's window and document, as event targets. */
function fakePage() {
  // The window and the document are separate targets because the facility listens for
  // `visibilitychange` on the document and for the other events on the page.
  const target = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const page: LeavingPage = {
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
    document: doc,
  };
  const hide = (state: string) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  /** Whether the browser would ask before unloading. */
  const asks = () => {
    // It must be cancelable, or `preventDefault` would have no effect and `asks` would report
    // false even under a hold.
    const event = new Event('beforeunload', { cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { page, target, hide, asks };
}

describe('the web page leaving', () => {
  it('tells its listeners when the page is hidden or hidden away, not when it shows again', () => {
    const { page, target, hide } = fakePage();
    const leave = createWebPageLeave(page);
    const calls: string[] = [];
    const stop = leave.onLeave(() => calls.push('leave'));
    hide('hidden');
    hide('visible');
    target.dispatchEvent(new Event('pagehide'));
    // One call comes from hiding and one from `pagehide`; showing the page added none.
    expect(calls).toEqual(['leave', 'leave']);
    stop();
    target.dispatchEvent(new Event('pagehide'));
    expect(calls).toHaveLength(2);
  });

  it('asks before leaving while any hold stands, and a second release drops no other hold', () => {
    const { page, asks } = fakePage();
    const leave = createWebPageLeave(page);
    expect(asks()).toBe(false);
    const first = leave.holdLeave();
    const second = leave.holdLeave();
    expect(asks()).toBe(true);
    first();
    // If this repeat were counted, the holds would fall from 2 to 0 and the second one would be
    // lost.
    first();
    expect(asks()).toBe(true);
    second();
    expect(asks()).toBe(false);
  });
});
