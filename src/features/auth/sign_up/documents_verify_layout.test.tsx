/*
 * Renders the document cards with fake picker, compressor and clock, then drives them as a user
 * would and checks what reaches the callbacks or the screen. Most groups mount the bare view
 * through `mountView`, whose spies stand in for the owner of the rows. Since those spies store
 * nothing, a picked photo shows up there only as an `onPicked` call. The last group puts a real
 * `AuthBloc` behind the layout, so events, the faked reply and the resulting state are exercised
 * together. Fakes and clock have to be in place before the interaction that uses them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { setClock } from '../../../platform/clock';
import {
  installFakeImage,
  installFakeImagePicker,
  ManualClock,
  SamplePictures,
} from '../../../platform/testing';
import { FormKey } from '../../../widgets/form';
import { TextEditingController } from '../../../widgets/text_editing';
import { authClient, reply } from '../auth_api_test_kit';
import { AuthBloc } from '../auth_bloc';
import { mountAuthScreen } from '../auth_screen_test_kit';
import { AuthState } from '../auth_state';
import {
  DocumentsVerifyLayout,
  DocumentsVerifyView,
  type DocumentsVerifyViewProps,
} from './documents_verify_layout';
import type { DocumentRow } from '../registration_forms';

/**
 * The defaults describe a document with nothing supplied yet: an empty string counts as no photo,
 * and the controller starts blank. `fields` is spread last, so a test overrides only what it cares
 * about. Flags left out stay undefined, which the cards treat as not set.
 */
const row = (fields: Record<string, unknown>): DocumentRow => ({
  name: 'Driving Licence',
  picked_image: '',
  expiry_controller: new TextEditingController(),
  ...fields,
});

/**
 * These are functions so that every test gets its own row and expiry controller; a shared
 * controller would carry a date from one test into the next. The flags deliberately mix the number
 * 1 with the string '1', because the cards compare the text form and must accept both.
 */
const LICENCE = () => row({ id: 1, slug: 'driving-licence', is_required: 1, need_expired_date: 1 });
const ID_CARD = () =>
  row({ id: 2, name: 'National ID', slug: 'national-id', is_required: '1', need_expired_date: 0 });

/**
 * `props` is spread after the spies, so a test can replace a callback, or remove Next by passing
 * `onNext: undefined`. The returned object still holds the spies made here, not the replacements.
 */
function mountView(props: Partial<DocumentsVerifyViewProps> = {}, locale = 'en') {
  const actions = { onFetch: vi.fn(), onPicked: vi.fn(), onNext: vi.fn() };
  const picker = installFakeImagePicker();
  const compressor = installFakeImage();
  const formKey = new FormKey();
  mountAuthScreen(
    <DocumentsVerifyView
      documents={[LICENCE(), ID_CARD()]}
      isLoading={false}
      formKey={formKey}
      {...actions}
      {...props}
    />,
    { locale },
  );
  return { ...actions, picker, compressor, formKey };
}

/**
 * A card is a section labelled with the document's name, which gives it the region role. Searching
 * within it keeps apart messages that several cards show in the same words.
 */
const card = (name: string) => screen.getByRole('region', { name });
const next = () => screen.getByRole('button', { name: 'Next' });

describe('the document cards', () => {
  it('shows one card per document, a date field only where the document expires', () => {
    // The third row carries '2' to show that only a value reading as '1' asks for a date; being
    // non-empty or truthy is not enough.
    mountView({
      documents: [LICENCE(), ID_CARD(), row({ id: 3, name: 'Permit', need_expired_date: '2' })],
    });
    expect(screen.getAllByTestId('document-card')).toHaveLength(3);
    expect(
      within(card('Driving Licence')).getByRole('textbox', { name: 'Expires on — Driving Licence' }),
    ).toBeInTheDocument();
    expect(within(card('National ID')).queryByRole('textbox')).toBeNull();
    expect(within(card('Permit')).queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Verify documents')).toBeInTheDocument();
  });

  it('asks for the definitions only while there are none', () => {
    const first = mountView({ documents: [] });
    // The request comes from an effect at mount, when the list is empty, and a ref keeps later
    // renders from repeating it.
    expect(first.onFetch).toHaveBeenCalledOnce();
  });

  it('keeps the photos and dates of a list it is given', () => {
    const licence = LICENCE();
    (licence.expiry_controller as TextEditingController).text = '5/3/2030';
    // Spreading the row copies the reference to its controller, so the date set above is the one
    // the field displays.
    const shown = mountView({ documents: [{ ...licence, picked_image: SamplePictures.small() }] });
    expect(shown.onFetch).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: /Expires on/ })).toHaveValue('5/3/2030');
  });
});

