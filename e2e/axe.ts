// The accessibility scan of the browser walks: axe-core run on the page as the user sees it at that moment.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { expectNoStrayLatin } from './latin_words';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Findings of these impacts fail a walk. */
export const FAILING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical'];

/**
 * The light palette's secondary-text grey (subtitleColor 0xFFA3A3A3) and hint grey (hintGrey 0xFFA2A4A8) stay as
 * the palette table gives them, although they fall short of 4.5:1 on its white and card backgrounds. A contrast
 * finding on text in exactly one of these colours is accepted; every other contrast finding fails.
 */
export const PALETTE_GREYS: readonly string[] = ['#a3a3a3', '#a2a4a8'];

function acceptedNode(ruleId: string, node: NodeResult): boolean {
  if (ruleId !== 'color-contrast') return false;
  return node.any.some((check) => {
    const fgColor = (check.data as { fgColor?: unknown } | null)?.fgColor;
    return typeof fgColor === 'string' && PALETTE_GREYS.includes(fgColor.toLowerCase());
  });
}

/** The findings of failing impact, without the nodes accepted above. */
export function failingFindings(violations: readonly Result[]): Result[] {
  return violations
    .filter((v) => v.impact && FAILING_IMPACTS.includes(v.impact))
    .map((v) => ({ ...v, nodes: v.nodes.filter((node) => !acceptedNode(v.id, node)) }))
    .filter((v) => v.nodes.length > 0);
}

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

/** One line per failing rule, with the elements it names. */
export function describeFindings(where: string, findings: readonly Result[]): string {
  const lines = findings.map((finding) => {
    const nodes = finding.nodes
      .slice(0, 5)
      .map((node) => `      ${node.target.join(' ')}: ${node.failureSummary?.split('\n').join(' ') ?? ''}`)
      .join('\n');
    return `  ${finding.id} (${finding.impact}): ${finding.help}\n${nodes}`;
  });
  return `${where}: ${findings.length} serious or critical accessibility finding(s)\n${lines.join('\n')}`;
}

/** Waits until nothing on the page is still moving: routes have slid in, toasts have come to rest. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 5; round++) {
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (moving.length === 0) return;
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Runs axe-core on the page and fails with the findings of serious or critical impact; `where` names the screen
 * and its state in the failure.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await settled(page);
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(() => window.axe!.run(document, { resultTypes: ['violations'] }));
  const failing = failingFindings(results.violations);
  if (failing.length > 0) throw new Error(describeFindings(where, failing));
  await expectNoStrayLatin(page, where);
}
