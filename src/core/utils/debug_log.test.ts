/*
 * Checks that debugLog masks registered secrets in the forms they take inside a line, and that it
 * prints to the console only while switched on. The sink, the switch and the secrets are
 * module-wide state: afterEach puts back the first two, and cases that register a secret forget it
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, forgetSecret, registerSecret, setDebugLogEnabled, setDebugSink } from './debug_log';

const lines: string[] = [];

function capture(): void {
  lines.length = 0;
  setDebugSink((line) => lines.push(line));
}

afterEach(() => {
  setDebugSink(null);
  setDebugLogEnabled(true);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('debugLog masking', () => {
  // The quote and backslash change in JSON, and the space becomes %20 in a URL but + in a form
  // body, so each row needs a mask of its own.
  const token = '42|a"b\\c d/e+f';

  it.each<[string, unknown[]]>([
    ['as it is', [`token ${token}`]],
    ['inside a logged object', ['body', { headers: { Authorization: `Bearer ${token}` } }]],
    ['in a URL', [`GET /x?token=${encodeURIComponent(token)}`]],
    ['in a form body', [new URLSearchParams({ token }).toString()]],
    ['in an error message', [new Error(`refused ${token}`)]],
  ])('never shows a registered secret %s', (_how, parts) => {
    registerSecret(token);
    capture();
    debugLog(...parts);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('***');
    for (const piece of ['42|a', 'd/e', 'a%22b', '%7C']) expect(lines[0]).not.toContain(piece);
    forgetSecret(token);
  });

  it('masks a longer secret whole when a shorter one is part of it', () => {
    // The shorter secret goes in first on purpose: masking in that order would leave "***efgh", so
    // the masks have to run longest first.
    registerSecret('abcd');
    registerSecret('abcdefgh');
    capture();
    debugLog('value abcdefgh');
    expect(lines).toEqual(['value ***']);
    forgetSecret('abcd');
    forgetSecret('abcdefgh');
  });

  it('masks the maps key without anyone registering it', async () => {
    vi.stubEnv('VITE_MAPS_KEY', 'maps-key-from-build');
    // The key is registered when the module loads, so the cached copy must go for the import to
    // read the stubbed value.
    vi.resetModules();
    const fresh = await import('./debug_log');
    const seen: string[] = [];
    fresh.setDebugSink((line) => seen.push(line));
    fresh.debugLog('directions?key=maps-key-from-build&mode=driving');
    expect(seen).toEqual(['directions?key=***&mode=driving']);
  });
});

describe('debugLog output', () => {
  it('writes plain lines to the console only while it is on', () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    // Silence needs the switch off and no sink; a sink receives lines even while the log is off.
    setDebugLogEnabled(false);
    debugLog('[Probe] hidden');
    expect(console).not.toHaveBeenCalled();
    setDebugLogEnabled(true);
    debugLog('[Probe] shown', 3, { a: 1 });
    expect(console).toHaveBeenCalledWith('[Probe] shown 3 {"a":1}');
  });
});
