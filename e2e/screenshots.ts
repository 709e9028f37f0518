// Screenshots of what the user sees once nothing moves: running animations have ended and no route is still
// leaving the navigator.
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoStrayLatin } from './latin_words';

export async function settledScreenshot(page: Page, dir: string, name: string): Promise<void> {
  await page.evaluate(async () => {
    const moving = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
  await page.waitForFunction(() => document.querySelectorAll('.nav-page[data-layer="leaving"]').length === 0);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
  await expectNoStrayLatin(page, `${basename(dir)}/${name}`);
}
