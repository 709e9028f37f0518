import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity, hasLink, hasUsableLink, setConnectivity, type LinkKind } from './connectivity';

// The browser's Network Information API, as Capacitor's web plugin reads it; undefined when the browser has none.
function browserLinks(onLine: boolean, connection?: { type?: string; effectiveType?: string }): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
}

beforeEach(() => setConnectivity(null));

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'connection');
  setConnectivity(null);
});

describe('the device links in a browser', () => {
  it.each<[string, boolean, { type?: string; effectiveType?: string } | undefined, LinkKind[]]>([
    ['online without the Network Information API', true, undefined, ['ethernet']],
    ['online with an unknown connection type', true, { type: 'unknown' }, ['ethernet']],
    ['on a fast link', true, { effectiveType: '4g' }, ['wifi']],
    ['on a slow link', true, { effectiveType: '3g' }, ['mobile']],
    ['on a cellular link', true, { type: 'cellular' }, ['mobile']],
    ['offline', false, undefined, ['none']],
    ['offline with the API', false, { effectiveType: '4g' }, ['none']],
  ])('%s: %j', async (_case, onLine, connection, kinds) => {
    browserLinks(onLine, connection);
    const links = await connectivity().check();
    expect(links).toEqual(kinds);
    // The watcher and the Refresh of the no-internet screen judge every report alike.
    expect(hasUsableLink(links)).toBe(hasLink(links));
  });

  it('reports the browser going offline and online, until the listener is removed', async () => {
    browserLinks(true);
    const reports: LinkKind[][] = [];
    // The plugin registers a listener once its web implementation has loaded, a few ticks later.
    await connectivity().check();
    const remove = connectivity().onChange((links) => reports.push(links));
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    remove();
    window.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([['none'], ['ethernet']]);
    expect(hasUsableLink(reports[1])).toBe(true);
  });
});
