/*
 * Runs three document pages on the navigator against canned service replies and checks both what
 * the driver sees and what gets sent. Before each test a stored access token, fake pictures, a
 * fake picker, a fixed clock and default GET replies are put in place, and a test swaps in its own
 * reply before mounting. Mounting starts on a plain home route and pushes the page over it, so
 * closing shows as a return to "/". The helpers then tap and pick as a user would, and the
 * assertions read toasts, fields and recorded requests.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { BlocRegistry, BlocRegistryProvider } from '../../../core/bloc';
import type { FakeReply } from '../../../core/network/fake_http_transport';
import { setClock } from '../../../platform/clock';
import {
  installFakeImage,
  installFakeImagePicker,
  installFakePlatform,
  ManualClock,
  type FakeImagePicker,
} from '../../../platform/testing';
import { Navigator, navigatorKey, type NavigatorState } from '../../../routes/navigator';
import { formFields, ok, TicketServiceFake, toastNow } from '../../support/support_ticket_test_kit';
import { AuthBloc } from '../../auth/auth_bloc';
import { DocumentUpdate, DocumentUpdateScreen } from './document_update_screens';
import { ViewDocumentsScreen } from './view_documents_screen';
import { ID_CARD, LICENCE } from './document_test_kit';

/**
 * Builds one uploaded copy as the profile reply carries it: state and expiry sit beside the nested
 * document, whose id and slug are what a definition can be matched on.
 */
const copy = (id: number, slug: string, status: string, expiredAt: string | null) => ({
  status,
  expired_at: expiredAt,
  document_image_url: `http://files.test/${slug}.png`,
  document: { id, slug },
});

/**
 * One expired and one approved copy, so a test has both a replaceable and a locked card at hand.
 * The licence ran out on 30 November 2026, before the test clock's 27 December.
 */
const SELF = {
  id: 101,
  role: 'driver',
  documents: [
    copy(1, 'driving-licence', 'Expired', '2026-11-30T23:59:59.000'),
    copy(2, 'national-id', 'approved', null),
  ],
};

let service: TicketServiceFake;
let picker: FakeImagePicker;

beforeEach(() => {
  installFakePlatform({ secure: { access_token: 'tok-documents' } });
  installFakeImage();
  picker = installFakeImagePicker();
  // Months count from zero in Date, so 11 is December. The date pickers open on this month, and
  // the month steps in the tests depend on it.
  setClock(new ManualClock(new Date(2026, 11, 27, 10, 0).getTime()));
  // The third definition has status 0 and must not become a card, which is why two cards are
  // expected below. Calling "on" again for the same route is how a test replaces one of these
  // replies.
  service = new TicketServiceFake()
    .on('GET driver/self', ok(SELF))
    .on('GET document', ok([LICENCE, ID_CARD, { ...ID_CARD, id: 9, slug: 'old', status: 0 }]));
});

/**
 * The page is pushed over "/" and not mounted as the first route, because a successful upload pops
 * it and needs a route to return to.
 */
function mount(screenName = '/viewDocumentsScreen') {
  const registry = new BlocRegistry('documents');
  registry.register({ type: AuthBloc });
  const routes = {
    '/': () => <p>settings</p>,
    '/viewDocumentsScreen': () => <ViewDocumentsScreen />,
    '/documentUpdate': () => <DocumentUpdate />,
    '/documentUpdateScreen': () => <DocumentUpdateScreen />,
  };
  render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale="en">
        <Navigator routes={routes} initialRoute="/" handle={navigatorKey} hardwareBack={false} />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );
  // The handle is filled by the render above, so the push has to come after it. The void keeps the
  // push's result away from act, which would treat a promise as an asynchronous callback.
  act(() => void (navigatorKey.current as NavigatorState).pushNamed(screenName));
}

/**
 * Looks the card up afresh on each call, so an assertion after an edit reads the card as it is now
 * drawn.
 */
const card = (name: string) => screen.getByRole('region', { name });
const updateButton = () => screen.getByTestId('documents-update');

/**
 * Returns only once the preview is drawn. Picking is asynchronous, and an update pressed earlier
 * could run before the picture is among the edits.
 */
