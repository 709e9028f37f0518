// What every browser walk uses: one Chromium per test file, the app opened on a phone-sized page with its
// storage seeded, a record of page errors and React warnings, a screenshot of every failure, and the
// local service's control API.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, expect, onTestFailed, onTestFinished } from 'vitest';
import type { RecordedRequest } from '../dev-service/request_log';
import { PROJECT_ROOT } from './build_app';
import { launchChromium, PHONE } from './chromium';
import { BLANK_PATH } from './static_server';
import { PREFERENCE_PREFIX, preferenceText, sealInPage } from './app_storage';
import { appUrl, serviceUrl } from './walk_services';
import { expectNoStrayLatin, recordServiceTexts } from './latin_words';

export { CHROMIUM_ARGS, findChromium, launchChromium, PHONE } from './chromium';
export { appUrl, serviceUrl } from './walk_services';

/** The app's root: the plain root element, or the navigator's root once it stands. */
export const ROOT_SELECTOR = '[data-testid="app-root"], [data-route]';

export { PREFERENCE_PREFIX } from './app_storage';

const REACT_PROBLEM = [
  /react\.dev\//i,
  /\bReact\b/,
  /^Warning: /,
  /unique "key" prop/,
  /two children with the same key/,
  /Cannot update a component/,
  /Maximum update depth/,
  /changing an? (un)?controlled input/,
  /Invalid (hook call|DOM property|prop)/,
  /cannot be a child of|cannot contain a nested/,
  /for a non-boolean attribute/,
  /The above error occurred/,
  /Rendered (more|fewer) hooks/,
  /Can't perform a React state update/,
];

export function looksLikeReactWarning(text: string): boolean {
  return REACT_PROBLEM.some((pattern) => pattern.test(text));
}

let browser: Promise<Browser> | null = null;

export function getBrowser(): Promise<Browser> {
  browser ??= launchChromium();
  return browser;
}

afterAll(async () => {
  const running = browser;
  browser = null;
  if (running) await (await running).close();
});

export interface OpenAppOptions {
  /** Path of the app to open, relative to its address ("/" by default). */
  path?: string;
  /** Plain preferences stored before the app's first script runs; values that are not texts are JSON-encoded. */
  prefs?: Record<string, unknown>;
  /** Values of the protected store (tokens), sealed as the app's browser store seals them. */
  secure?: Record<string, string>;
  /** Position the page's geolocation reports; granting the permission with it. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Extra permissions to grant ("notifications", ...). */
  permissions?: string[];
  /** The browser's language (navigator.language); Chromium's own by default. */
  locale?: string;
  /** Wait until the root renders (true by default). */
  waitForRoot?: boolean;
  /** Do not fail the test on page errors or React warnings. */
  allowProblems?: boolean;
  /**
   * Let the splash start up and navigate as on a phone. Off by default: the splash then shows without
   * starting, so a walk of another screen pushes it over an idle first route.
   */
  runSplash?: boolean;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** Page errors and React warnings seen so far. */
  problems: string[];
  /** Every console line, for the failure report. */
  consoleLines: string[];
  /** Fails the test when there was a page error or a React warning. */
  expectNoProblems(): void;
  close(): Promise<void>;
}

function fileSafe(text: string): string {
  return text.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 120);
}