describe('the checks on Next', () => {
  it('names every missing photo and date and sends nothing', async () => {
    const view = mountView();
    // One click has to bring up the messages of both cards, so validation may not stop at the
    // first check that fails.
    await userEvent.click(next());
    expect(
      within(card('Driving Licence')).getByText('Please upload a photo of this document'),
    ).toBeInTheDocument();
    expect(within(card('Driving Licence')).getByText('Please choose the expiry date')).toBeInTheDocument();
    expect(
      within(card('National ID')).getByText('Please upload a photo of this document'),
    ).toBeInTheDocument();
    expect(view.onNext).not.toHaveBeenCalled();
  });

  // Each case expects one `onNext` call or none. In the third, the photo check passes and the
  // blank date alone blocks. In the last, no card registers a check, so the form has nothing to
  // fail.
  it.each<[string, DocumentRow[], boolean]>([
    [
      'an optional document without a photo passes',
      [row({ id: 4, is_required: '0', need_expired_date: 0 })],
      true,
    ],
    [
      'a required one given as the number 1 does not',
      [row({ id: 4, is_required: 1, need_expired_date: 0 })],
      false,
    ],
    [
      'a photo without the date it needs does not',
      [row({ id: 4, is_required: 1, need_expired_date: '1', picked_image: SamplePictures.small() })],
      false,
    ],
    ['no documents at all pass', [], true],
  ])('%s', async (_case, documents, passes) => {
    const view = mountView({ documents });
    await userEvent.click(next());
    expect(view.onNext).toHaveBeenCalledTimes(passes ? 1 : 0);
  });

  it('fails a required photo even when the pack gives its message as empty', async () => {
    const { setTranslation, Translation } = await import('../../../models/translation');
    setTranslation(Translation.fromJson({ imageIsssRequired: '' }));
    // The row sets no date flag, so the photo check alone decides. A check fails on any message
    // that is not null, so an empty string still blocks Next, and the invalid mark follows that
    // result rather than the wording.
    const view = mountView({ documents: [row({ id: 4, is_required: 1 })] });
    await userEvent.click(next());
    expect(view.onNext).not.toHaveBeenCalled();
    expect(screen.getByTestId('document-photo')).toHaveAttribute('aria-invalid', 'true');
  });

  it('takes a picture already on the service for a required one, and shows it', async () => {
    const stored = 'https://files.example.test/licence.jpg';
    const view = mountView({
      documents: [row({ id: 4, slug: 'licence', is_required: 1, need_expired_date: 0 })],
      // `picked_image` stays empty here, so the required check can pass only through this stored
      // address.
      storedPictureOf: (r) => (r.slug === 'licence' ? stored : null),
    });
    expect(screen.getByTestId('document-photo-stored')).toHaveAttribute('src', stored);
    await userEvent.click(next());
    expect(view.onNext).toHaveBeenCalledTimes(1);
  });

  it('has no Next in the update screen and checks nothing there', () => {
    mountView({ onNext: undefined });
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });
});

