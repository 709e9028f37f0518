/*
 * Drives the mounted ticket chat screen from route to toast, with the network, the picture picker,
 * the file saver and the permissions replaced by fakes. Each test gets a new service fake whose
 * answers are registered under a method and path such as "GET ticket/1"; an answer is either
 * ready-made or a function whose promise the test settles later. Answers have to be registered
 * before the screen asks for them, so the order of "on", opening and clicking matters. The tests
 * then read the drawn cards, the current toast and the recorded requests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import {
  installFakeFileSaver,
  installFakeImagePicker,
  installFakePermissions,
  samplePicture,
  type FakeFileSaver,
  type FakeImagePicker,
} from '../../platform/testing';
import {
  formFields,
  mountTicketScreens,
  ok,
  refused,
  SERVER_ERROR,
  TicketServiceFake,
  toastNow,
} from './support_ticket_test_kit';
import { formatFileSize } from './ticket_attachments';

const FILES = 'https://files.test';
/**
 * The two messages carry files in different forms: the first an attachment with a name, an address
 * and a size, the second a bare address under "media" and no sender. The lower-case "omar" lets
 * the avatar check see the capital letter being made.
 */
const TICKET_A = {
  id: 1,
  subject: 'Fare',
  messages: [
    {
      message: 'The receipt is attached.',
      created_at: '2025-03-05T22:30:00.000000Z',
      created_by: { name: 'omar Haddad', profile_picture: '' },
      attachments: [{ file_name: '1741170000000.jpg', original_url: `${FILES}/1.jpg`, size: 2048 }],
    },
    {
      message: 'Statement attached.',
      created_at: '2025-03-06T09:15:00Z',
      media: [`${FILES}/docs/refund_statement.pdf`],
    },
  ],
};
const TICKET_B = {
  id: 2,
  subject: 'Plate',
  messages: [{ message: 'Plate B', created_by: { name: 'Omar' } }],
};

let service: TicketServiceFake;
let picker: FakeImagePicker;

