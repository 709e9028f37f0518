/*
 * Tests the driver's documents from both ends: what the cards show in the app, and what the
 * service has received. The first test replaces an expired licence with a new picture and date,
 * follows the upload to the service and then reopens the screen to see the new state. The second
 * uses another account, whose copies are rejected and pending, to show that an unchanged form
 * sends nothing, and visits two further document screens. Both rely on resetService before each
 * test, since they compare the complete list of arrivals.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { samplePictureBytes } from '../src/platform/testing/sample_pictures';
import { expectAccessible } from './axe';
import { control, openApp, resetService, stillShot, switchToEnglishLight } from './harness';
import { firstOfNextMonth } from './registration_steps';

const SHOTS = 'documents';
/**
 * The token decides which account the app starts with, and so which statuses appear: this one has
 * an expired licence and an approved identity card, the other a rejected licence and a pending
 * identity card.
 */
const DRIVER_TOKEN = 'dev-driver-token';
const HIRE_DRIVER_TOKEN = 'dev-driver-hire-token';

/**
 * One upload as the control endpoint reports it. The text fields and the files are listed apart,
 * and url is where the stored file can be fetched again.
 */
interface Arrival {
  accountId: string;
  fields: Record<string, string>;
  files: { field: string; filename: string; contentType: string; size: number; url: string }[];
}

/**
 * Waits for an exact number of cards, so one too many fails as well. The 15 seconds replace
 * Vitest's much shorter default for polling, as the cards have to come from the service first.
 */
async function openDocuments(page: Page, cards: number): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  await page.evaluate(() => window.__mirvoTest!.pushNamed!('/viewDocumentsScreen'));
  await expect.poll(() => page.getByTestId('document-card').count(), { timeout: 15_000 }).toBe(cards);
}

const card = (page: Page, slug: string) =>
  page.locator(`[data-testid="document-card"][data-document="${slug}"]`);
/**
 * Takes the last toast in the document, since an earlier one may still be there.
 */
const toast = (page: Page) => page.getByTestId('common-toast').last();

