/*
 * Runs the two ticket holders against a fake ticket service and a fake platform, and checks the
 * exact order of the states they emit as well as the requests that leave. A test sets the
 * service's replies, adds an event through `statesOf`, and gets back the states seen up to the one
 * that ends the work. Service and platform are renewed before each test, so replies and counted
 * requests do not carry over. The failure cases expect fixed texts, whatever reason the service
 * gave.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpClientError } from '../../core/network/http_transport';
import { installFakePlatform, samplePicture } from '../../platform/testing';
import type { FakeConnectivity } from '../../platform/testing';
import {
  FetchSupportTickets,
  SupportTicketBloc,
  SupportTicketError,
  SupportTicketLoaded,
  SupportTicketLoading,
  type SupportTicketState,
} from './support_ticket_bloc';
import {
  FetchSupportTicketDetail,
  SendTicketReply,
  SupportTicketDetailBloc,
  SupportTicketDetailError,
  SupportTicketDetailLoaded,
  SupportTicketDetailLoading,
  SupportTicketReplyError,
  SupportTicketReplySending,
  SupportTicketReplySent,
  type SupportTicketDetailState,
} from './support_ticket_detail_bloc';
import { formFields, ok, refused, SERVER_ERROR, TicketServiceFake, TOKEN } from './support_ticket_test_kit';

let service: TicketServiceFake;
let links: FakeConnectivity;

beforeEach(() => {
  // Installed before the service and before any holder is made; the token stored here is the one
  // the tests later expect in the `Authorization` header.
  links = installFakePlatform({ secure: { access_token: TOKEN } }).connectivity;
  service = new TicketServiceFake();
});

/** Every state the holder emits while `run` and the work it starts go on, until `until` says it is done. */
async function statesOf<S>(
  bloc: { subscribe(l: (s: S) => void): () => void },
  run: () => void,
  until: (s: S) => boolean,
): Promise<S[]> {
  const seen: S[] = [];
  // Resolves at the first state that `until` accepts. If none comes, the promise stays pending and
  // the test ends by its timeout, so a missing final state shows up as a timeout and not as a
  // failed comparison.
  await new Promise<void>((resolve) => {
    // Subscribing comes before `run`, because the loading state may be emitted as soon as the
    // event is added and would otherwise be missed.
    bloc.subscribe((s) => {
      seen.push(s);
      if (until(s)) resolve();
    });
    run();
  });
  return seen;
}

const describeState = (s: object) => s.constructor.name;

describe('SupportTicketBloc', () => {
  // Ends at the first state that is not a loading one, so success and failure both finish the wait
  // and each test checks which of them came.
  const fetchAll = (bloc: SupportTicketBloc) =>
    statesOf<SupportTicketState>(
      bloc,
      () => bloc.add(new FetchSupportTickets()),
      (s) => !(s instanceof SupportTicketLoading),
    );

  it('loads the list with the token, in the service order, and an empty list as an empty list', async () => {
    const tickets = [
      { id: 2, subject: 'B' },
      { id: 1, subject: 'A' },
    ];
    service.on('GET tickets', ok(tickets));
    const bloc = new SupportTicketBloc();
    const states = await fetchAll(bloc);
    expect(states.map(describeState)).toEqual(['SupportTicketLoading', 'SupportTicketLoaded']);
    expect((states[1] as SupportTicketLoaded).tickets).toEqual(tickets);
    expect(service.transport.headersOf()).toMatchObject({ Authorization: `Bearer ${TOKEN}` });

    // Uses the same holder again with a new reply for the same route. `statesOf` collects into a
    // fresh array per call, so the states of the first load are not in this result.
    service.on('GET tickets', ok([]));
    expect((await fetchAll(bloc)).at(-1)).toEqual(new SupportTicketLoaded([]));
  });

  // Four different causes must lead to one error state with one text. The refusal carries a list
  // on purpose: `success: false` has to win over data that would otherwise be usable.
  it.each([
    ['an object instead of a list', ok({ current_page: 1, data: [] })],
    ['a refusal, even one that carries a list', { status: 200, data: { success: false, data: [{ id: 1 }] } }],
    ['a server error', SERVER_ERROR],
    ['no connection', new HttpClientError('connectionError', { clientMessage: 'refused' })],
  ])('fails with the fixed text for %s', async (_what, reply) => {
    service.on('GET tickets', reply);
    const last = (await fetchAll(new SupportTicketBloc())).at(-1);
    expect(last).toBeInstanceOf(SupportTicketError);
    expect((last as SupportTicketError).message).toBe('Failed to load tickets.');
  });

  it('keeps the list loaded last through a reload and its failure, and fails offline without a request', async () => {
    const tickets = [{ id: 1 }];
    service.on('GET tickets', ok(tickets));
    const bloc = new SupportTicketBloc();
    await fetchAll(bloc);
    // Takes the connection away after one good load, so the second fetch has a list to keep.
    links.set([]);
    const states = await fetchAll(bloc);
    // The cast only satisfies the type checker; the error state is read through the same
    // `shownTickets` field.
    expect(states.map((s) => [describeState(s), (s as SupportTicketLoading).shownTickets])).toEqual([
      ['SupportTicketLoading', tickets],
      ['SupportTicketError', tickets],
    ]);
    // Still the one request of the first load: the offline fetch failed before anything was sent.
    expect(service.sent('GET tickets')).toHaveLength(1);
  });
});

