/*
 * Drives the support-ticket screens in a browser against a local service, and checks both what the
 * screen shows and what the service received. A test signs in with a stored token, goes through
 * `openTickets` to the list and then works on the page that `top` finds in front. Pictures are
 * generated and fed through the file chooser by `pickThrough`, whose byte count is later compared
 * with the size the service recorded. `control` is the back channel: it reads arrived forms, makes
 * support answer and switches failures on and off. The tests count on the three seeded tickets, so
 * each one starts from a reset service.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { samplePictureBytes } from '../src/platform/testing/sample_pictures';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { control, openApp, resetService } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'support_tickets');
const DRIVER_TOKEN = 'dev-driver-token';

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Pushes the route through the page's own test hook instead of clicking through menus. It returns
 * once the first card is visible, so an empty list would end in a timeout.
 */
async function openTickets(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  await page.evaluate(() => window.__mirvoTest!.pushNamed!('/supportTicketScreen'));
  await page.getByTestId('ticket-card').first().waitFor({ state: 'visible' });
}

/** The topmost page. */
const top = (page: Page) => page.locator('[data-route-id][data-layer="top"]').last();

/**
 * Picks a generated picture through the file chooser that `click` opens, and returns its size in
 * bytes so that the caller can look for the same size at the service.
 */
async function pickThrough(
  page: Page,
  click: () => Promise<void>,
  name: string,
  color: [number, number, number],
) {
  // The listener is registered before the click runs, because a chooser that opens with nobody
  // listening would be missed and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), click()]);
  const bytes = samplePictureBytes({ width: 160, height: 120, color });
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(bytes) });
  return bytes.length;
}

const toast = (page: Page) => page.getByTestId('common-toast').last();

/**
 * A form as the service received it. Field values are strings even for ids, and a file is listed
 * under its form field name, which is `attachments` for a new ticket and `attachments[0]` for a
 * reply.
 */
interface Arrival {
  kind: string;
  ticketId: number | null;
  fields: Record<string, string>;
  files: { field: string; filename: string; size: number }[];
}

