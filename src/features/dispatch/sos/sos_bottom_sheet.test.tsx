/*
 * Drives SosBottomSheet and a SosBloc through the DOM, with the api and the url launcher faked.
 * openSheet builds a fresh registry, renders a home page under the navigator and opens the sheet,
 * then hands back the counters a test reads after its steps. The bloc answers asynchronously, so a
 * test has to call settle before it can see the outcome of opening, tapping or retrying. The
 * checks rest on rendered text, the ids posted as alerts, the tel: addresses dialled and the
 * number of list requests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { BlocRegistry, BlocRegistryProvider } from '../../../core/bloc';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakeUrlLauncher } from '../../../platform/testing/fake_url_launcher';
import { Navigator, navigatorKey } from '../../../routes/navigator';
import { SosItem, SosResponse } from './models/sos_response';
import { SosAlertError, SosPositionUnavailable } from './sos_api';
import { ERROR_LOADING_TEXT, SOS_TEXTS, SosBottomSheet } from './sos_bottom_sheet';
import { LoadSosData, SosBloc } from './sos_bloc';

const item = (id: number, title: string, phone: string, sosImageUrl: string | null = null) =>
  new SosItem({ id, title, countryCode: '966', phone, sosImageUrl });
const POLICE = item(1, 'Police', '999');
const AMBULANCE = item(2, 'Ambulance', '997');

interface Script {
  /**
   * Answers to successive list requests; at least one is needed.
   */
  loads?: (() => Promise<SosResponse>)[];
  alert?: () => Promise<null>;
  canDial?: boolean;
  locale?: string;
}

async function openSheet({
  loads = [async () => new SosResponse([POLICE, AMBULANCE])],
  alert = async () => null,
  canDial = true,
  locale = 'en',
}: Script = {}) {
  const seen = { loads: 0, alerts: [] as number[] };
  const launcher = installFakeUrlLauncher();
  if (!canDial) launcher.unavailable.add('dialer');
  const registry = new BlocRegistry();
  registry.register({
    type: SosBloc,
    create: () =>
      new SosBloc({
        api: {
          // seen.loads is the index and then the count: with one loader, the first request reads
          // loads[0] and leaves 1, and a second finds loads[1] undefined and reuses the last
          // loader.
          getSosData: () => (loads[seen.loads++] ?? loads.at(-1)!)(),
          postSosAlert: (id) => {
            // The id is recorded before alert() runs, so a rejected alert is counted too.
            seen.alerts.push(id);
            return alert();
          },
        },
      }),
    first: new LoadSosData(1),
  });
  // The navigator has to be mounted under navigatorKey before show() is called, since show() gets
  // no navigator of its own here.
  render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale={locale}>
        <Navigator routes={{ '/': () => <main>home</main> }} handle={navigatorKey} hardwareBack={false} />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );
  let closed!: Promise<void>;
  act(() => {
    closed = SosBottomSheet.show();
  });
  const dialled = () => launcher.launches.map((l) => l.url);
  // Inside an object, closed is not awaited along with openSheet; returned bare from this async
  // function, it would hold the test until the sheet closed.
  return { seen, dialled, closed };
}

/**
 * The async form of act lets pending promise callbacks run and applies the state updates they
 * cause.
 */
const settle = () => act(async () => {});
const sheet = () => screen.getByTestId('sos-sheet');
/**
 * The query form gives an empty array when there are no cards, where getAllByTestId would throw.
 */
const cards = () => screen.queryAllByTestId('sos-card');
const toastTexts = () => screen.queryAllByTestId('common-toast').map((t) => t.textContent);