async function pickPhotoFor(name: string) {
  await userEvent.click(within(card(name)).getByTestId('document-photo'));
  await userEvent.click(await screen.findByRole('button', { name: 'Open Camera' }));
  await waitFor(() => expect(within(card(name)).getByTestId('document-photo-preview')).toBeInTheDocument());
}

/** The calendar opens on this month (today, the 27th of December 2026); `months` on from it. */
async function pickDay(name: string, months: number, day: RegExp) {
  await userEvent.click(within(card(name)).getByRole('textbox'));
  const dialog = await screen.findByRole('dialog');
  // Each press moves one month on from December 2026: 1 reaches January 2027, 3 reaches March
  // 2027, and 0 stays.
  for (let i = 0; i < months; i++)
    await userEvent.click(within(dialog).getByRole('button', { name: 'Next month' }));
  await userEvent.click(within(dialog).getByRole('button', { name: day }));
  await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
}

describe('the documents screen', () => {
  it('asks the role’s definitions and shows each copy’s state; an approved one is locked', async () => {
    // A role other than the default "driver" proves that the query's type is taken from the
    // profile.
    service.on('GET driver/self', ok({ ...SELF, role: 'fleet_manager' }));
    mount();
    expect(await screen.findAllByTestId('document-card')).toHaveLength(2);
    expect(service.sent('GET document')[0].url).toMatch(/document\?type=fleet_manager$/);
    expect(within(card('Licence')).getByTestId('document-status')).toHaveTextContent('Expired');
    expect(within(card('ID Card')).getByTestId('document-status')).toHaveTextContent('Approved');
    // The copy's date is 2026-11-30T23:59:59.000; the field keeps the day and drops the time.
    expect(within(card('Licence')).getByRole('textbox')).toHaveValue('2026-11-30');

    // The approved card must ignore the tap altogether: no choice of source appears and the picker
    // is not called.
    await userEvent.click(within(card('ID Card')).getByTestId('document-photo'));
    expect(screen.queryByRole('button', { name: 'Open Camera' })).toBeNull();
    expect(picker.calls).toEqual([]);
  });

  it('replaces an expired document with a new photo and date in one upload, then closes', async () => {
    service.on('POST update/document', ok({ message: 'Sent for review.' }));
    mount();
    await screen.findAllByTestId('document-card');
    await pickPhotoFor('Licence');
    expect(picker.calls).toEqual([{ source: 'camera', imageQuality: 70, maxWidth: 1920, maxHeight: 1920 }]);
    // One month on from December 2026 is January 2027, so the field then reads 2027-01-05.
    await pickDay('Licence', 1, /January 5, 2027/);
    expect(within(card('Licence')).getByRole('textbox')).toHaveValue('2027-01-05');

    await userEvent.click(updateButton());
    await waitFor(() => expect(toastNow()).toEqual({ kind: 'success', text: 'Sent for review.' }));
    const [sent] = service.sent('POST update/document');
    // The exact list also proves what is absent: the approved ID card adds no entry, and the
    // replaced licence takes index 0. The digits in the file name and after it vary, so only their
    // pattern is checked.
    expect(formFields(sent)).toEqual([
      ['documents[0][slug]', 'driving-licence'],
      ['documents[0][expired_at]', '2027-01-05'],
      ['documents[0][file]', expect.stringMatching(/^file:\d+_compressed\.jpg:\d+$/)],
    ]);
    // The page closes after the toast is raised, so the route is waited for separately.
    await waitFor(() => expect((navigatorKey.current as NavigatorState).currentRouteName).toBe('/'));
  });

  it('sends nothing and says so when nothing changed', async () => {
    mount();
    await screen.findAllByTestId('document-card');
    await userEvent.click(updateButton());
    // Read without waiting: with nothing to offer, the tap handler shows this toast itself and
    // makes no request.
    expect(toastNow()).toEqual({ kind: 'info', text: 'No changes found' });
    expect(service.sent('POST update/document')).toEqual([]);
  });

  // Each reply ends in a different branch of the upload. The first has a message inside its data,
  // which wins over the outer "x"; the second yields no message there and gets the fallback text;
  // the third is no map at all and ends in the general error.
  it.each<[string, FakeReply, string]>([
    [
      'a refusal with its message',
      { status: 200, data: { success: false, message: 'x', data: { message: 'Too blurry' } } },
      'Too blurry',
    ],
    [
      'a refusal without one',
      { status: 422, data: { message: 'Invalid', errors: { documents: ['bad'] } } },
      'Failed to update documents',
    ],
    ['a reply of no shape', { status: 500, data: 'oops' }, 'An unexpected error occurred'],
  ])('keeps the edits after %s', async (_what, reply, message) => {
    service.on('POST update/document', reply);
    mount();
    await screen.findAllByTestId('document-card');
    await pickPhotoFor('Licence');
    await userEvent.click(updateButton());
    await waitFor(() => expect(toastNow()).toEqual({ kind: 'error', text: message }));
    // The picked photo must survive the failure so the driver can try again, and the button must
    // be back from its busy text.
    expect(within(card('Licence')).getByTestId('document-photo-preview')).toBeInTheDocument();
    expect(updateButton()).toHaveTextContent('Update');
  });

  it('asks for the required documents before sending', async () => {
    // With no copies on the account, a picture for the licence alone does not cover what is
    // required, so the check stops the upload before any request.
    service.on('GET driver/self', ok({ ...SELF, documents: [] }));
    mount();
    await screen.findAllByTestId('document-card');
    await pickPhotoFor('Licence');
    await userEvent.click(updateButton());
    expect(toastNow()).toEqual({ kind: 'error', text: 'Please upload all required documents' });
    expect(service.sent('POST update/document')).toEqual([]);
  });

  it.each([
    ['the profile', 'GET driver/self'],
    ['the definitions', 'GET document'],
  ])('offers a retry when %s cannot be loaded, and no upload', async (_what, route) => {
    // One request fails while the other keeps its good reply, so each half of the load is shown to
    // be enough to fail the whole.
    service.on(route, { status: 500, data: { message: 'Server error' } });
    mount();
    expect(await screen.findByTestId('documents-load-failed')).toBeInTheDocument();
    expect(screen.queryByTestId('documents-update')).toBeNull();
    // The route is mended before the retry. The definitions then hold just the licence, so the
    // last check asks for some cards and not for a fixed number.
    service.on(route, route === 'GET driver/self' ? ok(SELF) : ok([LICENCE]));
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findAllByTestId('document-card')).not.toHaveLength(0);
  });
});

