import { ignore } from '../../platform/helpers/ignore';

/** Tasks run one at a time in the order queued; a failed task does not stop the next. */
export type TaskQueue = {
  /** Runs the task once every task queued before it has settled; answers its result or failure. */
  run<T>(task: () => T | Promise<T>): Promise<T>;
  /** Waits until the tasks queued so far have settled, ignoring their failures. */
  drain(): Promise<void>;
};

export function createTaskQueue(): TaskQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => T | Promise<T>): Promise<T> {
      const next = tail.then(ignore, ignore).then(task);
      tail = next;
      return next;
    },
    async drain() {
      await tail.then(ignore, ignore);
    },
  };
}
