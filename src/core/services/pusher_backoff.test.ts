/*
 * Checks how close codes map to actions, which of two codes decides, and how long the reconnect
 * pause lasts. A fixed share replaces the random source, so every expected pause is exact.
 */
import { describe, expect, it } from 'vitest';
import { closeAction, decisiveCloseCode, reconnectPause } from './pusher_backoff';

const draws = (share: number) => () => share;

describe('reconnect pauses', () => {
  it.each([
    [null, 'retry'],
    [1000, 'retry'],
    [1006, 'retry'],
    [4000, 'refused'],
    [4099, 'refused'],
    [4100, 'backoff'],
    [4199, 'backoff'],
    [4200, 'at-once'],
    [4299, 'at-once'],
    [4300, 'retry'],
  ] as const)('a close with %s asks for %s', (code, action) => {
    expect(closeAction(code)).toBe(action);
  });

  // 1006 lies outside 4000–4999, so an error of 4001 wins over it; against 1002 neither qualifies
  // and the close code stays.
  it.each([
    [4001, null, 4001],
    [4200, 4001, 4200],
    [1006, 4001, 4001],
    [1006, 1002, 1006],
    [null, 4100, 4100],
    [null, null, null],
  ])('a close %s after a "pusher:error" %s is decided by %s', (close, error, decisive) => {
    expect(decisiveCloseCode(close, error)).toBe(decisive);
  });

  // Doubling reaches 32 s at the fifth reconnect, which the limit cuts to 30 s, hence 15 s for
  // half.
  const HALF = [500, 1000, 2000, 4000, 8000, 15_000, 15_000, 15_000];
  const ALL = [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000];
  const NONE = [0, 0, 0, 0, 0, 0, 0, 0];
  it.each([
    ['half', 0.5, HALF],
    ['all', 1, ALL],
    ['none', 0, NONE],
    ['above the range', 7, ALL],
    ['below the range', -1, NONE],
  ])('draw %s (%s): a share of a ceiling that doubles from 1 s up to 30 s', (_n, share, pauses) => {
    expect([0, 1, 2, 3, 4, 5, 6, 40].map((n) => reconnectPause(n, 1006, draws(share)))).toEqual(pauses);
  });

  // With share 0 the draw for 4100 is 0 and rises to the 1000 minimum; three reconnects at full
  // share give 8000, already above it.
  it.each([
    ['over capacity waits at least 1 s', 4100, 0, 0, 1000],
    ['over capacity keeps a longer pause', 4100, 3, 1, 8000],
    ['a reconnect request is followed at once after a lasting connection', 4200, 0, 1, 0],
    ['a reconnect request that comes again gets the pause', 4200, 1, 1, 2000],
    ['a lost pong is a reconnect request', 4201, 0, 0.5, 0],
  ])('%s', (_n, code, reconnects, share, pause) => {
    expect(reconnectPause(reconnects, code, draws(share))).toBe(pause);
  });
});