describe('the document update list', () => {
  it('matches copies by id, writes dates as d/M/yyyy and sends nothing', async () => {
    // The definitions sit one level deeper here, in a "data" member, and both cards must still
    // appear.
    service.on('GET document', ok({ data: [LICENCE, ID_CARD] }));
    // The copy has the licence's id 1 but another slug. The licence's date field can be filled
    // from it only if the match goes by id.
    service.on(
      'GET driver/self',
      ok({ ...SELF, documents: [copy(1, 'renamed', 'Pending', '2026-11-30T00:00:00Z')] }),
    );
    mount('/documentUpdate');
    expect(await screen.findAllByTestId('document-card')).toHaveLength(2);
    expect(within(card('Licence')).getByRole('textbox')).toHaveValue('30/11/2026');
    await pickDay('Licence', 3, /March 7, 2027/);
    // Day and month carry no leading zero: 7 March 2027 is written 7/3/2027, where the other
    // screen would write 2027-03-07.
    expect(within(card('Licence')).getByRole('textbox')).toHaveValue('7/3/2027');
    await userEvent.click(screen.getByTestId('document-update-button'));
    expect(service.transport.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(toastNow()).toBeNull();
  });
});

describe('the document update screen', () => {
  it('shows the registration wizard’s document cards without Next, from the registration holder', async () => {
    // One definition is typed for drivers and the other for fleet managers, so a single card shows
    // that the list is narrowed by type.
    service.on(
      'GET document',
      ok([
        { ...LICENCE, type: 'driver' },
        { ...ID_CARD, type: 'fleet_manager' },
      ]),
    );
    mount('/documentUpdateScreen');
    expect(await screen.findAllByTestId('document-card')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Documents' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });
});
