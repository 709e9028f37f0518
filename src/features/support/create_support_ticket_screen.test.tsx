/*
 * Drives the new-ticket form as a user would, against a scripted ticket service and a fake image
 * picker. Each test registers its replies first, because the form fetches its lists as soon as it
 * opens, then enters through the ticket list so that closing the form can be seen as a return to
 * that list. Results are read from the requests sent, the toast shown and the fields left on the
 * page. The name-to-id lookup is tested on its own at the end.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { installFakeImagePicker, samplePicture, type FakeImagePicker } from '../../platform/testing';
import { idOfName } from './create_support_ticket_screen';
import { FetchSupportTickets, SupportTicketBloc } from './support_ticket_bloc';
import {
  formFields,
  mountTicketScreens,
  ok,
  refused,
  SERVER_ERROR,
  TicketServiceFake,
  toastNow,
} from './support_ticket_test_kit';

/**
 * Two records share a name and one id is text while the others are numbers. This lets the tests
 * show that the first match wins and that ids are sent as text.
 */
const PRIORITIES = [
  { id: 3, name: 'High', color: 'danger' },
  { id: '9', name: 'High' },
  { id: 1, name: 'Low' },
];
const DEPARTMENTS = [{ id: 2, name: 'Payments' }];

let service: TicketServiceFake;
let picker: FakeImagePicker;