/**
 * Opens the app in a fresh browser context. Call it inside a test: the context closes when the test ends,
 * a failed test leaves a screenshot and the console in test-results/, and page errors or React warnings fail
 * the test unless `allowProblems` is set.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const address = appUrl();
  const context = await (
    await getBrowser()
  ).newContext({
    ...PHONE,
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.geolocation ? { geolocation: options.geolocation } : {}),
    permissions: [...(options.geolocation ? ['geolocation'] : []), ...(options.permissions ?? [])],
  });
  const problems: string[] = [];
  const consoleLines: string[] = [];
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await context.close();
  };

  onTestFinished(async ({ task }) => {
    // A failed test closes in onTestFailed, after its screenshot.
    if (task.result?.state === 'fail') return;
    if (!options.allowProblems && problems.length > 0) {
      throw new Error(`The page had errors or React warnings:\n${problems.join('\n')}`);
    }
    await close();
  });
  onTestFailed(async ({ task }) => {
    try {
      if (closed) return;
      const dir = join(PROJECT_ROOT, 'test-results');
      mkdirSync(dir, { recursive: true });
      const base = fileSafe(`${task.file?.name ?? 'e2e'}-${task.name}`);
      for (const [i, page] of context.pages().entries()) {
        await page.screenshot({ path: join(dir, `${base}${i > 0 ? `-${i}` : ''}.png`), fullPage: true });
      }
      writeFileSync(
        join(dir, `${base}.console.txt`),
        [...problems.map((p) => `PROBLEM ${p}`), ...consoleLines].join('\n'),
      );
    } finally {
      await close();
    }
  });

  context.on('page', (page) => {
    recordServiceTexts(page);
    page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      const text = message.text();
      consoleLines.push(`${message.type()}: ${text}`);
      if ((message.type() === 'error' || message.type() === 'warning') && looksLikeReactWarning(text)) {
        problems.push(`console ${message.type()}: ${text}`);
      }
    });
  });

  const prefs = Object.entries(options.prefs ?? {}).map(([k, v]) => [
    PREFERENCE_PREFIX + k,
    preferenceText(v),
  ]);
  if (prefs.length > 0) {
    // Once per tab, so a reload keeps what the app stored since.
    await context.addInitScript(
      ({ origin, entries }: { origin: string; entries: string[][] }) => {
        if (location.origin !== origin) return;
        const flag = '__mirvo_e2e_seeded';
        if (sessionStorage.getItem(flag)) return;
        sessionStorage.setItem(flag, '1');
        for (const [key, value] of entries) localStorage.setItem(key, value);
      },
      { origin: new URL(address).origin, entries: prefs },
    );
  }

  if (!options.runSplash) {
    await context.addInitScript(() => {
      window.__mirvoHoldSplash = true;
    });
  }

  const page = await context.newPage();
  const secure = Object.entries(options.secure ?? {});
  if (secure.length > 0) {
    await page.goto(new URL(BLANK_PATH, address).href);
    await page.evaluate(sealInPage, secure);
  }
  await page.goto(new URL((options.path ?? '/').replace(/^\//, ''), address).href);
  if (options.waitForRoot ?? true) await page.waitForSelector(ROOT_SELECTOR, { state: 'attached' });

  return {
    page,
    context,
    problems,
    consoleLines,
    expectNoProblems() {
      if (problems.length > 0)
        throw new Error(`The page had errors or React warnings:\n${problems.join('\n')}`);
    },
    close,
  };
}

export interface ServiceReply<T = unknown> {
  success: boolean;
  message: string;
  data: T;
}

/** Calls the local service's control API ("reset", "requests", "realtime/trigger", ...). */
export async function control<T = unknown>(
  path: string,
  init: RequestInit & { json?: unknown } = {},
): Promise<ServiceReply<T>> {
  const { json, ...rest } = init;
  const headers = new Headers(rest.headers);
  if (json !== undefined) headers.set('Content-Type', 'application/json');
  const res = await fetch(`${serviceUrl()}/__control/${path.replace(/^\//, '')}`, {
    ...rest,
    method: rest.method ?? (json !== undefined ? 'POST' : 'GET'),
    headers,
    body: json !== undefined ? JSON.stringify(json) : rest.body,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as ServiceReply<T>;
}

/**
 * Back to the seeded state, with an empty request record and no realtime connection: one of the page before
 * can stay on its channels a moment after that page has closed, and would pass for the next page's. Called
 * before the walk opens its page.
 */
export async function resetService(): Promise<void> {
  await control('reset', { method: 'POST' });
  await control('realtime/drop', { json: {} });
  await control('requests', { method: 'DELETE' });
}

/**
 * Back to the seeded state, with driver 101's accepted ride 5001 ended: the home tab then has no active ride to
 * open on the ride map over the shell.
 */
export async function resetServiceWithoutActiveRide(): Promise<void> {
  await resetService();
  await control('rides/status', { json: { rideId: 5001, status: 'completed' } });
  // Rides the walk gives the driver later are not brought back over the shell either.
  await control('account-data/self/101', { json: { active_rides_ids: [] } });
}

/** The API requests the service recorded after the cursor `since`. */
export async function recordedRequests(since = 0): Promise<{ requests: RecordedRequest[]; cursor: number }> {
  return (await control<{ requests: RecordedRequest[]; cursor: number }>(`requests?since=${since}`)).data;
}

/** A screenshot under test-results/<folder>/ once nothing moves: no running animation, no page on its way out. */
export async function stillShot(page: Page, folder: string, name: string): Promise<void> {
  await page.evaluate(async () => {
    const moving = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
  await page.waitForFunction(() => document.querySelectorAll('[data-layer="leaving"]').length === 0);
  const dir = join(PROJECT_ROOT, 'test-results', folder);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
  await expectNoStrayLatin(page, `${folder}/${name}`);
}

/** From the Arabic, dark start to English and the light theme, through the app's own holders. */
export async function switchToEnglishLight(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.changeLanguage === 'function');
  await page.evaluate(() => {
    window.__mirvoTest!.changeLanguage!('en');
    window.__mirvoTest!.toggleTheme!();
  });
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
}
