/**
 * Tasks run one after another, each once the one before it has settled, so a slow one can never
 * let a later one finish first. A failure reaches the caller of its own task and stops none after it.
 */
export class SerialTasks {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  /** Whether a task runs or waits its turn. */
  get isBusy(): boolean {
    return this.waiting > 0;
  }

  run(task: () => Promise<void>): Promise<void> {
    this.waiting += 1;
    const run = this.tail.then(task).finally(() => {
      this.waiting -= 1;
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Settles when every task queued so far has settled; never fails. */
  settled(): Promise<void> {
    return this.tail;
  }
}