describe('picking a photo', () => {
  it('takes a gallery photo at quality 70 within 1920 x 1920, compresses it and hands the copy over', async () => {
    const view = mountView();
    const picked = SamplePictures.photo();
    view.picker.answer(picked);
    await userEvent.click(
      within(card('National ID')).getByRole('button', { name: /^Choose a photo of National ID/ }),
    );
    await waitFor(() => expect(view.onPicked).toHaveBeenCalledOnce());
    expect(view.picker.calls).toEqual([
      { source: 'gallery', imageQuality: 70, maxWidth: 1920, maxHeight: 1920 },
    ]);
    expect(view.compressor.calls[0]).toMatchObject({
      file: picked,
      options: { quality: 70, minWidth: 1920, minHeight: 1920 },
    });
    // National ID is the second row, hence index 1. The file name's ending shows that the
    // compressed copy was handed over, not the file that was picked.
    const [[index, file]] = view.onPicked.mock.calls as [[number, File]];
    expect([index, file.name.endsWith('_compressed.jpg')]).toEqual([1, true]);
  });

  // The limit is inclusive: 2097152 bytes pass and 2097153 do not. The refusal then reads 2.0MB
  // because the size is rounded to one decimal.
  it.each([
    ['exactly 2 MB', 2 * 1024 * 1024, null],
    [
      'one byte more',
      2 * 1024 * 1024 + 1,
      'Image is 2.0MB — maximum allowed is 2MB. Please choose a smaller image.',
    ],
    ['3.5 MB', 3.5 * 1024 * 1024, 'Image is 3.5MB — maximum allowed is 2MB. Please choose a smaller image.'],
  ])('checks the compressed size: %s', async (_case, size, message) => {
    const view = mountView();
    // Sets the size of the compressor's result, since the limit applies to the compressed file and
    // not to the one picked.
    view.compressor.compressedSize = size;
    await userEvent.click(screen.getByRole('button', { name: /Choose a photo of Driving Licence/ }));
    if (message === null) {
      await waitFor(() => expect(view.onPicked).toHaveBeenCalledOnce());
      return;
    }
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(view.onPicked).not.toHaveBeenCalled();
  });

  it('says the size in Arabic on an Arabic screen', async () => {
    const view = mountView({}, 'ar');
    view.compressor.compressedSize = 3 * 1024 * 1024;
    await userEvent.click(screen.getByRole('button', { name: /رخصة القيادة|Driving Licence/ }));
    // The two escapes are the Unicode left-to-right isolate and its closing mark, which keep the
    // number in order inside right-to-left text.
    expect(await screen.findByText(/حجم الصورة/)).toHaveTextContent('\u20663.0\u2069 ميغابايت');
  });

  it('takes nothing from a cancelled pick, and says so when the file is no picture', async () => {
    const view = mountView();
    // The answers are used in order: the first click gets a cancelled pick, which stays silent,
    // and the second gets the error, which becomes the message. The second click counts only once
    // the first pick has settled, because a card ignores taps while a pick is running.
    view.picker.answer(null, new Error('The chosen file is not a picture (application/pdf)'));
    const button = screen.getByRole('button', { name: /Choose a photo of Driving Licence/ });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(await screen.findByText(/could not be used as a photo/)).toBeInTheDocument();
    expect(view.onPicked).not.toHaveBeenCalled();
    expect(view.compressor.calls).toHaveLength(0);
  });
});

describe('a file that is no picture', () => {
  // Name and type both claim a PNG while the content is plain text, so the refusal has to come
  // from the content.
  const text = () => new File(['licence scan, honest'], 'licence.png', { type: 'image/png' });

  it.each([
    ['en', /Choose a photo of Driving Licence/, 'This file is not a picture. Please choose a photo.'],
    ['ar', /اختر صورة Driving Licence/, 'هذا الملف ليس صورة. يرجى اختيار صورة.'],
  ])('is refused before it is compressed, in the screen language (%s)', async (locale, button, message) => {
    const view = mountView({}, locale);
    view.picker.answer(text());
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(view.compressor.calls).toHaveLength(0);
    expect(view.onPicked).not.toHaveBeenCalled();
  });
});