// The counter starts again at zero for each test, so two object URLs made in one test differ:
// "blob:picture-1", then "blob:picture-2".
beforeEach(() => {
  setDebugSink(() => {});
  service = new TicketServiceFake();
  picker = installFakeImagePicker();
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The id travels as text because the screen compares it strictly with the id in each state.
 */
function openTicket(app: ReturnType<typeof mountTicketScreens>, id: number, subject: string) {
  app.push('/supportTicketChatScreen', { ticketId: String(id), subject });
}

/** The texts of the messages on the topmost page. */
const messageTexts = () => {
  // Pages beneath may still be in the document, so only the last one marked as top is searched; a
  // query over the whole document could count another ticket's cards too.
  const pages = document.querySelectorAll<HTMLElement>('[data-route-id][data-layer="top"]');
  return within(pages[pages.length - 1])
    .queryAllByTestId('ticket-message')
    .map((m) => m.querySelector('p')?.textContent);
};

describe('the ticket asked for, and only that one', () => {
  it('shows A, then on opening B never shows A and shows the failure of B with a retry', async () => {
    service.on('GET ticket/1', ok(TICKET_A)).on('GET ticket/2', SERVER_ERROR);
    const app = mountTicketScreens();
    openTicket(app, 1, 'Fare');
    await screen.findByText('The receipt is attached.');
    app.pop();

    openTicket(app, 2, 'Plate');
    await screen.findByRole('heading', { name: 'Plate' });
    // Ticket 1 was loaded a moment ago, so an empty list here proves that nothing of it is drawn
    // while ticket 2 is still on its way.
    expect(messageTexts()).toEqual([]);
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Failed to load ticket details.');
    expect(messageTexts()).toEqual([]);

    // Replaces the failing answer before the click, so the same screen recovers through its own
    // retry.
    service.on('GET ticket/2', ok(TICKET_B));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Plate B');
    expect(messageTexts()).toEqual(['Plate B']);
  });

  it('ignores what comes for another ticket while its own is loading', async () => {
    // Does nothing until the fake runs the handler and stores the real release function here. That
    // is why the test waits for the request to be recorded before it leaves ticket 1; otherwise
    // the late answer might never be given.
    let releaseA: () => void = () => undefined;
    service
      .on('GET ticket/1', () => new Promise((resolve) => (releaseA = () => resolve(ok(TICKET_A)))))
      .on('GET ticket/2', ok(TICKET_B));
    const app = mountTicketScreens();
    openTicket(app, 1, 'Fare');
    await waitFor(() => expect(service.sent('GET ticket/1')).toHaveLength(1));
    app.pop();
    openTicket(app, 2, 'Plate');
    await screen.findByText('Plate B');
    releaseA();
    // Nothing visible marks an ignored answer, so the test gives it a short real time to arrive
    // before checking that the list is unchanged.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(messageTexts()).toEqual(['Plate B']);
  });
});

describe('a message card', () => {
  it('shows the sender, the time, the text and one tile per attachment, "media" addresses included', async () => {
    let releaseSize: () => void = () => undefined;
    // The added third message has neither sender, time nor files, which exercises the fallbacks.
    service
      .on('GET ticket/1', ok({ ...TICKET_A, messages: [...TICKET_A.messages, { message: 'no sender' }] }))
      .on(
        `HEAD ${FILES}/1.jpg`,
        () => new Promise((resolve) => (releaseSize = () => resolve({ status: 200, headers: {} }))),
      )
      .on(`HEAD ${FILES}/docs/refund_statement.pdf`, {
        status: 200,
        headers: { 'content-length': '1572864' },
      });
    const app = mountTicketScreens();
    openTicket(app, 1, 'Fare');
    const cards = await screen.findAllByTestId('ticket-message');
    const first = within(cards[0]);
    expect(first.getByText('omar Haddad')).toBeInTheDocument();
    expect(first.getByTestId('ticket-avatar').textContent).toBe('O');
    // The stamp's 22:30 appears in twelve-hour form, with the same minutes.
    expect(first.getByText('10:30 PM')).toBeInTheDocument();
    // The all-digit name 1741170000000.jpg is not shown; the tile carries a general label with the
    // same extension.
    expect(first.getByText('Image.jpg')).toBeInTheDocument();
    // The size the attachment carries first, then what the file's server says (here: nothing).
    const size = first.getByTestId('ticket-attachment-size');
    // 2048 bytes divided by 1024 gives 2, taken from the attachment before the file's server has
    // answered.
    expect(size.textContent).toBe('2KB');
    // The card may be drawn before its size is asked for; the answer is given only to a question asked.
    await waitFor(() => expect(service.sent(`HEAD ${FILES}/1.jpg`)).toHaveLength(1));
    releaseSize();
    // An answer without a content length replaces even the size already shown, in the same
    // element.
    await waitFor(() => expect(size.textContent).toBe('Unknown'));

    const second = within(cards[1]);
    expect(second.getByText('Unknown')).toBeInTheDocument();
    // A long name keeps its first five characters, two dots and the extension:
    // "refund_statement.pdf" becomes "refun..pdf".
    expect(second.getByText('refun..pdf')).toBeInTheDocument();
    // 1572864 bytes are 1.5 times 1048576, so the size moves on from KB to MB.
    await waitFor(() => expect(second.getByTestId('ticket-attachment-size').textContent).toBe('1.5MB'));
    // The size request goes to the file's own address without headers, so the gateway token is not
    // sent along.
    expect(service.sent(`HEAD ${FILES}/docs/refund_statement.pdf`)[0].headers).toEqual([]);

    const third = within(cards[2]);
    expect(third.getByText('Unknown')).toBeInTheDocument();
    expect(third.getByTestId('ticket-avatar').textContent).toBe('U');
  });
});

describe('replying', () => {
  // The reloaded ticket holds the same text as the local reply but names Omar as its sender, so
  // the disappearance of "You" is what tells the two copies apart.
  const RELOADED = {
    ...TICKET_B,
    messages: [...TICKET_B.messages, { message: 'Photo of the plate', created_by: { name: 'Omar' } }],
  };

  // Waits for the first message because the reply bar is drawn only once a ticket is held; typing
  // earlier would find no field.
  async function openB() {
    service.on('GET ticket/2', ok(TICKET_B));
    const app = mountTicketScreens();
    openTicket(app, 2, 'Plate');
    await screen.findByText('Plate B');
    return app;
  }

  const field = () => screen.getByRole('textbox', { name: 'Type a message...' });

  it('shows the reply at once with its pictures, sends it, and gives way to the service copy', async () => {
    let answerReply: () => void = () => undefined;
    // Keeps the reply unanswered, so the local card can be examined before the service's copy
    // takes its place.
    service.on('POST ticket/reply', () => new Promise((resolve) => (answerReply = () => resolve(ok(null)))));
    await openB();
    service.on('GET ticket/2', ok(RELOADED));
    const picture = samplePicture({ name: 'IMG_0042.png' });
    // Answers two picks in turn: a picture, then null for a choice that was cancelled. Two calls
    // therefore leave one pending picture.
    picker.answer(picture, null);
    await userEvent.click(screen.getByRole('button', { name: 'Attach a picture' }));
    await userEvent.click(screen.getByRole('button', { name: 'Attach a picture' }));
    expect(picker.calls).toEqual([{ source: 'gallery' }, { source: 'gallery' }]);
    expect(screen.getAllByTestId('ticket-pending-picture')).toHaveLength(1);
    await userEvent.type(field(), '  Photo of the plate  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));

    const local = screen.getAllByTestId('ticket-message').at(-1)!;
    expect(within(local).getByText('You')).toBeInTheDocument();
    expect(within(local).getByText('Photo of the plate')).toBeInTheDocument();
    expect(within(local).getByText('IMG_0..png')).toBeInTheDocument();
    expect(within(local).getByTestId('ticket-attachment-size').textContent).toBe(
      formatFileSize(picture.size),
    );
    expect(field()).toHaveValue('');
    expect(screen.queryByTestId('ticket-pending')).toBeNull();
    const [post] = service.sent('POST ticket/reply');
    // The blanks around the typed text are gone, and the parts stand in the order in which the
    // form was filled.
    expect(formFields(post)).toEqual([
      ['message', 'Photo of the plate'],
      ['ticket_id', '2'],
      ['attachments[0]', `file:IMG_0042.png:${picture.size}`],
    ]);

    await userEvent.click(within(local).getByRole('button', { name: 'Download IMG_0042.png' }));
    expect(toastNow()).toEqual({ kind: 'success', text: 'File is already local' });

    answerReply();
    await waitFor(() => expect(toastNow()).toEqual({ kind: 'success', text: 'Reply sent successfully' }));
    await waitFor(() => expect(screen.queryByText('You')).toBeNull());
    // Exactly two texts show that the service's copy replaced the local reply rather than joining
    // it.
    expect(messageTexts()).toEqual(['Plate B', 'Photo of the plate']);
  });

  it('keeps the local reply when the service refuses it, and says so', async () => {
    service.on('POST ticket/reply', refused('Ticket closed'));
    await openB();
    await userEvent.type(field(), 'Are you there?');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(toastNow()).toEqual({ kind: 'error', text: 'Failed to send reply.' }));
    expect(messageTexts()).toEqual(['Plate B', 'Are you there?']);
    // The single request is the one from opening. A refused reply starts no reload, which would
    // have wiped the local message from the list.
    expect(service.sent('GET ticket/2')).toHaveLength(1);
  });

  it('refuses a file that is no picture as an attachment', async () => {
    await openB();
    // Name and type both claim a PNG while the content begins like a PDF, so only a check of the
    // bytes can refuse it.
    picker.answer(new File(['%PDF-1.4'], 'scan.png', { type: 'image/png' }));
    await userEvent.click(screen.getByRole('button', { name: 'Attach a picture' }));
    await waitFor(() =>
      expect(toastNow()).toEqual({
        kind: 'error',
        text: 'This file is not a picture. Please choose a photo.',
      }),
    );
    expect(screen.queryByTestId('ticket-pending')).toBeNull();
  });

  it('sends nothing for a reply of blanks without pictures, and a removed picture is not sent', async () => {
    await openB();
    await userEvent.type(field(), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(toastNow()).toEqual({ kind: 'error', text: 'Please enter a message or attach a file' });
    picker.answer(samplePicture({ name: 'a.png' }));
    await userEvent.click(screen.getByRole('button', { name: 'Attach a picture' }));
    await userEvent.click(screen.getByRole('button', { name: 'Remove picture a.png' }));
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Covers both attempts: the blanks trim to an empty text, and removing the only picture leaves
    // nothing to send either.
    expect(service.sent('POST ticket/reply')).toHaveLength(0);
    expect(messageTexts()).toEqual(['Plate B']);
  });
});

describe('downloading an attachment', () => {
  let saver: FakeFileSaver;
  // The name contains folders, so the saved name must be cut to "scan.pdf", and the size comes as
  // text instead of a number.
  const SCAN = { file_name: 'docs/2024/scan.pdf', original_url: `${FILES}/scan.pdf`, size: '3 KB' };

  async function openWith(attachments: object[]) {
    saver = installFakeFileSaver();
    // Only this address has a body to fetch; "gone.png" in the last test has none, which makes its
    // download fail.
    saver.urlBodies.set(`${FILES}/scan.pdf`, new Blob(['%PDF']));
    service.on('GET ticket/3', ok({ id: 3, messages: [{ message: 'files', attachments }] }));
    const app = mountTicketScreens();
    openTicket(app, 3, 'Files');
    await screen.findByText('files');
  }

  const download = (name: string) =>
    userEvent.click(screen.getByRole('button', { name: `Download ${name}` }));

  it('saves under the last path segment and never over a file already there', async () => {
    await openWith([SCAN]);
    // Takes the plain name in advance, so the first download must move on to "scan (1).pdf" and
    // the second to "scan (2).pdf".
    saver.seed('downloads', 'scan.pdf');
    await download('docs/2024/scan.pdf');
    await waitFor(() =>
      expect(toastNow()).toEqual({ kind: 'success', text: 'Saved to /Download/scan (1).pdf' }),
    );
    await download('docs/2024/scan.pdf');
    await waitFor(() => expect(toastNow()?.text).toBe('Saved to /Download/scan (2).pdf'));
    expect(saver.saves.map((s) => [s.name, s.place])).toEqual([
      ['scan (1).pdf', 'downloads'],
      ['scan (2).pdf', 'downloads'],
    ]);
  });

  // The last column counts the storage requests: level 30 asks once and stops at the denial, while
  // level 33 saves without asking, so the denied answer has no effect there.
  it.each([
    [30, 'denied', 'Storage permission denied', 1],
    [33, 'denied', 'Saved to /Download/scan.pdf', 0],
  ])('on SDK level %i with the storage permission %s shows "%s"', async (sdk, status, text, asked) => {
    const permissions = installFakePermissions();
    permissions.sdkLevel = sdk;
    permissions.dialogAnswers.storage = status as 'denied';
    await openWith([SCAN]);
    await download('docs/2024/scan.pdf');
    await waitFor(() => expect(toastNow()?.text).toBe(text));
    expect(permissions.requests.filter((p) => p === 'storage')).toHaveLength(asked);
  });

  it('does nothing without an address, and reports a failed fetch', async () => {
    await openWith([
      { file_name: 'gone.png', original_url: `${FILES}/gone.png` },
      { file_name: 'nowhere.png' },
    ]);
    await download('nowhere.png');
    // An attachment without an address ends quietly, with neither a toast nor a save.
    expect(toastNow()).toBeNull();
    await download('gone.png');
    await waitFor(() => expect(toastNow()).toEqual({ kind: 'error', text: 'Failed to download image' }));
    expect(saver.saves).toEqual([]);
  });
});
