// The ticket service as the app reads it: its holders and form client over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { accountDataModule } from './account_data';
import { supportTicketsModule } from './support_tickets';
import { installFakePlatform } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport, setHttpTransport } from '../../src/core/network/http_transport';
import { SupportTicketApi } from '../../src/features/support/support_ticket_api';
import {
  FetchSupportTickets,
  SupportTicketBloc,
  SupportTicketError,
  SupportTicketLoaded,
  SupportTicketLoading,
  type SupportTicketState,
} from '../../src/features/support/support_ticket_bloc';
import {
  FetchSupportTicketDetail,
  SendTicketReply,
  SupportTicketDetailBloc,
  SupportTicketDetailError,
  SupportTicketDetailLoaded,
  SupportTicketReplyError,
  type SupportTicketDetailState,
} from '../../src/features/support/support_ticket_detail_bloc';
import { ticketCardValues } from '../../src/features/support/support_ticket_texts';
import {
  attachmentAddress,
  attachmentDisplayName,
  messageAttachments,
  remoteSizeText,
} from '../../src/features/support/ticket_attachments';
import { headContentLength } from '../../src/features/support/support_ticket_chat_widgets';
import { receiptPng } from './support_tickets';

/**
 * One service runs for the whole file, while the API client is made anew before each test.
 */
let service: DevService;
let api: SupportTicketApi;

beforeAll(async () => {
  setDebugSink(() => {});
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // service.url.
  service = await createDevService({
    port: 0,
    quiet: true,
    modules: [accountDataModule, supportTicketsModule],
  });
});
// The debug sink and the transport are settings shared beyond this file's own variables, so they
// are put back before the service closes.
afterAll(async () => {
  setDebugSink(null);
  setHttpTransport(null);
  await service.close();
});
beforeEach(async () => {
  // Runs first, so that each test starts from the seeded tickets, with an empty log and no failure
  // left on by the test before.
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  forgetOpenedPreferences();
  installFakePlatform({
    preferences: { selectedLanguage: 'en' },
    secure: { access_token: 'dev-driver-token' },
  });
  setHttpTransport(createFetchTransport());
  api = new SupportTicketApi(new ApiServices({ inputs: { apiBase: () => `${service.url}/api/` } }));
});

/**
 * Without a body this is a GET, with one a POST. A mode of null still counts as a body and reaches
 * the service as JSON null, which switches a failure off.
 */