describe('the expiry date', () => {
  it('is chosen on a calendar from today on and written as d/M/yyyy', async () => {
    // Months count from zero, so 11 is December. The calendar's first day is read from this clock
    // when the field is tapped, which leaves 2 December and the previous month out of reach.
    setClock(new ManualClock(new Date(2030, 11, 3, 10, 0).getTime()));
    const licence = LICENCE();
    mountView({ documents: [licence] });
    // Next is pressed first to raise the date message; the end of the test shows that choosing a
    // date clears it without another press.
    await userEvent.click(next());
    expect(screen.getByText('Please choose the expiry date')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('textbox', { name: /Expires on/ }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('December 2030')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: /December 2, 2030/ })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Previous month' })).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('button', { name: /December 9, 2030/ }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Day comes before month and neither is padded, so 9 December 2030 reads 9/12/2030.
    expect(licence.expiry_controller).toHaveProperty('text', '9/12/2030');
    expect(screen.queryByText('Please choose the expiry date')).toBeNull();
  });

  it('leaves the date as it was when the calendar is cancelled, and moves by keys within the range', async () => {
    setClock(new ManualClock(new Date(2099, 11, 30).getTime()));
    const licence = LICENCE();
    (licence.expiry_controller as TextEditingController).text = '31/12/2099';
    mountView({ documents: [licence] });
    await userEvent.click(screen.getByRole('textbox', { name: /Expires on/ }));
    const dialog = await screen.findByRole('dialog');
    const chosen = within(dialog).getByRole('button', { name: /December 31, 2099/ });
    act(() => chosen.focus());
    await userEvent.keyboard('{ArrowDown}');
    // A week below 31 December would be 7 January 2100, past the last allowed day, so the focus is
    // expected on that bound, 1 January 2100.
    expect(within(dialog).getByRole('button', { name: /January 1, 2100/ })).toHaveFocus();
    expect(within(dialog).getByRole('button', { name: 'Next month' })).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(licence.expiry_controller).toHaveProperty('text', '31/12/2099');
  });
});

describe('a failed load of the definitions', () => {
  it('says so with a retry and keeps Next closed', async () => {
    const view = mountView({ documents: [], loadError: 'Failed to fetch documents' });
    // The empty list already caused one fetch at mount. Clearing it lets the final count stand for
    // the retry alone.
    view.onFetch.mockClear();
    expect(screen.getByRole('alert')).toHaveTextContent('Documents could not be loaded');
    // With no cards the form would validate, so it is the load error that has to keep `onNext`
    // from running.
    await userEvent.click(next());
    expect(view.onNext).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(view.onFetch).toHaveBeenCalledOnce();
  });
});

describe('the step bound to the registration holder', () => {
  it('loads the definitions through the holder and hands a picked photo to it', async () => {
    const kit = authClient(() =>
      reply({
        success: true,
        data: [
          { id: 2, name: 'National ID', slug: 'national-id', type: 'driver', is_required: 1, status: 1 },
        ],
      }),
    );
    const auth = new AuthBloc({
      initialState: AuthState.initial().copyWith({ signUpCurrentIndex: 1 }),
      createApi: () => kit.auth,
    });
    // The spy must be set before mounting, because the first event is sent by the mount effect. It
    // still calls the real `add`, so the holder goes on to load and store.
    const added = vi.spyOn(auth, 'add');
    installFakeImagePicker();
    installFakeImage();
    mountAuthScreen(<DocumentsVerifyLayout holder={auth} formKey={new FormKey()} showNext={false} />, {
      auth,
    });
    await userEvent.click(await screen.findByRole('button', { name: /^Choose a photo of National ID/ }));
    // The file is looked for in the holder's state, which shows the event was handled and not
    // merely sent.
    await waitFor(() => expect(auth.state.documents[0].picked_image).toBeInstanceOf(File));
    // Comparing the whole list also proves that nothing else was sent, such as a second fetch
    // after the rows arrived.
    expect(added.mock.calls.map(([event]) => event.constructor.name)).toEqual([
      'FetchDocumentsEvent',
      'PickDocumentImageWithFileEvent',
    ]);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });
});
