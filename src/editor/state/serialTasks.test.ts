/*
 * Drives a queue of promise-returning tasks with hand-settled promises, so each test decides when
 * a task ends and can look at the queue in between. The cases cover start order, failures that
 * must not spread to later tasks, and waiting for the whole queue.
 */
import { SerialTasks } from './serialTasks';

/**
 * The executor runs synchronously inside `new Promise`, so both functions are assigned before the
 * object is returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (reason: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('serial tasks', () => {
  it('starts each task once the one before has settled, whatever the order they finish in', async () => {
    const tasks = new SerialTasks();
    const first = deferred();
    const second = deferred();
    const started: string[] = [];
    const running = [
      tasks.run(() => (started.push('first'), first.promise)),
      tasks.run(() => (started.push('second'), second.promise)),
    ];
    // `run` starts even the first task from a `then` callback, so one microtask turn has to pass
    // before `started` holds anything.
    await Promise.resolve();
    // Resolving the second promise early proves nothing jumps the queue: its task has not been
    // called yet.
    second.resolve();
    await Promise.resolve();
    expect(started).toEqual(['first']);
    expect(tasks.isBusy).toBe(true);
    first.resolve();
    await Promise.all(running);
    expect(started).toEqual(['first', 'second']);
    expect(tasks.isBusy).toBe(false);
  });

  it('hands a failure to its own caller alone and runs the tasks after it', async () => {
    const tasks = new SerialTasks();
    const failing = deferred();
    const failed = tasks.run(() => failing.promise);
    const after = jest.fn(async () => undefined);
    const next = tasks.run(after);
    // The rejection reaches `failed`, while the queue's own tail swallows it, so `after` still
    // gets its turn.
    failing.reject(new Error('Not saved: device storage is full'));
    await expect(failed).rejects.toThrow('device storage is full');
    await expect(next).resolves.toBeUndefined();
    expect(after).toHaveBeenCalledTimes(1);
    await expect(tasks.settled()).resolves.toBeUndefined();
  });

  it('settles once every task queued so far has', async () => {
    const tasks = new SerialTasks();
    const gate = deferred();
    void tasks.run(() => gate.promise);
    let isSettled = false;
    const settling = tasks.settled().then(() => {
      isSettled = true;
    });
    await Promise.resolve();
    expect(isSettled).toBe(false);
    gate.resolve();
    await settling;
    expect(isSettled).toBe(true);
  });
});
