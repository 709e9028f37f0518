// Latin words on Arabic screens. Every text a driver sees or hears on an Arabic screen is Arabic, except what the
// service sent: names, addresses, messages, pack texts, file names. What the service sent is taken from its
// seed, its replies and its socket frames as the browser received them, so a walk needs no list of its own.
import { appendFileSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { serviceUrl } from './walk_services';

/**
 * Names written in Latin letters in Arabic too: the product's and the app's name, the sign-in provider's, the
 * file kinds a document photo may have, and English as the language switch names it.
 */
export const LATIN_NAMES: ReadonlySet<string> = new Set([
  'MIRVO',
  'MIRVO Driver',
  'MIRVO DRIVER',
  'Google',
  'JPG',
  'PNG',
  'English',
]);

interface Recorded {
  texts: Set<string>;
  pending: Set<Promise<void>>;
}

const recorded = new WeakMap<BrowserContext, Recorded>();

let seedTexts: Set<string> | null = null;

/** The texts of the service's seed, which walks also hand to screens themselves; the English pack aside. */
function seeded(): Set<string> {
  if (seedTexts) return seedTexts;
  const dir = join(import.meta.dirname, '..', 'dev-service', 'seed');
  seedTexts = new Set();
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.json') || file === 'lang_en.json') continue;
    collectTexts(JSON.parse(readFileSync(join(dir, file), 'utf8')), seedTexts);
  }
  return seedTexts;
}

function recordOf(context: BrowserContext): Recorded {
  let entry = recorded.get(context);
  if (!entry) {
    entry = { texts: new Set(seeded()), pending: new Set() };
    recorded.set(context, entry);
  }
  return entry;
}

/**
 * A value the service uses as a key rather than as a text to show: a status, a payment kind, a slug, a unit
 * ("pending", "cash", "PENDING", "km", "per_day_charge"), or an address of a file. Capitals of up to three
 * letters are codes shown as they come (a currency, a country).
 */
function isKeyLike(text: string): boolean {
  return /^[a-z0-9_.-]+$/.test(text) || /^[A-Z0-9_]{4,}$/.test(text) || /^(https?:|wss?:|\/)/.test(text);
}

function decodeTokenPart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Every text in a value, with texts that hold JSON (socket event data) or a signed token read as well. */
export function collectTexts(value: unknown, into: Set<string>, depth = 0): void {
  if (depth > 12) return;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return;
    if (/^[[{]/.test(text)) {
      try {
        collectTexts(JSON.parse(text), into, depth + 1);
        return;
      } catch {
        // an ordinary text that starts with a bracket
      }
    }
    const token = /^[\w-]+\.([\w-]+)\.[\w-]+$/.exec(text);
    if (token) collectTexts(decodeTokenPart(token[1]), into, depth + 1);
    if (!isKeyLike(text)) into.add(text);
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) collectTexts(item, into, depth + 1);
  } else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) collectTexts(item, into, depth + 1);
  }
}

function collectBody(body: string, into: Set<string>): void {
  try {
    collectTexts(JSON.parse(body), into);
  } catch {
    // not JSON: a picture, a page, a tile
  }
}

/**
 * Records what the service sends to a page of the walk, from the page's first request on: replies of the
 * service's origin and frames of its sockets. The English pack counts only for English screens.
 */
export function recordServiceTexts(page: Page): void {
  const entry = recordOf(page.context());
  const serviceOrigin = new URL(serviceUrl()).origin;
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== serviceOrigin) return;
    const request = response.request();
    if (url.pathname.endsWith('/translate/driver-app') && request.headers()['accept-lang'] === 'en') return;
    const reading = response
      .text()
      .then((body) => collectBody(body, entry.texts))
      .catch(() => undefined)
      .finally(() => entry.pending.delete(reading));
    entry.pending.add(reading);
  });
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') collectBody(payload, entry.texts);
    });
  });
}

/** Texts a walk hands to the app in the service's place (a toast's message through the test handle). */
export function standInForService(page: Page, ...texts: string[]): void {
  const entry = recordOf(page.context());
  for (const text of texts) entry.texts.add(text);
}

/** One text as the page shows it: the text of an element, or one of its attributes. */
export interface ShownText {
  text: string;
  where: string;
}

