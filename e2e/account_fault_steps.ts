// One cell of an account fault walk: the action tried under one fault, then what the driver is left with —
// a failure said in the screen's language, the screen usable again, the entries kept — and the service's
// count of the action, which a second try after the fault brings to one.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible } from './axe';
import { applyFault, type Fault, type FaultedRoute, type FaultMatrix } from './fault_matrix';
import { stillShot } from './harness';

/** The topmost page. */
export const top = (page: Page) => page.locator('[data-route-id][data-layer="top"]').last();
export const toast = (page: Page) => page.getByTestId('common-toast').last();

const ARABIC = /[\u0600-\u06FF]/;
const LATIN = /[A-Za-z]/;
const DEVELOPER_WORDS = /errored|library|exception|timeoutMs|status \d|server error|not found\./i;

/** A text a driver reads on a screen of `language`: in its letters, with no word of the other. */
export function expectInLanguage(text: string, language: 'ar' | 'en', what: string): void {
  const clean = text.trim();
  expect(clean, `${what}: nothing said`).not.toBe('');
  if (language === 'ar') {
    expect(clean, `${what}: not Arabic`).toMatch(ARABIC);
    expect(clean, `${what}: Latin letters on an Arabic screen`).not.toMatch(LATIN);
  } else {
    expect(clean, `${what}: Arabic on an English screen`).not.toMatch(ARABIC);
  }
  // Words of a transport or a framework, for a developer.
  expect(clean, `${what}: a developer's text`).not.toMatch(DEVELOPER_WORDS);
}

/** Waits until no toast is on screen, so the next one read is the next cell's. */
export async function noToast(page: Page): Promise<void> {
  await page.getByTestId('common-toast').first().waitFor({ state: 'detached', timeout: 8000 });
}

/** The error toast shown next: its text. */
export async function errorToast(page: Page): Promise<string> {
  const shown = page.locator('[data-testid="common-toast"][data-toast-kind="error"]').last();
  await shown.waitFor({ timeout: 10_000 });
  return (await shown.textContent()) ?? '';
}

/** A success toast: its text. */
export async function successToast(page: Page, timeout = 10_000): Promise<string> {
  const shown = page.locator('[data-testid="common-toast"][data-toast-kind="success"]').last();
  await shown.waitFor({ timeout });
  return (await shown.textContent()) ?? '';
}

/** Nothing in `area` spins, and `button` takes a tap again. */
export async function expectUsable(area: Locator, button: Locator): Promise<void> {
  await expect.poll(() => area.locator('[aria-busy="true"]').count(), { timeout: 8000 }).toBe(0);
  await button.waitFor({ state: 'visible' });
  expect(await button.getAttribute('aria-disabled')).not.toBe('true');
  expect(await button.isDisabled()).toBe(false);
}

export interface ActionSteps {
  /** The faulted route. */
  route: FaultedRoute;
  /** Taps what sends the action; `twice` taps it twice at once (a double tap). */
  act(twice?: boolean): Promise<void>;
  /** Waits for the failure the driver is shown and returns its words. */
  failure(fault: Fault): Promise<string>;
  /** Waits for the screen's word of success. */
  success(): Promise<void>;
  /** What the driver entered is still there; the screen is usable (no spinner, the button taps). */
  kept(): Promise<void>;
  /** How many times the service holds the action. */
  count(): Promise<number>;
  /**
   * After a lost reply (the service acted): what the screen does instead of a second send; "send again" when
   * the entry stays to be sent again (held once); by default the same checks as another failure.
   */
  afterLost?: 'send again' | (() => Promise<void>);
  /** Back on the form, ready for the next cell, after a success. */
  again?(): Promise<void>;
}

/**
 * Runs one cell and records it: "ok" when every check held, else the check that failed (and the test fails).
 * `language` is the screen's, for the words of the failure; with `shots`, the "error" cell scans and
 * photographs the failed screen.
 */
export async function runCell(
  matrix: FaultMatrix,
  action: string,
  fault: Fault,
  context: BrowserContext,
  page: Page,
  steps: ActionSteps,
  language: 'ar' | 'en' = 'ar',
  shots?: { folder: string; name: string },
): Promise<void> {
  try {
    const before = await steps.count();
    // The browser's own resends of the call are lost too: the app has no answer.
    const off = await applyFault(context, fault, steps.route, 3000, fault === 'lost' ? 10 : 1);
    try {
      if (fault === 'slow') {
        // A double tap while the reply is late: the action goes once.
        await steps.act(true);
        await steps.success();
        await expect.poll(() => steps.count()).toBe(before + 1);
        matrix.record(action, fault, 'ok');
        await steps.again?.();
        return;
      }
      await steps.act();
      const words = await steps.failure(fault);
      expectInLanguage(words, language, `${action} under ${fault}`);
      if (fault === 'offline') {
        await off();
        await page.locator('[data-route-name="/noInternet"]').waitFor({ state: 'detached', timeout: 10_000 });
      }
      if (fault === 'lost') {
        await expect.poll(() => steps.count()).toBe(before + 1);
        await off();
        if (steps.afterLost === 'send again') {
          await steps.kept();
          await steps.act();
          await steps.success();
        } else {
          await (steps.afterLost ? steps.afterLost() : steps.kept());
        }
        // Held once, however the screen went on.
        expect(await steps.count()).toBe(before + 1);
        matrix.record(action, fault, 'ok');
        await steps.again?.();
        return;
      }
      await steps.kept();
      expect(await steps.count()).toBe(before);
      if (shots && fault === 'error') {
        // The failed screen as the driver sees it.
        await expectAccessible(page, `${action} after a failure`);
        await stillShot(page, shots.folder, `${shots.name}-failed`);
      }
    } finally {
      await off();
    }
    await steps.act();
    await steps.success();
    await expect.poll(() => steps.count()).toBe(before + 1);
    matrix.record(action, fault, 'ok');
    await steps.again?.();
  } catch (error) {
    const first = (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 80);
    matrix.record(action, fault, `FAILED: ${first.replace(/\|/g, '/')}`);
    throw error;
  }
}