async function control(path: string, body?: unknown): Promise<{ data: unknown }> {
  const res = await fetch(`${service.url}/__control/support-tickets/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Stops the test here if the service refused the control request; otherwise the failure would
  // show up later in an unrelated expectation.
  expect(res.ok).toBe(true);
  return (await res.json()) as { data: unknown };
}

/**
 * Subscribes before adding the event, so a state sent out at once is not missed. The first state
 * that passes "done" settles the promise. It never rejects, so if no such state comes the test
 * ends by its timeout.
 */
function settled<S>(
  bloc: { subscribe(l: (s: S) => void): () => void; add(e: never): void },
  event: object,
  done: (s: S) => boolean,
) {
  return new Promise<S>((resolve) => {
    bloc.subscribe((s) => done(s) && resolve(s));
    bloc.add(event as never);
  });
}

/**
 * The default bloc is built at each call, so it uses the client of the running test. Any state but
 * loading ends the wait, which hands errors to the test as well.
 */
const tickets = (bloc = new SupportTicketBloc({ api })) =>
  settled<SupportTicketState>(bloc, new FetchSupportTickets(), (s) => !(s instanceof SupportTicketLoading));

/**
 * Errors end the wait too, so tests can check for a missing ticket without running into the
 * timeout.
 */
const detail = (id: string, bloc = new SupportTicketDetailBloc({ api })) =>
  settled<SupportTicketDetailState>(
    bloc,
    new FetchSupportTicketDetail(id),
    (s) => s instanceof SupportTicketDetailLoaded || s instanceof SupportTicketDetailError,
  );

describe('the ticket list and one ticket', () => {
  it('gives the driver its tickets, newest first, as the cards read them', async () => {
    const state = await tickets();
    expect(state).toBeInstanceOf(SupportTicketLoaded);
    const cards = (state as SupportTicketLoaded).tickets.map((t) =>
      ticketCardValues(t as Record<string, unknown>),
    );
    // The service sorts by falling id, so the ticket seeded last, 1003, comes first. The colours
    // are those of its priorities: 1 primary, 2 warning, 3 danger.
    expect(cards.map((c) => [c.number, c.status, c.priorityColor])).toEqual([
      ['1003', 'Closed', 'primary'],
      ['1002', 'In progress', 'warning'],
      ['1001', 'Open', 'danger'],
    ]);
    // This is ticket 1001, stored at 22:30 UTC on March 5; a reading shifted two hours to the east
    // would show March 6.
    expect(cards[2]).toMatchObject({ date: 'March 5, 2025', department: 'Payments', priority: 'High' });
  });

  it('gives a ticket its messages with attachments as addresses the app can fetch and size', async () => {
    const state = (await detail('1')) as SupportTicketDetailLoaded;
    // The two seeded messages differ in form: the first lists attachments with name and size, the
    // second only plain addresses under "media". Both must come out of messageAttachments.
    const [first, second] = (state.ticket.messages as Record<string, unknown>[]).map(messageAttachments);
    expect(first.map(attachmentDisplayName)).toEqual(['Image.png']);
    // The second message carries no file name of its own, so this shortened one has to come from
    // the address.
    expect(second.map(attachmentDisplayName)).toEqual(['refun..pdf']);
    const address = attachmentAddress(first[0])!;
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    // A PNG begins with one byte that is not a letter, followed by the letters P, N and G, so
    // bytes 1 to 3 are compared.
    expect(Buffer.from(bytes.subarray(1, 4)).toString()).toBe('PNG');
    // The expected size is worked out from the bytes really fetched: 2048 bytes would read "2KB".
    expect(await remoteSizeText(first[0], headContentLength)).toBe(`${Math.round(bytes.length / 1024)}KB`);
    // The file is still served, but without a content-length, so the app has nothing to read the
    // size from.
    await control('fail', { what: 'size', mode: 'hide' });
    expect(await remoteSizeText(first[0], headContentLength)).toBe('Unknown');
  });

  it("keeps other accounts' tickets and unknown ids out", async () => {
    expect(await detail('999')).toBeInstanceOf(SupportTicketDetailError);
    forgetOpenedPreferences();
    // Signs in as another account. Ticket 1 belongs to account 101, so it is not found here, and
    // the list is empty instead of an error.
    installFakePlatform({ secure: { access_token: 'dev-fleet-token' } });
    expect(await detail('1')).toBeInstanceOf(SupportTicketDetailError);
    expect(await tickets()).toEqual(new SupportTicketLoaded([]));
  });

  // The three modes fail in different ways: a 200 reply with success false, a 500, and an object
  // where a list is expected. The app must end in its error state for each.
  it.each(['refuse', 'error', 'object'])('switches the list to fail (%s) and back', async (mode) => {
    await control('fail', { what: 'list', mode });
    expect(await tickets()).toBeInstanceOf(SupportTicketError);
    await control('fail', { what: 'list', mode: null });
    expect(await tickets()).toBeInstanceOf(SupportTicketLoaded);
  });

  it('fails one ticket alone', async () => {
    // The ticket id narrows the switch to ticket 2, so ticket 1 must still load while the switch
    // is on.
    await control('fail', { what: 'detail', mode: 'error', ticketId: '2' });
    expect(await detail('2')).toBeInstanceOf(SupportTicketDetailError);
    expect(await detail('1')).toBeInstanceOf(SupportTicketDetailLoaded);
  });
});

describe('new tickets and replies', () => {
  // Builds a real 8 by 8 PNG, so the upload carries true picture bytes and not filler.
  const picture = (name: string) =>
    new File([new Uint8Array(receiptPng(8, 8, [1, 2, 3]))], name, { type: 'image/png' });

  it('takes a new ticket with its picture and lists it first', async () => {
    // Read through the app's client, so the ids used below come from the service and not from the
    // test.
    const [priorities, departments] = [await api.priorities(), await api.departments()];
    expect(priorities.data).toEqual([
      { id: 1, name: 'Low', color: 'primary' },
      { id: 2, name: 'Medium', color: 'warning' },
      { id: 3, name: 'High', color: 'danger' },
    ]);
    const created = await api.createTicket(
      {
        subject: 'Wallet',
        priorityId: '2',
        departmentId: String((departments.data as { id: number }[])[1].id),
        description: 'Top-up missing',
      },
      picture('IMG_3.png'),
    );
    expect(created.isSuccess).toBe(true);
    const list = (await tickets()) as SupportTicketLoaded;
    // The number follows the seeded 1001 to 1003, and index 1 of the departments is Payments. The
    // preview shows the description, which the service stores as the ticket's first message.
    expect(ticketCardValues(list.tickets[0] as Record<string, unknown>)).toMatchObject({
      number: '1004',
      subject: 'Wallet',
      department: 'Payments',
      priority: 'Medium',
      preview: 'Top-up missing',
    });
    const { data: arrived } = await control('arrived');
    // The ids appear as text because the log holds the form as it was sent. The ticket id is null
    // because the entry is written before the ticket exists.
    expect(arrived).toEqual([
      {
        kind: 'create',
        account: '101',
        ticketId: null,
        fields: { subject: 'Wallet', priority_id: '2', department_id: '2', description: 'Top-up missing' },
        files: [
          { field: 'attachments', filename: 'IMG_3.png', contentType: 'image/png', size: expect.any(Number) },
        ],
      },
    ]);
  });

  it('refuses an incomplete ticket with its message', async () => {
    // The subject is empty and priority "0" does not exist either, yet the reply leads with the
    // subject, the first field checked.
    const result = await api.createTicket(
      { subject: '', priorityId: '0', departmentId: '1', description: 'x' },
      null,
    );
    expect(result.isSuccess).toBe(false);
    expect(result.message).toMatch(/^The subject field is required\./);
  });

  it('takes a reply with pictures and gives it back on the reload; support can answer', async () => {
    const bloc = new SupportTicketDetailBloc({ api });
    // The bloc sends the reply and then reloads the ticket. Waiting for the reply error as well
    // lets a failed send end the wait, and the expectations below then fail at once.
    const reloaded = (await settled<SupportTicketDetailState>(
      bloc,
      new SendTicketReply('3', 'New photos', [picture('a.png'), picture('b.png')]),
      (s) => s instanceof SupportTicketDetailLoaded || s instanceof SupportTicketReplyError,
    )) as SupportTicketDetailLoaded;
    const last = (reloaded.ticket.messages as Record<string, unknown>[]).at(-1)!;
    expect(last).toMatchObject({ message: 'New photos', created_by: { name: 'Omar Haddad' } });
    // The order matters: the service sorts the pictures by the index in their field names.
    expect(messageAttachments(last).map((a) => a.file_name)).toEqual(['a.png', 'b.png']);

    await control('support-reply', { ticketId: 3, message: 'Plate updated.', attachment: true });
    const after = (await detail('3')) as SupportTicketDetailLoaded;
    // Ticket 3 is loaded again through a new bloc, so the answer must come from the service and
    // not from state already held.
    expect((after.ticket.messages as Record<string, unknown>[]).at(-1)).toMatchObject({
      message: 'Plate updated.',
      created_by: { name: 'Lina · MIRVO Support' },
    });
  });

  // Two different causes must look alike to the user: a reply switched to "refuse" for ticket 1,
  // and a 404 for ticket 999, where no failure is switched on.
  it.each([
    ['refused', { what: 'reply', mode: 'refuse' }],
    ['for a ticket of nobody', null],
  ])('reports a reply that is %s', async (_what, failure) => {
    if (failure) await control('fail', failure);
    const state = await settled<SupportTicketDetailState>(
      new SupportTicketDetailBloc({ api }),
      new SendTicketReply(failure ? '1' : '999', 'hello', []),
      (s) => s instanceof SupportTicketDetailLoaded || s instanceof SupportTicketReplyError,
    );
    // The text is the app's own; neither the refusal's message nor "Ticket not found." reaches the
    // state.
    expect(state).toEqual(new SupportTicketReplyError(failure ? '1' : '999', 'Failed to send reply.'));
  });
});
