/*
 * Checks in one run that ListenerSet calls a snapshot of its listeners in order, gets past one
 * that throws and drops removed ones.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listener_set';

describe('ListenerSet', () => {
  it('tells the listeners of the moment, each once, past one that throws, and forgets a removed one', () => {
    const set = new ListenerSet();
    const heard: string[] = [];
    const stopA = set.subscribe(() => heard.push('a'));
    set.subscribe(() => {
      throw new Error('broken');
    });
    // A listener added while the others hear waits for the next change.
    set.subscribe(() => {
      heard.push('c');
      set.subscribe(() => heard.push('late'));
    });
    expect(() => set.notify()).not.toThrow();
    expect(heard).toEqual(['a', 'c']);
    stopA();
    stopA();
    heard.length = 0;
    set.notify();
    // This round adds another late listener, yet only the one from the first round is heard.
    expect(heard).toEqual(['c', 'late']);
    set.clear();
    expect(set.size).toBe(0);
  });
});
