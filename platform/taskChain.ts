// A lock as the tail of a chain of async tasks: tasks run one at a time in
// submission order, and a failing task never blocks or fails the next ones.

export type Tarea<T> = () => Promise<T> | T;

/** Chains `task` behind `tail`; returns its run and the new tail (failure absorbed). */
export function encadenar<T>(tail: Promise<void>, task: Tarea<T>): { run: Promise<T>; tail: Promise<void> } {
  const run = tail.then(() => task());
  return {
    run,
    tail: run.then(
      () => undefined,
      () => undefined,
    ),
  };
}

/** One chain per name, shared by everything in this JavaScript runtime. */
export function createProcessLock(): { run<T>(name: string, task: Tarea<T>): Promise<T> } {
  const tails = new Map<string, Promise<void>>();
  return {
    run<T>(name: string, task: Tarea<T>): Promise<T> {
      const { run, tail } = encadenar(tails.get(name) ?? Promise.resolve(), task);
      tails.set(name, tail);
      // Forget a name once its chain is idle, so the map does not grow with names.
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}
