/** The timers the editor runs on; tests hand in one they advance themselves. */
export type EditorClock = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `run` at the next animation frame. */
  frame(run: () => void): void;
};

export const systemClock: EditorClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  frame(run) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
    else setTimeout(run, 16);
  },
};

/** One pending timer at a time: each start cancels the one before. */
export class SingleTimer {
  private handle: unknown = null;
  private readonly clock: EditorClock;

  constructor(clock: EditorClock) {
    this.clock = clock;
  }

  start(run: () => void, ms: number): void {
    this.cancel();
    const handle = this.clock.setTimeout(() => {
      if (this.handle === handle) this.handle = null;
      run();
    }, ms);
    this.handle = handle;
  }

  cancel(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }
}
