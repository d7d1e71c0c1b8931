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

/** A lock of its own (one per pending queue). */
export class CadenaTareas {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: Tarea<T>): Promise<T> {
    const { run, tail } = encadenar(this.tail, task);
    this.tail = tail;
    return run;
  }
}
