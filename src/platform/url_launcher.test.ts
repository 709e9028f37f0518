/*
 * Covers the path an address takes out of the app, at three depths: the scheme lookup alone, a
 * `SchemeCheckedLauncher` over injected openers that only record, and the device openers behind
 * `urlLauncher()` with `window.open` and link clicks spied on. The debug sink and the current
 * launcher are module state that outlives a test, so the tests that depend on them set or clear
 * them first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import {
  describeUrl,
  launchTargetOf,
  SchemeCheckedLauncher,
  setUrlLauncher,
  urlLauncher,
  type LaunchTarget,
} from './url_launcher';

describe('which addresses open', () => {
  it.each<[string, LaunchTarget | null]>([
    ['https://mirvo.example/page/partners', 'browser'],
    ['http://mirvo.example', 'browser'],
    ['HTTPS://MIRVO.EXAMPLE/x', 'browser'],
    ['  https://mirvo.example/  ', 'browser'],
    ['tel:+966501234101', 'dialer'],
    ['tel:911', 'dialer'],
    ['mailto:support@mirvo.example', 'mail'],
    ['tel:', null],
    ['mailto:', null],
    ['https://', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['file:///sdcard/Download/a.pdf', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['data:text/html,<script>1</script>', null],
    ['sms:+966501234101', null],
    ['ftp://mirvo.example/a', null],
    ['blob:https://mirvo.example/1', null],
    ['//mirvo.example/page', null],
    ['/page/partners', null],
    ['', null],
  ])('%j opens in %j', (url, target) => {
    expect(launchTargetOf(url)).toBe(target);
  });
});

function recordingLauncher(answer: (url: string) => Promise<boolean> = async () => true) {
  const opened: [LaunchTarget, string][] = [];
  // The three openers share one list, so it shows the order of calls across targets as well as
  // which opener got which address.
  const opener = (target: LaunchTarget) => (url: string) => {
    opened.push([target, url]);
    return answer(url);
  };
  const launcher = new SchemeCheckedLauncher({
    browser: opener('browser'),
    dialer: opener('dialer'),
    mail: opener('mail'),
  });
  return { launcher, opened };
}

describe('launching', () => {
  afterEach(() => {
    setDebugSink(null);
    vi.restoreAllMocks();
  });

  it('opens each address with the opener of its target', async () => {
    const { launcher, opened } = recordingLauncher();
    expect(await launcher.launch('tel:+966501234101')).toBe(true);
    expect(await launcher.launch(' https://mirvo.example/a ')).toBe(true);
    expect(await launcher.launch('mailto:help@mirvo.example')).toBe(true);
    // The web address was given with spaces around it and arrives without them: `launch` trims
    // what it hands on, not just what it checks.
    expect(opened).toEqual([
      ['dialer', 'tel:+966501234101'],
      ['browser', 'https://mirvo.example/a'],
      ['mail', 'mailto:help@mirvo.example'],
    ]);
  });

  it('refuses another scheme with a log line that does not show the address, and opens nothing', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const { launcher, opened } = recordingLauncher();
    expect(await launcher.canLaunch('javascript:fetch("/steal?token=abc")')).toBe(false);
    expect(await launcher.launch('javascript:fetch("/steal?token=abc")')).toBe(false);
    expect(opened).toEqual([]);
    // Two calls but one line: `canLaunch` answers silently and only `launch` logs a refusal.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('refused');
    expect(lines[0]).not.toContain('token');
  });

  // A rejecting opener still gives false because `launch` awaits it inside its `try`; returning
  // the promise unawaited would pass the rejection to the caller.
  it.each([
    ['gives false', async () => false],
    ['throws', async (): Promise<boolean> => Promise.reject(new Error('no activity for tel:'))],
  ])('answers false when the opener %s', async (_, answer) => {
    const { launcher } = recordingLauncher(answer);
    expect(await launcher.launch('tel:911')).toBe(false);
  });

  it.each([
    ['tel:+966501234101', 'tel:…'],
    ['https://mirvo.example/reset?token=abc', 'https://mirvo.example/…'],
    ['not an address', '(not an address)'],
  ])('writes %j to the log as %j', (url, shown) => {
    expect(describeUrl(url)).toBe(shown);
  });
});

describe('the browser launcher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens web pages in a new window that gets no handle on the app, and reports a blocked window', async () => {
    // Null drops the cached launcher, so the next `urlLauncher()` builds one over the device
    // openers.
    setUrlLauncher(null);
    // Starts with a real opener, so that finding null afterwards proves the launcher cleared it.
    const page = { opener: window as unknown };
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(page as Window)
      .mockReturnValueOnce(null);
    expect(await urlLauncher().launch('https://mirvo.example/page/partners')).toBe(true);
    // No `noopener` feature is passed: with it `window.open` returns null even on success, and
    // null is how a blocked window is recognised.
    expect(open).toHaveBeenCalledWith('https://mirvo.example/page/partners', '_blank');
    expect(page.opener).toBeNull();
    expect(await urlLauncher().launch('https://mirvo.example/blocked')).toBe(false);
  });

  it('hands phone and mail addresses to the system through a link, leaving no element behind', async () => {
    setUrlLauncher(null);
    const clicked: string[] = [];
    // A plain `function`, not an arrow, because `this` has to be the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    expect(await urlLauncher().launch('tel:+966501234101')).toBe(true);
    expect(await urlLauncher().launch('mailto:help@mirvo.example')).toBe(true);
    expect(clicked).toEqual(['tel:+966501234101', 'mailto:help@mirvo.example']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
