/*
 * Checks that SerialQueue chains its pieces on one promise tail: a piece held open by a
 * hand-resolved promise keeps the next from starting, and one that rejects or throws fails only
 * its own caller.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial_queue';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SerialQueue', () => {
  it('starts each piece only when the one before has settled, in the order given', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const gate = deferred();
    const first = queue.run(async () => {
      log.push('first starts');
      await gate.promise;
      log.push('first ends');
      return 1;
    });
    const second = queue.run(() => {
      log.push('second runs');
      return 2;
    });
    // run() starts work through `then`, even on an idle queue, so the log stays empty until a
    // microtask has passed. One turn starts the first piece, while the closed gate holds back the
    // second.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    gate.resolve();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(log).toEqual(['first starts', 'first ends', 'second runs']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('broken'))],
    [
      'throws',
      () => {
        throw new Error('broken');
      },
    ],
  ])('a piece that %s fails its own caller and the next piece still runs', async (_kind, broken) => {
    const queue = new SerialQueue();
    const failed = queue.run(broken);
    const next = queue.run(async () => 'next');
    await expect(failed).rejects.toThrow('broken');
    await expect(next).resolves.toBe('next');
  });
});
