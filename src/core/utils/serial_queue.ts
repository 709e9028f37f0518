/**
 * Runs async work one at a time, in the order it was given: each piece starts when the one before it has
 * settled. A failure reaches the caller of that piece only; the queue goes on with the next.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => T | Promise<T>): Promise<T> {
    const next = this.tail.then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