describe('support tickets', () => {
  beforeEach(resetService);

  it('creates a ticket with a picture, opens it, replies with a picture and downloads an attachment', async () => {
    const app = await openApp({ secure: { access_token: DRIVER_TOKEN } });
    const { page } = app;
    await openTickets(page);
    await expect.poll(() => page.getByTestId('ticket-card').count()).toBe(3);
    await expect.poll(() => page.getByTestId('ticket-count').textContent()).toBe('3');
    await expectAccessible(page, 'the ticket list, dark, Arabic');
    await shot(page, 'list-dark-ar');

    // A new ticket with a picture from the gallery.
    await page.getByRole('button', { name: 'تذكرة جديدة' }).click();
    const form = top(page);
    await form.getByRole('textbox', { name: 'الموضوع' }).waitFor();
    await form.getByRole('textbox', { name: 'الموضوع' }).fill('Wallet top-up missing');
    await form
      .getByRole('textbox', { name: 'الوصف' })
      .fill('I topped up 50 SAR this morning; it is not in my wallet.');
    // The button's name is its label plus the current value, so this name matches only while
    // nothing is chosen. The options are looked up on the page, so they are found even if the list
    // is drawn outside the form.
    await form.getByRole('button', { name: 'الأولوية: اختر الأولوية' }).click();
    await page.getByRole('option', { name: 'عالية' }).click();
    await form.getByRole('button', { name: 'القسم: اختر القسم' }).click();
    await page.getByRole('option', { name: 'المدفوعات' }).click();
    const pictureSize = await pickThrough(
      page,
      () => form.getByTestId('ticket-upload-box').click(),
      'topup_receipt.png',
      [25, 155, 97],
    );
    await form.getByTestId('ticket-picked-picture').waitFor();
    await expectAccessible(page, 'the new-ticket form, dark, Arabic');
    await shot(page, 'create-dark-ar');
    await form.getByRole('button', { name: 'إرسال' }).click();

    await expect.poll(() => page.getByTestId('ticket-count').textContent()).toBe('4');
    await expect.poll(() => toast(page).textContent()).toBe('تم إنشاء التذكرة');
    const created = (await control<Arrival[]>('support-tickets/arrived')).data;
    // The list is compared whole, so a second submission would fail here. `fields` is exact too:
    // the chosen labels must arrive as ids, high priority as '3' and payments as '2', with no
    // extra field.
    expect(created).toEqual([
      expect.objectContaining({
        kind: 'create',
        fields: {
          subject: 'Wallet top-up missing',
          priority_id: '3',
          department_id: '2',
          description: 'I topped up 50 SAR this morning; it is not in my wallet.',
        },
        files: [
          expect.objectContaining({ field: 'attachments', filename: 'topup_receipt.png', size: pictureSize }),
        ],
      }),
    ]);
    const first = page.getByTestId('ticket-card').first();
    await expect.poll(() => first.textContent()).toContain('#1004');

    // The conversation: the picture as an attachment, sized by its server.
    await first.click();
    const chat = top(page);
    await chat.getByRole('heading', { name: 'Wallet top-up missing' }).waitFor();
    const tile = chat.getByTestId('ticket-attachment').first();
    await expect.poll(() => tile.textContent()).toContain('topup..png');
    // The label gives whole units of 1024 bytes, rounded to the nearest: 3000 bytes would be 2.93
    // and read 3.
    await expect
      .poll(() => tile.getByTestId('ticket-attachment-size').textContent())
      .toBe(`${Math.round(pictureSize / 1024)} كيلوبايت`);
    // `naturalWidth` stays 0 until the image has loaded, so reaching 160, the width that
    // `pickThrough` asks for, shows that the real picture came back.
    await expect
      .poll(() =>
        tile.getByTestId('ticket-attachment-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(160);

    // A reply with a picture shows at once, goes out as a form, and the service's copy follows.
    const replySize = await pickThrough(
      page,
      () => chat.getByRole('button', { name: 'إرفاق صورة' }).click(),
      'dash.png',
      [220, 120, 40],
    );
    await chat.getByTestId('ticket-pending-picture').waitFor();
    await chat.getByRole('textbox', { name: 'اكتب رسالة...' }).fill('Here is the bank message too.');
    await shot(page, 'reply-pending-dark-ar');
    await chat.getByRole('button', { name: 'إرسال' }).click();
    await expect.poll(() => chat.getByTestId('ticket-message').count()).toBe(2);
    await expect.poll(() => toast(page).textContent()).toBe('تم إرسال الرد بنجاح');
    const reply = (await control<Arrival[]>('support-tickets/arrived')).data.at(-1)!;
    expect(reply).toMatchObject({
      kind: 'reply',
      ticketId: 4,
      fields: { message: 'Here is the bank message too.', ticket_id: '4' },
      files: [{ field: 'attachments[0]', filename: 'dash.png', size: replySize }],
    });
    // No text with "You" may remain once the service's copy has replaced the one shown at once.
    // The search ignores case and matches parts of words, so "your" would count as well; support's
    // answer contains it, which is why this check has to come before that answer.
    await expect.poll(() => chat.getByText('You').count()).toBe(0);
    await expectAccessible(page, 'the ticket conversation, dark, Arabic');
    await shot(page, 'conversation-dark-ar');

    // Support answers with a picture; reopened, the conversation shows it and its picture downloads, numbered
    // the second time.
    await control('support-tickets/support-reply', {
      json: { ticketId: 4, message: 'We found your top-up; see the statement.', attachment: true },
    });
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await page.getByTestId('ticket-card').first().click();
    const again = top(page);
    await again.getByText('We found your top-up; see the statement.').waitFor();
    const names: string[] = [];
    for (let i = 0; i < 2; i++) {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        again.getByRole('button', { name: 'تنزيل support_reply.png' }).click(),
      ]);
      names.push(download.suggestedFilename());
      // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 identify
      // the content without comparing the whole file. `path()` waits for the download to finish.
      expect(
        readFileSync((await download.path())!)
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    expect(names).toEqual(['support_reply.png', 'support_reply (1).png']);
    await expect.poll(() => toast(page).textContent()).toBe('حُفظ باسم support_reply (1).png');

    // The theme is toggled, not set, so this step relies on the test having run in the dark
    // palette until now.
    await page.evaluate(() => {
      window.__mirvoTest!.changeLanguage!('en');
      window.__mirvoTest!.toggleTheme!();
    });
    await again.getByRole('button', { name: 'Attach a picture' }).waitFor();
    await expect.poll(() => page.evaluate(() => window.__mirvoTest!.isDarkPalette!())).toBe(false);
    await expectAccessible(page, 'the ticket conversation, light, English');
    await shot(page, 'conversation-light-en');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'New ticket' }).waitFor();
    await expectAccessible(page, 'the ticket list, light, English');
    await shot(page, 'list-light-en');
    await page.getByRole('button', { name: 'New ticket' }).click();
    await top(page).getByRole('button', { name: 'Priority: Select priority' }).waitFor();
    await expectAccessible(page, 'the new-ticket form, light, English');
    await shot(page, 'create-light-en');
    app.expectNoProblems();
  });

  it('titles a conversation with its whole subject in view up to its end, clear of the back button', async () => {
    const app = await openApp({ secure: { access_token: DRIVER_TOKEN } });
    const { page } = app;
    await openTickets(page);
    // The seeded ticket with the long English subject, on an Arabic screen.
    await page.getByTestId('ticket-card').filter({ hasText: 'The app shows me offline' }).click();
    const heading = top(page).getByRole('heading', { level: 1 });
    await heading.waitFor();
    // Measured in a single call so that the boxes belong to the same layout. The range covers the
    // first three characters of the title, "The"; the title's first child must be a text node of
    // at least that length, or `setEnd` throws.
    const layout = await top(page).evaluate((pageElement) => {
      const title = pageElement.querySelector('h1')!;
      const back = pageElement.querySelector('header button')!;
      const range = document.createRange();
      range.setStart(title.firstChild!, 0);
      range.setEnd(title.firstChild!, 3);
      const shown = title.getBoundingClientRect();
      const start = range.getBoundingClientRect();
      const button = back.getBoundingClientRect();
      // Half a pixel absorbs fractional layout. `clearance` takes the larger gap of the two sides,
      // so it works in either reading direction: a title from 60 to 300 beside a button from 310
      // to 350 gives max(-290, 10) = 10, and an overlap gives a negative number.
      return {
        // The subject's first word is inside the title's box: the cut and its ellipsis fall at the subject's end.
        startShown: start.left >= shown.left - 0.5 && start.right <= shown.right + 0.5,
        clearance: Math.max(shown.left - button.right, button.left - shown.right),
      };
    });
    expect(layout.startShown).toBe(true);
    expect(layout.clearance).toBeGreaterThan(7.5);
    await shot(page, 'long-subject-dark-ar');
    app.expectNoProblems();
  });

  it('keeps the list through a failed refresh with a retry, and shows only the ticket asked for', async () => {
    const app = await openApp({ secure: { access_token: DRIVER_TOKEN } });
    const { page } = app;
    await page.evaluate(() => {
      window.__mirvoTest!.changeLanguage!('en');
    });
    await openTickets(page);
    await page.getByRole('button', { name: 'New ticket' }).waitFor();

    // Set only now, with the cards already on screen, so that the refresh is what fails. It is
    // cleared with `mode: null` before Retry, otherwise the retried load would fail as well and
    // the alert would stay.
    await control('support-tickets/fail', { json: { what: 'list', mode: 'error' } });
    const area = page.getByTestId('ticket-refresh-area');
    const box = (await area.boundingBox())!;
    // A pull to refresh: press 40 px below the top of the area and drag 160 px down in 8 moves of
    // 20 px, so the page sees a gradual drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
    await page.mouse.up();
    const failure = page.getByRole('alert').filter({ hasText: 'Failed to load tickets.' });
    await failure.waitFor();
    expect(await page.getByTestId('ticket-card').count()).toBe(3);
    await expectAccessible(page, 'the ticket list after a failed refresh, dark, English');
    await shot(page, 'list-failed-dark-en');
    await control('support-tickets/fail', { json: { what: 'list', mode: null } });
    await failure.getByRole('button', { name: 'Retry' }).click();
    await failure.waitFor({ state: 'detached' });

    // Ticket 1 opens; ticket 2 fails: its page never shows ticket 1's messages, and says it failed.
    await control('support-tickets/fail', { json: { what: 'detail', mode: 'error', ticketId: 2 } });
    // The list runs from newest to oldest, so the last card is ticket 1, and `nth(1)` further
    // down, counted from zero, is ticket 2.
    await page.getByTestId('ticket-card').last().click();
    await top(page).getByText('Fare charged twice for ride 5002').first().waitFor();
    await top(page).getByTestId('ticket-message').first().waitFor();
    await expect.poll(() => top(page).getByText('Loading...').count()).toBe(0);
    await expectAccessible(page, 'a conversation with a picture and a document, dark, English');
    await shot(page, 'conversation-seeded-dark-en');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('ticket-card').nth(1).click();
    const second = top(page);
    await second.getByRole('alert').filter({ hasText: 'Failed to load ticket details.' }).waitFor();
    expect(await second.getByTestId('ticket-message').count()).toBe(0);
    await expectAccessible(page, 'a ticket that failed to load, dark, English');
    await shot(page, 'conversation-failed-dark-en');
    app.expectNoProblems();
  });
});
