import type { EditorClock } from '../state/editorClock';

type Pending = { at: number; order: number; run: () => void };

/** Timers that run only when a test advances them; each due timer runs, then the promises settle. */
export function manualClock() {
  let now = 0;
  let order = 0;
  const timers = new Map<number, Pending>();
  let frames: (() => void)[] = [];

  const clock: EditorClock = {
    setTimeout(run, ms) {
      order += 1;
      timers.set(order, { at: now + ms, order, run });
      return order;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    frame(run) {
      frames.push(run);
    },
  };

  function nextDue(end: number): [number, Pending] | undefined {
    return [...timers].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
  }

  return {
    clock,
    /** Moves time on by `ms`, running every timer that falls due, in order. */
    async advance(ms: number, settle: () => Promise<void> = flushPromises): Promise<void> {
      const end = now + ms;
      for (let due = nextDue(end); due !== undefined; due = nextDue(end)) {
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
        await settle();
      }
      now = end;
    },
    /** The number of timers waiting. */
    pending: () => timers.size,
    runFrames() {
      const due = frames;
      frames = [];
      for (const run of due) run();
    },
  };
}

export async function flushPromises(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}