beforeEach(() => {
  setDebugSink(() => {});
  service = new TicketServiceFake();
  picker = installFakeImagePicker();
  // Every picture gets this same address, so the tests tell pictures apart by their alt text,
  // which is the file name.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Goes through the ticket list and its button instead of mounting the form alone, and returns once
 * the form can be used. Pass other `lists` to make one of the two fetches fail.
 */
async function openForm(lists = { priorities: ok(PRIORITIES), departments: ok(DEPARTMENTS) }) {
  service
    .on('GET tickets', ok([]))
    .on('GET priority', lists.priorities)
    .on('GET department', lists.departments);
  const app = mountTicketScreens();
  app.push('/supportTicketScreen');
  await screen.findByTestId('ticket-empty');
  await userEvent.click(screen.getByRole('button', { name: 'New ticket' }));
  await screen.findByTestId('create-ticket-screen');
  // While the lists load, a progress bar stands in place of the form, so a field looked up earlier
  // would not be found.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return app;
}

/**
 * The button's name is the field followed by the chosen value or the hint, so matching the start
 * alone works before and after a choice. The first option is taken because "High" is listed twice.
 */
async function choose(field: string, option: string) {
  await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${field}: `) }));
  await userEvent.click(screen.getAllByRole('option', { name: option })[0]);
}

/**
 * The default subject has blanks at both ends so that trimming anywhere on the way would show in
 * the request. Typing adds to what a field already holds.
 */
async function fillForm(subject = '  Fare twice ', description = 'Charged twice.') {
  await userEvent.type(screen.getByRole('textbox', { name: 'Subject' }), subject);
  await userEvent.type(screen.getByRole('textbox', { name: 'Description' }), description);
  await choose('Priority', 'High');
  await choose('Department', 'Payments');
}

const submit = () => userEvent.click(screen.getByRole('button', { name: 'Submit' }));

describe('the new-ticket form', () => {
  it('fetches the two lists without the token, in order', async () => {
    await openForm();
    const [priority, department] = [service.sent('GET priority')[0], service.sent('GET department')[0]];
    // Position in the transport's request log stands for the order of sending.
    expect(service.transport.requests.indexOf(priority)).toBeLessThan(
      service.transport.requests.indexOf(department),
    );
    expect(Object.fromEntries(priority.headers)).not.toHaveProperty('Authorization');
    await userEvent.click(screen.getByRole('button', { name: 'Priority: Select priority' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['High', 'High', 'Low']);
  });

  it('sends the fields as typed, the first id of the chosen names and the last picture picked, then closes', async () => {
    service.on('POST ticket', ok({ id: 40 }, 'Ticket created'));
    const app = await openForm();
    // The spy is set after the form has opened, so the list's first fetch is not counted, only
    // those that follow the submit.
    const fetches = vi.spyOn(app.registry.get(SupportTicketBloc), 'add');
    await fillForm();
    // One answer for each of the three presses below: a picture, another picture, then null for a
    // picker closed without a choice. The second must survive the third.
    picker.answer(samplePicture({ name: 'first.png' }), samplePicture({ name: 'IMG_9.png', width: 9 }), null);
    for (let i = 0; i < 3; i++) await userEvent.click(screen.getByTestId('ticket-upload-box'));
    expect(screen.getByTestId('ticket-picked-picture')).toHaveAttribute('alt', 'IMG_9.png');

    await submit();
    await screen.findByTestId('ticket-empty');
    const [post] = service.sent('POST ticket');
    // The attachment comes last in the request. Its text ends in a number the test leaves open, so
    // it is copied into the comparison here and its pattern is checked separately.
    const picture = formFields(post).at(-1)!;
    expect(formFields(post)).toEqual([
      ['subject', '  Fare twice '],
      ['priority_id', '3'],
      ['department_id', '2'],
      ['description', 'Charged twice.'],
      ['attachments', picture[1]],
    ]);
    expect(picture[1]).toMatch(/^file:IMG_9\.png:\d+$/);
    expect(Object.fromEntries(post.headers)).toHaveProperty('Authorization');
    expect(toastNow()?.kind).toBe('success');
    // Once from the form and once from the list on its return.
    await waitFor(() =>
      expect(fetches.mock.calls.filter(([e]) => e instanceof FetchSupportTickets)).toHaveLength(2),
    );
  });

  it('refuses a file that is no picture and keeps the one picked before', async () => {
    await openForm();
    // The second file has a picture's name and type but plain text inside, so only a check of its
    // content can refuse it.
    picker.answer(
      samplePicture({ name: 'first.png' }),
      new File(['notes'], 'notes.png', { type: 'image/png' }),
    );
    await userEvent.click(screen.getByTestId('ticket-upload-box'));
    await userEvent.click(screen.getByTestId('ticket-upload-box'));
    await waitFor(() =>
      expect(toastNow()).toEqual({
        kind: 'error',
        text: 'This file is not a picture. Please choose a photo.',
      }),
    );
    expect(screen.getByTestId('ticket-picked-picture')).toHaveAttribute('alt', 'first.png');
  });

  it('refuses an incomplete form, counts blanks as text, and sends once for a double tap', async () => {
    // Keeps the reply pending until the test calls `answer`, so the second press falls while the
    // first request is still under way.
    let answer: () => void = () => undefined;
    service.on('POST ticket', () => new Promise((resolve) => (answer = () => resolve(ok(null)))));
    await openForm();
    await userEvent.type(screen.getByRole('textbox', { name: 'Subject' }), 'Fare');
    await submit();
    expect(toastNow()).toEqual({ kind: 'error', text: 'Please fill all required fields' });
    // The subject already holds "Fare", so only the description ends up as nothing but a blank,
    // and that is accepted.
    await fillForm(' ', ' ');
    await submit();
    await submit();
    // The count covers the whole test: the incomplete attempt sent nothing and the double press
    // sent one ticket.
    expect(service.sent('POST ticket')).toHaveLength(1);
    answer();
    await screen.findByTestId('ticket-empty');
  });

  it('keeps the form as it was when the service refuses the ticket', async () => {
    service.on('POST ticket', refused('The subject has already been taken.'));
    await openForm();
    await fillForm();
    await submit();
    await waitFor(() =>
      expect(toastNow()).toEqual({ kind: 'error', text: 'The subject has already been taken.' }),
    );
    expect(screen.getByRole('textbox', { name: 'Subject' })).toHaveValue('  Fare twice ');
    expect(screen.getByTestId('create-ticket-screen')).toBeInTheDocument();
    // A button left busy would keep the driver from trying again with another subject.
    expect(screen.getByRole('button', { name: 'Submit' })).not.toHaveAttribute('aria-busy');
  });

  // The priorities succeed in every row and only the departments fail, yet no priority is offered
  // afterwards: the two lists are taken together or not at all.
  it.each([
    ['a refused list', refused('Maintenance')],
    ['a list that is an object', ok({ data: [] })],
    ['a server error', SERVER_ERROR],
  ])('says what went wrong for %s and leaves the lists empty', async (_what, reply) => {
    await openForm({ priorities: ok(PRIORITIES), departments: reply });
    // The pattern asks for some reason after the prefix, so a message that ends at the colon
    // fails.
    expect(toastNow()?.text).toMatch(/^Error loading data: \S/);
    await userEvent.click(screen.getByRole('button', { name: 'Priority: Select priority' }));
    expect(screen.queryAllByRole('option', { name: 'High' })).toEqual([]);
  });
});

describe('idOfName', () => {
  // "High" gives the id of its first record, 3, and not the later 9; a name that no record has
  // gives "0".
  it.each([
    ['High', '3'],
    ['Low', '1'],
    ['Urgent', '0'],
  ])('%s gives %s', (name, id) => {
    expect(idOfName(PRIORITIES, name)).toBe(id);
  });
});