/** The texts the page shows or hands to assistive technology, outside the fields the driver types into. */
async function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(() => {
    const shown: { text: string; where: string }[] = [];
    const describe = (el: Element): string => {
      const test = el.closest('[data-testid]')?.getAttribute('data-testid');
      const tag = el.tagName.toLowerCase();
      return test ? `${tag} in [data-testid="${test}"]` : tag;
    };
    const visible = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!parent || text === '' || ['SCRIPT', 'STYLE', 'TEXTAREA'].includes(parent.tagName)) continue;
      if (visible(parent)) shown.push({ text, where: describe(parent) });
    }
    const attributes = [
      'aria-label',
      'aria-roledescription',
      'aria-valuetext',
      'title',
      'alt',
      'placeholder',
    ];
    for (const el of document.body.querySelectorAll('*')) {
      if (!visible(el) && el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') continue;
      for (const name of attributes) {
        const text = el.getAttribute(name)?.trim();
        if (text) shown.push({ text, where: `${name} of ${describe(el)}` });
      }
    }
    return shown;
  });
}

const LATIN_WORD = /\p{Script=Latin}[\p{Script=Latin}\p{N}'’_@.-]*/gu;
const NON_LATIN_LETTER = /[^\P{L}\p{Script=Latin}]/u;
// A run of Latin words is cut at these before each piece is looked for in what the service sent: the screens
// join names, places and parts of addresses with them.
const JOINERS = /\s*[,،·•|()[\]/]\s*|\s+[-–—]\s+/u;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The runs of Latin words in a text: words with nothing but blanks, digits and signs between them. */
export function latinRuns(text: string): string[] {
  const runs: string[] = [];
  let run: { start: number; end: number } | null = null;
  for (const match of text.matchAll(LATIN_WORD)) {
    const word = match[0].replace(/[.'’_@-]+$/u, '');
    const start = match.index;
    const end = start + word.length;
    if (run && !NON_LATIN_LETTER.test(text.slice(run.end, start))) run.end = end;
    else {
      if (run) runs.push(text.slice(run.start, run.end));
      run = { start, end };
    }
  }
  if (run) runs.push(text.slice(run.start, run.end));
  return runs;
}

/** A file's name, the driver's or the service's, whole or shortened in the middle ("topup..png"). */
const FILE_NAME = /^[\p{L}\p{N}_. -]+\.[A-Za-z0-9]{2,5}$/u;

/** Whether a piece of Latin text stands in one of the service's texts as whole words. */
function sentByService(piece: string, texts: ReadonlySet<string>): boolean {
  if (LATIN_NAMES.has(piece) || FILE_NAME.test(piece)) return true;
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(piece)}(?![\\p{L}\\p{N}])`, 'u');
  for (const text of texts) if (text.includes(piece) && pattern.test(text)) return true;
  return false;
}

/** A single letter standing alone, such as an avatar's, that begins a word of the service's texts. */
function isInitial(text: string, texts: ReadonlySet<string>): boolean {
  if (!/^\p{Script=Latin}$/u.test(text)) return false;
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}])${text}`, 'u');
  for (const sent of texts) if (pattern.test(sent)) return true;
  return false;
}

/** The Latin pieces of the shown texts that the service did not send. */
export function strayLatin(shown: readonly ShownText[], serviceTexts: ReadonlySet<string>): ShownText[] {
  const stray: ShownText[] = [];
  const seen = new Set<string>();
  for (const { text, where } of shown) {
    if (isInitial(text, serviceTexts)) continue;
    for (const run of latinRuns(text)) {
      const pieces = run
        .split(JOINERS)
        .map((piece) => piece.trim())
        .filter((piece) => /\p{Script=Latin}/u.test(piece));
      if (pieces.every((piece) => sentByService(piece, serviceTexts))) continue;
      const key = `${text}\u0000${where}`;
      if (seen.has(key)) continue;
      seen.add(key);
      stray.push({ text, where });
    }
  }
  return stray;
}

/**
 * On an Arabic screen, fails with every text that holds Latin words the service did not send; `where` names the
 * screen and its state. Screens in another language, and pages whose service replies were not recorded, pass.
 */
export async function expectNoStrayLatin(page: Page, where: string): Promise<void> {
  const entry = recorded.get(page.context());
  if (!entry) return;
  const lang = await page.evaluate(() => document.documentElement.lang);
  if (!lang.toLowerCase().startsWith('ar')) return;
  await Promise.all([...entry.pending]);
  const stray = strayLatin(await shownTexts(page), entry.texts);
  if (stray.length === 0) return;
  const report = process.env.E2E_LATIN_REPORT;
  if (report) {
    // A survey of every walk at once: the findings are written down and the walk goes on.
    appendFileSync(report, `${JSON.stringify({ where, stray })}\n`);
    return;
  }
  const lines = stray.map((s) => `  "${s.text}" (${s.where})`).join('\n');
  throw new Error(`${where}: ${stray.length} text(s) with Latin words on an Arabic screen\n${lines}`);
}
