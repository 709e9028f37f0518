import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivity, type ConnectivityMonitor, type LinkKind } from '../../platform/connectivity';
import { isNetworkConnection } from './network_connection';

/** Answers each check with the next entry; an Error entry makes that check fail. */
function scripted(answers: (LinkKind[] | Error)[]): ConnectivityMonitor & { checks: number } {
  const monitor = {
    checks: 0,
    async check(): Promise<LinkKind[]> {
      const answer = answers[Math.min(monitor.checks++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    onChange: () => () => undefined,
  };
  return monitor;
}

/** Runs the check on fake time and reports when it settled. */
async function timed(): Promise<{ result: boolean; at: number }> {
  const started = Date.now();
  let settled: { result: boolean; at: number } | null = null;
  void isNetworkConnection().then((result) => {
    settled = { result, at: Date.now() - started };
  });
  await vi.advanceTimersByTimeAsync(2000);
  if (settled === null) throw new Error('isNetworkConnection never settled');
  return settled;
}

describe('isNetworkConnection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    setConnectivity(null);
  });

  it.each<[string, (LinkKind[] | Error)[], boolean, number, number]>([
    ['a link at once', [['wifi']], true, 0, 1],
    ['a link on the second check', [['none'], ['mobile']], true, 350, 2],
    ['a link on the third check', [['none'], ['none'], ['ethernet', 'none']], true, 700, 3],
    ['no link on any check', [['none']], false, 700, 3],
    ['an empty list counts as no link', [[]], false, 700, 3],
    ['a failing check counts as no link', [new Error('plugin'), ['vpn']], true, 350, 2],
    ['every check failing', [new Error('plugin')], false, 700, 3],
  ])('%s', async (_name, answers, expected, ms, checks) => {
    const monitor = scripted(answers);
    setConnectivity(monitor);
    const { result, at } = await timed();
    expect(result).toBe(expected);
    expect(at).toBe(ms);
    expect(monitor.checks).toBe(checks);
  });
});
