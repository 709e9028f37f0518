// A driver's messages under each fault of the service: a text and a picture in the rider chat of ride 5001,
// and a new support ticket with a picture. Each cell opens its own page on a fresh service.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { samplePictureBytes } from '../src/platform/testing/sample_pictures';
import {
  errorToast,
  expectUsable,
  runCell,
  successToast,
  top,
  type ActionSteps,
} from './account_fault_steps';
import { FAULTS, FaultMatrix, type Fault } from './fault_matrix';
import { control, openApp, resetService, type OpenedApp } from './harness';
import { RIDE_CHAT, RIDE_ROOM } from './ride_chat';

const SHOTS = 'fault_matrix_messages';
const matrix = new FaultMatrix('messages');
afterAll(() => matrix.print());

async function openDriver(): Promise<OpenedApp> {
  const app = await openApp({ prefs: { user_id: '101' }, secure: { access_token: 'dev-driver-token' } });
  // Waits for the hook the tests navigate with, and for no particular screen; each opener below
  // waits for its own.
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  return app;
}

/**
 * The messages the service holds for the ride's room. The text may be null, so a message without
 * words never equals the text a test looks for.
 */
const sent = async () =>
  (await control<{ message: string | null; images: string[] }[]>(`chat/sent?room=${RIDE_ROOM}`)).data;

async function pickPicture(page: Page, open: () => Promise<void>): Promise<void> {
  // The wait for the chooser is set up before the click, since an event fired earlier would be
  // missed. For that reason the click comes in as a function and not as a promise already running.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  const bytes = samplePictureBytes({ width: 160, height: 120, color: [30, 120, 200] });
  await chooser.setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: Buffer.from(bytes) });
}

/** The rider chat: a text, or a picture with a text; a failed message keeps both with its "send again". */
function chatSteps(page: Page, text: string, picture: boolean): ActionSteps {
  // Finds the bubble by its words, so the text must occur once in the chat. A message shown twice
  // would match twice and fail the checks for exactly one.
  const bubble = () => page.getByTestId('chat-bubble').filter({ hasText: text });
  const sendAgain = () => bubble().getByRole('button', { name: 'أعد الإرسال' });
  // Names match on a part by default, and the name of the "send again" button contains this word;
  // without exact, a failed message would make this locator match both buttons.
  const sendButton = () => page.getByRole('button', { name: 'إرسال', exact: true });
  const field = () => page.getByRole('textbox', { name: 'اكتب هنا...' });
  return {
    route: { path: 'chat/send', method: 'POST' },
    async act(twice) {
      // After a failure the text has left the field and sits in the bubble, so the send button
      // would have nothing to send. The retry is pressed once, whatever twice says. The count does
      // not wait, so the failed state must already be showing.
      if ((await sendAgain().count()) > 0) {
        await sendAgain().click();
        return;
      }
      await (twice ? sendButton().dblclick() : sendButton().click());
    },
    async failure() {
      const alert = bubble().getByRole('alert');
      await alert.waitFor({ timeout: 10_000 });
      // The words beside the button that sends it again.
      return (await alert.locator('span').first().textContent()) ?? '';
    },
    async success() {
      await expect.poll(() => bubble().getByRole('alert').count()).toBe(0);
      // The status mark must disappear as well. The limit of 8 seconds leaves room for a slow
      // reply, which applyFault delays by 3 seconds unless told otherwise.
      await expect.poll(() => bubble().getByRole('status').count(), { timeout: 8000 }).toBe(0);
      expect(await bubble().count()).toBe(1);
      // A sent picture is shown from the network, a failed one from the local copy that kept()
      // looks for, so the two ids tell the states apart.
      if (picture) await bubble().getByTestId('chat-network-picture').waitFor();
    },
    async kept() {
      expect(await bubble().count()).toBe(1);
      if (picture) expect(await bubble().getByTestId('chat-local-picture').count()).toBe(1);
      await sendAgain().waitFor();
      await expectUsable(page.getByTestId('chat-input-bar'), sendButton());
      // The field is expected to be empty even after a failure: the words are kept in the bubble,
      // and finding them here too would invite a second message.
      expect(await field().inputValue()).toBe('');
    },
    // Compares the whole text, so a message stored twice gives 2 and earlier messages of the room
    // do not count.
    count: async () => (await sent()).filter((m) => m.message === text).length,
    // The service holds it though no answer came: sent again, it is the same message, listed once.
    afterLost: 'send again',
  };
}

async function openChat(page: Page, text: string, picture: boolean): Promise<void> {
  await page.evaluate((arg) => window.__mirvoTest!.pushNamed!('/chatScreen', arg), RIDE_CHAT);
  await page.getByRole('heading', { name: 'Layla Al-Harbi' }).waitFor();
  // Waits for the chat's earlier messages to load, so the fault meets the sending and not the
  // opening of the chat.
  await expect.poll(() => page.getByTestId('chat-bubble').count()).toBeGreaterThan(0);
  await page.getByRole('textbox', { name: 'اكتب هنا...' }).fill(text);
  if (picture) {
    await pickPicture(page, () => page.getByRole('button', { name: 'أرسل صورة' }).click());
    // The picture counts as attached once this notice shows; sending before that could leave it
    // out.
    await page.getByText('تم اختيار صورة').waitFor();
  }
}

