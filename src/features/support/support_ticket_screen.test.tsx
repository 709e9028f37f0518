/*
 * Drives the ticket list through the mounted app: it opens the screen by its route, acts by tap or
 * touch, and checks what is shown together with how many requests the fake service received. Those
 * counts prove when the list is fetched: on opening, on return from the form, after a long enough
 * pull and on retry. Each test sets its replies before opening the list, because opening already
 * sends the first request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { PULL_DISTANCE } from './support_ticket_widgets';
import { mountTicketScreens, ok, SERVER_ERROR, TicketServiceFake } from './support_ticket_test_kit';

const FARE = {
  id: 12,
  ticket_number: 1012,
  subject: 'Fare charged twice',
  created_at: '2025-03-05T22:30:00.000000Z',
  ticketStatus: { name: 'Open' },
  department: { name: 'Payments' },
  priority: { name: 'High', color: 'danger' },
  messages: [{ message: 'The rider paid by card.' }, { message: 'We are on it.' }],
};
/**
 * Leaves out status, date, department and priority, so its card shows what stands in for each
 * missing value.
 */
const PLATE = { id: 13, ticket_number: 17, subject: 'Plate', messages: [] };

let service: TicketServiceFake;

beforeEach(() => {
  // Swallows the debug output, which the failure tests would otherwise print.
  setDebugSink(() => {});
  service = new TicketServiceFake();
});

async function openList(locale = 'en') {
  const app = mountTicketScreens(locale);
  app.push('/supportTicketScreen');
  await screen.findByTestId('support-ticket-screen');
  return app;
}

/** Pulls the list down by `distance` and lets go, by touch. */
function pull(distance: number) {
  // The finger travels twice `distance`: a pull of 40 moves it from 100 to 180.
  const area = screen.getByTestId('ticket-refresh-area');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance / 0.5 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('the ticket list', () => {
  it('asks for the list on opening and shows the count and one card per ticket', async () => {
    service.on('GET tickets', ok([FARE, PLATE]));
    await openList();
    const cards = await screen.findAllByTestId('ticket-card');
    expect(screen.getByTestId('ticket-count').textContent).toBe('2');
    expect(service.sent('GET tickets')).toHaveLength(1);
    const fare = within(cards[0]);
    for (const text of ['#1012', 'Open', 'March 5, 2025', 'Fare charged twice', 'Payments', 'High Priority'])
      expect(fare.getByText(text)).toBeInTheDocument();
    expect(fare.getByTestId('ticket-preview').textContent).toBe('The rider paid by card.');
    const plate = within(cards[1]);
    // Several missing fields can show the same "N/A", so the first match is enough; `getByText`
    // would throw on more than one.
    for (const text of ['#17', 'Open', 'N/A', 'N/A Priority'])
      expect(plate.getAllByText(text)[0]).toBeInTheDocument();
    expect(plate.getByTestId('ticket-preview').textContent).toBe('');
  });

  it('opens the conversation of a tapped card with its id and subject', async () => {
    service.on('GET tickets', ok([FARE])).on('GET ticket/12', ok(FARE));
    await openList();
    await userEvent.click(await screen.findByTestId('ticket-card'));
    await screen.findByTestId('ticket-chat-screen');
    expect(screen.getByRole('heading', { name: 'Fare charged twice' })).toBeInTheDocument();
    await waitFor(() => expect(service.sent('GET ticket/12')).toHaveLength(1));
  });

  it('shows the empty view with the count 0 in Arabic; its button opens the form and the return refreshes', async () => {
    service.on('GET tickets', ok([])).on('GET priority', ok([])).on('GET department', ok([]));
    const app = await openList('ar');
    expect(await screen.findByText('لا توجد تذاكر حاليًا')).toBeInTheDocument();
    expect(screen.getByTestId('ticket-count').textContent).toBe('0');
    expect(screen.getByText('تذاكر الدعم', { selector: 'h2 span' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تذكرة جديدة' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'إنشاء تذكرة' }));
    await screen.findByTestId('create-ticket-screen');
    app.pop();
    // One request from opening the list and one from coming back to it.
    await waitFor(() => expect(service.sent('GET tickets')).toHaveLength(2));
  });

  it('keeps the shown list through a failed refresh, with the failure and a retry', async () => {
    // The service gets a function that reads this variable at each request, so assigning to it
    // changes the next reply.
    let answer = ok([FARE, PLATE]);
    service.on('GET tickets', () => answer);
    await openList();
    await screen.findAllByTestId('ticket-card');

    answer = SERVER_ERROR;
    // Five short of the threshold must send nothing; five past it must refresh. The unchanged
    // count in between separates the two.
    act(() => pull(PULL_DISTANCE - 5));
    expect(service.sent('GET tickets')).toHaveLength(1);
    act(() => pull(PULL_DISTANCE + 5));
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Failed to load tickets.');
    expect(screen.getAllByTestId('ticket-card')).toHaveLength(2);
    expect(screen.getByTestId('ticket-count').textContent).toBe('2');

    answer = ok([PLATE]);
    await userEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getAllByTestId('ticket-card')).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    // Opening, the long pull and the retry make three; the short pull added none.
    expect(service.sent('GET tickets')).toHaveLength(3);
  });

  // With no earlier list to keep, the failure takes the whole view: neither the empty view nor the
  // header appears. A retry answered with an empty list then does show the empty view.
  it('shows a first failure as the error view, never as an empty list', async () => {
    service.on('GET tickets', SERVER_ERROR);
    await openList();
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Failed to load tickets.');
    expect(screen.queryByTestId('ticket-empty')).toBeNull();
    expect(screen.queryByTestId('ticket-header')).toBeNull();
    service.on('GET tickets', ok([]));
    await userEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('ticket-empty')).toBeInTheDocument();
  });
});