describe('the SOS sheet', () => {
  it('draws placeholders that cannot be tapped, then one card per number that alerts and dials', async () => {
    let release!: () => void;
    // Holds the list request open until release() is called, so the skeleton can be examined
    // first.
    const list = new Promise<void>((resolve) => (release = resolve));
    const { seen, dialled } = await openSheet({
      loads: [() => list.then(() => new SosResponse([POLICE, AMBULANCE]))],
    });
    expect(screen.getByRole('dialog', { name: 'Emergency Services' })).toBeInTheDocument();
    expect(screen.getAllByTestId('sos-placeholder')).toHaveLength(3);
    expect(within(sheet()).getByTestId('sos-list')).toHaveAttribute('aria-busy', 'true');
    expect(cards()).toHaveLength(0);

    release();
    await settle();
    expect(cards().map((c) => c.textContent)).toEqual(['Police+966 999', 'Ambulance+966 997']);
    fireEvent.click(screen.getByRole('button', { name: /Ambulance/ }));
    // Read before settle: the calling view is there right after the click and gives way to the
    // cards once the dial has finished.
    expect(screen.getByTestId('sos-calling')).toHaveTextContent('Calling Ambulance...+966 997');
    await settle();
    expect(seen.alerts).toEqual([2]);
    // The dialled address drops the space that the card shows in "+966 997".
    expect(dialled()).toEqual(['tel:+966997']);
    expect(cards()).toHaveLength(2);
    expect(screen.getByTestId('sos-alert')).toHaveAttribute('data-alert', 'sent');
    expect(screen.getByRole('status')).toHaveTextContent(SOS_TEXTS.en.sent);
  });

  it('shows the phone-disabled view for an empty list, not an error', async () => {
    await openSheet({ loads: [async () => new SosResponse([])] });
    await settle();
    expect(sheet()).toHaveTextContent('No emergency services available');
    expect(screen.queryByTestId('sos-error')).toBeNull();
  });

  it('shows a failed load in the body and as a toast, in words, and Retry brings the list', async () => {
    const { seen } = await openSheet({
      loads: [
        async () => {
          // The technical part after the prefix must not reach the driver; the expected message
          // has "Something went wrong" in its place.
          throw new Error('Failed to load SOS data: Exception: TypeError: x is undefined');
        },
        async () => new SosResponse([POLICE]),
      ],
    });
    await settle();
    const message = 'Failed to load SOS data: Something went wrong';
    expect(screen.getByTestId('sos-error')).toHaveTextContent(ERROR_LOADING_TEXT);
    expect(screen.getByTestId('sos-error')).toHaveTextContent(message);
    expect(toastTexts()).toEqual([message]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(seen.loads).toBe(2);
    expect(cards()).toHaveLength(1);
  });

  it('shows a failed dial in the body only, and Retry reloads', async () => {
    const { seen } = await openSheet({ canDial: false });
    await settle();
    fireEvent.click(cards()[0]);
    await settle();
    expect(screen.getByTestId('sos-error')).toHaveTextContent('Cannot make phone call');
    // The tap swapped the cards for the calling view, and the toast listener left the screen with
    // them, so the failure appears in the body alone.
    expect(toastTexts()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(seen.loads).toBe(2);
    expect(cards()).toHaveLength(2);
  });

  it.each([
    ['en', SOS_TEXTS.en.noPosition, SOS_TEXTS.en.sendAgain],
    ['ar', SOS_TEXTS.ar.noPosition, SOS_TEXTS.ar.sendAgain],
  ])(
    'without a position (%s) says so, keeps the numbers callable and sends again',
    async (locale, text, again) => {
      setDebugSink(() => undefined);
      // Read by the alert closure at each call, so clearing it later makes the next alert succeed.
      let fail = true;
      const { seen, dialled } = await openSheet({
        locale,
        alert: async () => {
          if (!fail) return null;
          throw new SosAlertError('Failed to post SOS alert: x', { cause: new SosPositionUnavailable() });
        },
      });
      await settle();
      fireEvent.click(cards()[0]);
      await settle();
      expect(dialled()).toEqual(['tel:+966999']);
      expect(screen.getByTestId('sos-alert')).toHaveTextContent(text);
      expect(cards()).toHaveLength(2);
      fail = false;
      fireEvent.click(screen.getByRole('button', { name: again }));
      await settle();
      expect(seen.alerts).toEqual([1, 1]);
      expect(screen.getByTestId('sos-alert')).toHaveAttribute('data-alert', 'sent');
      // Sending again posts the same id a second time but does not dial a second time.
      expect(dialled()).toHaveLength(1);
      setDebugSink(null);
    },
  );

  it('opens again on the loaded list without a new request, and the close button closes it', async () => {
    const { seen, closed } = await openSheet();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await closed;
    expect(navigatorKey.current?.currentRoute?.kind).toBe('page');
    // The void keeps act from receiving the promise, which settles only when the sheet closes.
    act(() => void SosBottomSheet.show());
    expect(navigatorKey.current?.currentRoute?.kind).toBe('sheet');
    expect(within(screen.getByRole('dialog')).getAllByTestId('sos-card')).toHaveLength(2);
    // The bloc lives in the registry and outlasts the sheet, so its loaded state is drawn at once.
    expect(seen.loads).toBe(1);
  });

  it('draws an icon only from an http(s) address', async () => {
    await openSheet({
      loads: [
        async () =>
          new SosResponse([
            item(1, 'A', '1', 'https://icons.test/a.png'),
            item(2, 'B', '2', 'javascript:alert(1)'),
          ]),
      ],
    });
    await settle();
    // Until a load event arrives, the image found is the hidden probe of SosItemIcon; the second
    // item gets no img element at all.
    const images = [...sheet().querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(images).toEqual(['https://icons.test/a.png']);
  });
});