describe('SupportTicketDetailBloc', () => {
  const TICKET = { id: 7, subject: 'Fare', messages: [{ message: 'first' }] };
  // The same ticket with the reply added, so a test can tell the reloaded conversation from the
  // one before it.
  const RELOADED = { ...TICKET, messages: [...TICKET.messages, { message: 'my reply' }] };

  it('loads one ticket under its encoded id', async () => {
    service.on('GET ticket/7', ok(TICKET));
    const bloc = new SupportTicketDetailBloc();
    const states = await statesOf<SupportTicketDetailState>(
      bloc,
      () => bloc.add(new FetchSupportTicketDetail('7')),
      (s) => !(s instanceof SupportTicketDetailLoading),
    );
    expect(states).toEqual([new SupportTicketDetailLoading('7'), new SupportTicketDetailLoaded('7', TICKET)]);

    // Only the requested address matters in this part, so the wait simply ends at the error state.
    await statesOf<SupportTicketDetailState>(
      bloc,
      () => bloc.add(new FetchSupportTicketDetail('7/../../tickets?x=1')),
      (s) => s instanceof SupportTicketDetailError,
    );
    // Slashes, the question mark and the equals sign are encoded, which keeps the whole id inside
    // one path segment: "7/../../tickets?x=1" cannot turn into another path or a query. Dots stay
    // as they are, hence the separate test for ids made of dots alone.
    expect(service.transport.requests.at(-1)?.url).toMatch(/\/ticket\/7%2F\.\.%2F\.\.%2Ftickets%3Fx%3D1$/);
  });

  // The list is a successful answer, yet `loadTicket` throws because its data is not an object;
  // the refusal's own text "Not yours" must not reach the state.
  it.each([
    ['a refusal', refused('Not yours')],
    ['a list', ok([TICKET])],
    ['a server error', SERVER_ERROR],
  ])('fails with the fixed text for %s', async (_what, reply) => {
    service.on('GET ticket/7', reply);
    const bloc = new SupportTicketDetailBloc();
    const states = await statesOf<SupportTicketDetailState>(
      bloc,
      () => bloc.add(new FetchSupportTicketDetail('7')),
      (s) => !(s instanceof SupportTicketDetailLoading),
    );
    expect(states.at(-1)).toEqual(new SupportTicketDetailError('7', 'Failed to load ticket details.'));
  });

  it('refuses "." and ".." as ticket ids without a request', async () => {
    const bloc = new SupportTicketDetailBloc();
    const states = await statesOf<SupportTicketDetailState>(
      bloc,
      () => bloc.add(new FetchSupportTicketDetail('..')),
      (s) => s instanceof SupportTicketDetailError,
    );
    // Loading is still emitted first, since the holder announces it before it calls the service.
    expect(states.map(describeState)).toEqual(['SupportTicketDetailLoading', 'SupportTicketDetailError']);
    expect(service.transport.requests).toHaveLength(0);
  });

  // Does not stop at `SupportTicketReplySent`, because the reload follows it. The wait ends with
  // the reloaded ticket or with a reply error, the two ways a reply can finish.
  const send = (bloc: SupportTicketDetailBloc, event: SendTicketReply) =>
    statesOf<SupportTicketDetailState>(
      bloc,
      () => bloc.add(event),
      (s) => s instanceof SupportTicketDetailLoaded || s instanceof SupportTicketReplyError,
    );

  it('posts a reply as a form with its pictures in order, then reloads the ticket', async () => {
    service.on('POST ticket/reply', ok({ id: 99 })).on('GET ticket/7', ok(RELOADED));
    // Names and widths (4, 5 and 6) differ, so a swapped order would show in the form fields.
    const pictures = ['a.png', 'b.png', 'c.png'].map((name, i) => samplePicture({ name, width: 4 + i }));
    const states = await send(new SupportTicketDetailBloc(), new SendTicketReply('7', 'my reply', pictures));
    expect(states).toEqual([
      new SupportTicketReplySending('7'),
      new SupportTicketReplySent('7'),
      new SupportTicketDetailLoaded('7', RELOADED),
    ]);
    const [post] = service.sent('POST ticket/reply');
    expect(formFields(post)).toEqual([
      ['message', 'my reply'],
      ['ticket_id', '7'],
      ...pictures.map((p, i): [string, string] => [`attachments[${i}]`, `file:${p.name}:${p.size}`]),
    ]);
    expect(Object.fromEntries(post.headers)).toMatchObject({ Authorization: `Bearer ${TOKEN}` });
  });

  it('sends an empty text with one picture', async () => {
    service.on('POST ticket/reply', ok(null)).on('GET ticket/7', ok(RELOADED));
    const picture = samplePicture({ name: 'IMG_1.png' });
    await send(new SupportTicketDetailBloc(), new SendTicketReply('7', '', [picture]));
    expect(formFields(service.sent('POST ticket/reply')[0])).toEqual([
      ['message', ''],
      ['ticket_id', '7'],
      ['attachments[0]', `file:IMG_1.png:${picture.size}`],
    ]);
  });

  // The empty picture list also covers a reply of text alone.
  it.each([
    ['refused', refused('Closed ticket')],
    ['failed', SERVER_ERROR],
  ])('reports a reply the service %s with the fixed text, and reloads nothing', async (_what, reply) => {
    service.on('POST ticket/reply', reply);
    const states = await send(new SupportTicketDetailBloc(), new SendTicketReply('7', 'hello', []));
    expect(states).toEqual([
      new SupportTicketReplySending('7'),
      new SupportTicketReplyError('7', 'Failed to send reply.'),
    ]);
    expect(service.sent('GET ticket/7')).toHaveLength(0);
  });

  // The reload runs in the same try as the post, so its failure arrives as a reply error and not
  // as `SupportTicketDetailError`, after the sent state has already gone out.
  it('reports a sent reply whose reload fails as sent, then failed', async () => {
    service.on('POST ticket/reply', ok(null)).on('GET ticket/7', SERVER_ERROR);
    const states = await send(new SupportTicketDetailBloc(), new SendTicketReply('7', 'hello', []));
    expect(states.map(describeState)).toEqual([
      'SupportTicketReplySending',
      'SupportTicketReplySent',
      'SupportTicketReplyError',
    ]);
  });

  it('compares replies by ticket, text and the very pictures', () => {
    const picture = samplePicture();
    const reply = new SendTicketReply('7', 'hi', [picture]);
    expect(reply.equals(new SendTicketReply('7', 'hi', [picture]))).toBe(true);
    expect(reply.equals(new SendTicketReply('8', 'hi', [picture]))).toBe(false);
    // Two sample pictures made alike are still two `File` objects, and `equals` compares them by
    // identity.
    expect(reply.equals(new SendTicketReply('7', 'hi', [samplePicture()]))).toBe(false);
    expect(reply.equals(new SendTicketReply('7', 'hi', []))).toBe(false);
  });
});