/** Every stored photo on the screen has loaded from the service. */
async function storedPhotosLoaded(page: Page, count: number): Promise<void> {
  // naturalWidth stays 0 while an image is loading and when it has failed, so a broken picture is
  // not counted. Waiting here also keeps half-loaded photos out of the screenshots that follow.
  await expect
    .poll(() =>
      page
        .getByTestId('document-stored-photo')
        .evaluateAll((images) => images.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(count);
}

/** "d/M/yyyy" as the service writes dates, yyyy-MM-dd. */
function serviceDate(dayMonthYear: string): string {
  // '1/3/2027' becomes '2027-03-01': the parts are reversed, and day and month are padded to two
  // digits.
  const [d, m, y] = dayMonthYear.split('/');
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

describe('documents', () => {
  beforeEach(resetService);

  it('replaces an expired licence with a new picture and date, and the service receives the file', async () => {
    const { page } = await openApp({ secure: { access_token: DRIVER_TOKEN } });
    await openDocuments(page, 2);
    const licence = card(page, 'driving-licence');
    const idCard = card(page, 'national-id');
    await expect.poll(() => licence.getByTestId('document-status').textContent()).toBe('منتهي الصلاحية');
    await expect.poll(() => idCard.getByTestId('document-status').textContent()).toBe('مقبول');
    expect(await licence.getByRole('textbox').inputValue()).toBe('2026-11-30');
    await storedPhotosLoaded(page, 2);
    await expectAccessible(page, 'the documents, dark, Arabic');
    await stillShot(page, SHOTS, 'documents-dark-ar');

    // The approved card does not react.
    expect(await idCard.getByTestId('document-photo').getAttribute('aria-disabled')).toBe('true');
    // force skips Playwright's checks before a click, which could otherwise wait for the photo to
    // become enabled. The click is really delivered, so the absent sheet on the next line means
    // something.
    await idCard.getByTestId('document-photo').click({ force: true });
    expect(await page.getByTestId('image-source-sheet').count()).toBe(0);

    // A new picture from the gallery, checked and compressed, and a new date from the calendar.
    await licence.getByTestId('document-photo').click();
    await page.getByTestId('image-source-sheet').waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'اختيار من المعرض' }).click(),
    ]);
    const bytes = samplePictureBytes({ format: 'jpeg', width: 900, height: 560, color: [40, 140, 90] });
    await chooser.setFiles({ name: 'new-licence.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
    // The preview is awaited before the date is touched, so the picture has been processed by the
    // time the form is sent.
    await licence.getByTestId('document-photo-preview').waitFor();
    await licence.getByRole('textbox').click();
    const calendar = page.getByTestId('calendar-date-picker');
    await calendar.waitFor();
    await calendar.getByRole('button', { name: 'الشهر التالي' }).click();
    // The day is worked out at run time, so the chosen expiry stays in the future whenever the
    // test runs. It is used as the calendar's data-day here and, through serviceDate, as the
    // expected field value and the expected upload.
    const day = firstOfNextMonth();
    await calendar.locator(`button[data-day="${day}"]`).click();
    await calendar.getByRole('button', { name: 'موافق' }).click();
    await expect.poll(() => licence.getByRole('textbox').inputValue()).toBe(serviceDate(day));
    await expectAccessible(page, 'the documents with a replaced licence, dark, Arabic');
    await stillShot(page, SHOTS, 'replaced-dark-ar');

    await page.getByTestId('documents-update').click();
    await expect.poll(() => toast(page).textContent()).toBe('Your documents were sent for review.');
    // A successful upload closes the screen, which is why it has to be opened again further down.
    await expect.poll(() => page.getByTestId('view-documents-screen').count()).toBe(0);

    const arrived = (await control<Arrival[]>('documents/arrived')).data;
    // The outer toEqual demands exactly one upload. Its fields are compared in full too, so the
    // untouched identity card must not be sent along, and the licence takes index 0.
    expect(arrived).toEqual([
      expect.objectContaining({
        accountId: '101',
        fields: { 'documents[0][slug]': 'driving-licence', 'documents[0][expired_at]': serviceDate(day) },
        files: [expect.objectContaining({ field: 'documents[0][file]', contentType: 'image/jpeg' })],
      }),
    ]);
    const [file] = arrived[0].files;
    expect(file.filename).toMatch(/_compressed\.jpg$/);
    // Fetches the stored file back and compares its length with the reported size, so the check
    // covers what the service kept and not just what it listed.
    const served = await fetch(file.url);
    expect(served.headers.get('content-type')).toContain('image/jpeg');
    expect((await served.arrayBuffer()).byteLength).toBe(file.size);

    // Opened again: the licence waits for review with the picture that arrived.
    await openDocuments(page, 2);
    await expect.poll(() => licence.getByTestId('document-status').textContent()).toBe('قيد المراجعة');
    // licence is a locator and is looked up anew at each use, so it works on the reopened screen.
    // The photo shown must now be the uploaded file.
    await expect.poll(() => licence.getByTestId('document-stored-photo').getAttribute('src')).toBe(file.url);
    await storedPhotosLoaded(page, 2);
  });

  it('shows rejected and pending copies open to replacing, previews a photo and sends nothing unchanged', async () => {
    const { page } = await openApp({ secure: { access_token: HIRE_DRIVER_TOKEN } });
    // The switch comes before the documents are opened, so their labels are already English when
    // the cards are read.
    await switchToEnglishLight(page);
    await openDocuments(page, 2);
    const licence = card(page, 'driving-licence');
    await expect.poll(() => licence.getByTestId('document-status').textContent()).toBe('Rejected');
    await expect
      .poll(() => card(page, 'national-id').getByTestId('document-status').textContent())
      .toBe('Pending');
    await storedPhotosLoaded(page, 2);
    await expectAccessible(page, 'the documents, light, English');
    await stillShot(page, SHOTS, 'documents-light-en');

    await licence.getByRole('button', { name: 'View the photo of Driving Licence' }).click();
    await page.getByTestId('document-preview').waitFor();
    await stillShot(page, SHOTS, 'preview-light-en');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByTestId('document-preview').count()).toBe(0);

    await page.getByTestId('documents-update').click();
    await expect.poll(() => toast(page).textContent()).toBe('No changes found');
    // The toast alone would not prove that nothing was sent; the empty list of arrivals does.
    expect((await control<Arrival[]>('documents/arrived')).data).toEqual([]);

    // The two screens that nothing opens yet: every definition with its copy, and the wizard's step.
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/documentUpdate'));
    await page.getByTestId('document-update').waitFor();
    // Counted inside the new screen, so cards of the screen it was pushed over cannot add to the
    // five.
    await expect.poll(() => page.getByTestId('document-update').getByTestId('document-card').count()).toBe(5);
    // The earlier message has to disappear first, or it would end up in the accessibility check
    // and the screenshot.
    await expect.poll(() => page.getByTestId('common-toast').count(), { timeout: 10_000 }).toBe(0);
    await expectAccessible(page, 'the document update list, light, English');
    await stillShot(page, SHOTS, 'update-list-light-en');
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/documentUpdateScreen'));
    const step = page.getByTestId('document-update-screen');
    await expect.poll(() => step.getByTestId('document-card').count()).toBe(2);
    // Read once, without polling; the line above has already waited for the step's two cards to be
    // drawn.
    expect(await step.getByRole('button', { name: 'Next' }).count()).toBe(0);
    await expectAccessible(page, 'the document update screen, light, English');
    await stillShot(page, SHOTS, 'update-screen-light-en');
  });
});