/**
 * One support call as the service received it. Its kind separates new tickets from other arrivals,
 * which count() filters out.
 */
interface Arrival {
  kind: string;
  fields: Record<string, string>;
}

function ticketSteps(page: Page): ActionSteps {
  const form = () => top(page).getByTestId('create-ticket-screen');
  const send = () => form().getByRole('button', { name: 'إرسال' });
  return {
    route: { path: 'ticket', method: 'POST' },
    act: (twice) => (twice ? send().dblclick() : send().click()),
    failure: () => errorToast(page),
    async success() {
      await successToast(page);
      await page.getByTestId('create-ticket-screen').waitFor({ state: 'detached' });
      // The success includes the list behind the form: an exact 4 fails both when the new ticket
      // is absent and when it is listed twice.
      await expect.poll(() => page.getByTestId('ticket-count').textContent()).toBe('4');
    },
    async kept() {
      await expectUsable(form(), send());
      expect(await form().getByRole('textbox', { name: 'الموضوع' }).inputValue()).toBe('Top-up missing');
      expect(await form().getByRole('textbox', { name: 'الوصف' }).inputValue()).toBe('Paid 50 SAR at 9:10.');
      // The button's name carries the chosen value. A form that lost the choice would read "اختر
      // الأولوية" again, and this wait would fail.
      await form().getByRole('button', { name: 'الأولوية: عالية' }).waitFor();
      await form().getByRole('button', { name: 'القسم: المدفوعات' }).waitFor();
      await form().getByTestId('ticket-picked-picture').waitFor();
    },
    count: async () =>
      (await control<Arrival[]>('support-tickets/arrived')).data.filter((a) => a.kind === 'create').length,
    // The form stays; sent again it is the same ticket, not a second one.
    afterLost: 'send again',
  };
}

async function openTicketForm(page: Page): Promise<void> {
  // Goes through the ticket list and not straight to the form, so the list lies underneath when
  // the form closes and its count can be read.
  await page.evaluate(() => window.__mirvoTest!.pushNamed!('/supportTicketScreen'));
  await page.getByTestId('ticket-card').first().waitFor();
  await page.getByRole('button', { name: 'تذكرة جديدة' }).click();
  const form = top(page);
  await form.getByRole('textbox', { name: 'الموضوع' }).fill('Top-up missing');
  await form.getByRole('textbox', { name: 'الوصف' }).fill('Paid 50 SAR at 9:10.');
  await form.getByRole('button', { name: 'الأولوية: اختر الأولوية' }).click();
  // The options are looked up in the whole page, while the fields are looked up on the top page.
  // Each choice must be made before the next list is opened.
  await page.getByRole('option', { name: 'عالية' }).click();
  await form.getByRole('button', { name: 'القسم: اختر القسم' }).click();
  await page.getByRole('option', { name: 'المدفوعات' }).click();
  await pickPicture(page, () => form.getByTestId('ticket-upload-box').click());
  await form.getByTestId('ticket-picked-picture').waitFor();
}

describe('messages under faults', () => {
  beforeEach(resetService);

  it.each(FAULTS)('a chat message under %s', async (fault: Fault) => {
    const { page, context } = await openDriver();
    // The fault's place in FAULTS makes the text differ from cell to cell: 1 for offline, 3 for
    // error, 5 for lost.
    const text = `وصلت عند البوابة ${FAULTS.indexOf(fault) + 1}`;
    await openChat(page, text, false);
    await runCell(
      matrix,
      'send a chat message (rider chat)',
      fault,
      context,
      page,
      chatSteps(page, text, false),
      'ar',
      { folder: SHOTS, name: 'chat-message-dark-ar' },
    );
  });

  it.each(FAULTS)('a chat picture under %s', async (fault: Fault) => {
    const { page, context } = await openDriver();
    const text = `صورة السيارة ${FAULTS.indexOf(fault) + 1}`;
    // The chat is opened and the picture attached while the service still answers normally;
    // runCell receives the context and the fault after that.
    await openChat(page, text, true);
    await runCell(
      matrix,
      'send a chat picture (rider chat)',
      fault,
      context,
      page,
      chatSteps(page, text, true),
      'ar',
      { folder: SHOTS, name: 'chat-picture-dark-ar' },
    );
  });

  it.each(FAULTS)('a support ticket under %s', async (fault: Fault) => {
    const { page, context } = await openDriver();
    // The form is filled completely before the fault comes on, so kept() can compare each field
    // with what was entered here.
    await openTicketForm(page);
    await runCell(matrix, 'send a support ticket', fault, context, page, ticketSteps(page), 'ar', {
      folder: SHOTS,
      name: 'ticket-dark-ar',
    });
  });
});
