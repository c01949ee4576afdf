import type { BackButton, BackListener } from '../backButton';
import { modalLayers } from '../helpers/modalLayers';

// A browser has no back button of its own to the page: Escape and the browser's Back stand in.
// While someone listens, a guard entry (a copy of the current history entry, same address) lies on
// top of the history; the browser's Back pops it, and the press goes to the listeners. A press
// they consume puts the guard back; one they leave is passed on as a real Back.

type HistoryLike = Pick<History, 'state' | 'pushState' | 'back'>;

export type BackWindow = {
  history: HistoryLike;
  addEventListener(type: 'popstate' | 'keydown', listener: (event: Event) => void): void;
};

const GUARD = '__ovrinBackGuard';

type GuardState = { [GUARD]: true; id?: unknown };

function isGuard(state: unknown): state is GuardState {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function idOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { id?: unknown }).id : undefined;
}

export function createWebBackButton(win: BackWindow | null): BackButton {
  const listeners: BackListener[] = [];
  // The id of the entry the guard copies, while the guard lies on top.
  let guardedId: unknown = null;
  let guarded = false;
  let rearmAfterPop = false;

  function press(): boolean {
    for (const listener of [...listeners].reverse()) {
      if (listener()) return true;
    }
    return false;
  }

  function arm(): void {
    if (win === null || guarded || listeners.length === 0) return;
    const current: unknown = win.history.state;
    if (isGuard(current)) {
      guarded = true;
      guardedId = current.id;
      return;
    }
    guardedId = idOf(current);
    const base = typeof current === 'object' && current !== null ? current : {};
    win.history.pushState({ ...base, [GUARD]: true }, '');
    guarded = true;
  }

  if (win !== null) {
    win.addEventListener('popstate', () => {
      const now: unknown = win.history.state;
      if (isGuard(now)) {
        // Back from a later entry, or Forward onto the guard: the guard is on top again.
        guarded = true;
        guardedId = now.id;
        return;
      }
      const poppedGuard = guarded && idOf(now) === guardedId;
      guarded = false;
      if (!poppedGuard) {
        if (rearmAfterPop) {
          rearmAfterPop = false;
          arm();
        }
        return;
      }
      if (press()) {
        arm();
      } else {
        rearmAfterPop = true;
        win.history.back();
      }
    });
    win.addEventListener('keydown', (event) => {
      const key = event as KeyboardEvent;
      if (key.key !== 'Escape' || key.repeat || key.isComposing || key.defaultPrevented) return;
      // An open sheet, menu or alert takes its own Escape, so one press closes only the topmost.
      if (modalLayers.isAnyOpen()) return;
      if (press()) key.preventDefault();
    });
  }

  return {
    subscribe(listener) {
      listeners.push(listener);
      arm();
      return () => {
        const at = listeners.lastIndexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
        // A guard left behind costs nothing: a Back that meets it with nobody listening passes on.
      };
    },
  };
}
