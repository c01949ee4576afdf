import { createListeners } from '../helpers/listeners';
import type { PageLeaveFacility } from '../pageLeave';

type LeaveEvent = 'visibilitychange' | 'pagehide' | 'beforeunload';

export type LeavingPage = {
  addEventListener(type: LeaveEvent, listener: (event: Event) => void): void;
  removeEventListener(type: LeaveEvent, listener: (event: Event) => void): void;
  document: { visibilityState: string; addEventListener(type: 'visibilitychange', listener: () => void): void };
};

// A `beforeunload` listener keeps the page out of the browser's back-forward cache, so it stands
// only while a hold does.
export function createWebPageLeave(page: LeavingPage | null): PageLeaveFacility {
  const listeners = createListeners();
  let holds = 0;

  const confirm = (event: Event) => {
    event.preventDefault();
    // Older Chromium asks only when the event carries a return value.
    (event as BeforeUnloadEvent).returnValue = '';
  };

  if (page !== null) {
    page.document.addEventListener('visibilitychange', () => {
      if (page.document.visibilityState === 'hidden') listeners.notify();
    });
    page.addEventListener('pagehide', () => listeners.notify());
  }

  return {
    onLeave: (listener) => listeners.subscribe(listener),
    holdLeave() {
      let isHeld = true;
      holds += 1;
      if (holds === 1) page?.addEventListener('beforeunload', confirm);
      return () => {
        if (!isHeld) return;
        isHeld = false;
        holds -= 1;
        if (holds === 0) page?.removeEventListener('beforeunload', confirm);
      };
    },
  };
}
