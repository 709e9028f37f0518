/*
 * Renders the referral code screen and the referral list on the app's navigator, with a fake
 * service, share sheet and clipboard, and checks what the driver sees and what gets copied, shared
 * or requested. The fakes live in module-level variables that beforeEach fills again, so a test
 * starts from three referrals and a failing settings call. A test that needs another reply scripts
 * it with service.on before the mount, event or click that sends the request. mount hands back the
 * bloc, so a test can also start a reload without touching the screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { BlocRegistry, BlocRegistryProvider } from '../../../core/bloc';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform, installFakeShare } from '../../../platform/testing';
import type { FakeClipboard, FakeShareSheet } from '../../../platform/testing';
import { Navigator, navigatorKey } from '../../../routes/navigator';
import { setSelfProfile } from '../../auth/models/self_profile';
import { ok, SERVER_ERROR, TicketServiceFake, toastNow } from '../../support/support_ticket_test_kit';
import { AllReferralList } from './all_referral_list';
import { FetchReferralListEvent, ReferralBloc } from './referral_bloc';
import { ReferralCodeScreen } from './referral_code_screen';

/**
 * The only record with a picture address, so its row first holds a picture. The lower-case name
 * shows that the initial is capitalised ("L") while the name itself stays "layla".
 */
const LAYLA = {
  id: 1,
  status: 'Completed',
  referred: { id: 305, name: 'layla', email: 'layla@x.test', profile_image_url: 'https://x.test/l.png' },
};
/**
 * A person is present but has no usable member: null name and email give "-", and the initial
 * becomes "?". The model accepts the members these records leave out, since it refuses wrong kinds
 * and not absent ones.
 */
const NOBODY = { id: 2, status: 'PENDING', referred: { name: null, email: null, profile_image_url: '' } };
/**
 * No referred person at all, which must give the same placeholders as a person full of nulls.
 */
const NO_PERSON = { id: 3, status: 'failed' };

let service: TicketServiceFake;
let sheet: FakeShareSheet;
let clipboard: FakeClipboard;

beforeEach(() => {
  setDebugSink(() => {});
  installFakePlatform({ secure: { access_token: 'tok' } });
  ({ sheet, clipboard } = installFakeShare());
  // The settings call fails by default, so bonusPercentage falls back to "0" and the texts below
  // speak of 0 coins.
  service = new TicketServiceFake()
    .on('GET referralBonus', ok([LAYLA, NOBODY, NO_PERSON]))
    .on('GET cabbooking/settings', SERVER_ERROR);
  setSelfProfile({ id: 101, referral_code: 'OMAR101' });
});

// The self profile is set outside the rendered tree, so unmounting does not clear it; without this
// a code could carry over into another test.
afterEach(() => setSelfProfile(null));

function mount(initialRoute: '/' | '/allReferralList') {
  const registry = new BlocRegistry('referrals');
  registry.register({ type: ReferralBloc });
  render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale="en">
        <Navigator
          routes={{ '/': () => <ReferralCodeScreen />, '/allReferralList': () => <AllReferralList /> }}
          initialRoute={initialRoute}
          handle={navigatorKey}
          hardwareBack={false}
        />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );
  // This is the bloc the mounted list listens to: an event added to it by a test reloads the rows
  // on the screen.
  return registry.get(ReferralBloc);
}

describe('the referral code screen', () => {
  it('reads 0 coins without settings, copies and shares the code alone', async () => {
    mount('/');
    await waitFor(() => expect(service.sent('GET cabbooking/settings')).toHaveLength(1));
    expect(screen.getByTestId('referral-banner').textContent).toContain('Earn 0 Coins after');
    fireEvent.click(screen.getByTestId('referral-code-chip'));
    fireEvent.click(screen.getByTestId('referral-share'));
    // Exact lists, so a share text wrapped around the code, or a second write to the clipboard,
    // would fail here.
    await waitFor(() => expect(sheet.shared).toEqual(['OMAR101']));
    expect(clipboard.writes).toEqual(['OMAR101']);

    fireEvent.click(screen.getByTestId('referral-terms-link'));
    const terms = await screen.findAllByTestId('referral-term');
    // The banner writes "Coins" and the terms "coins", because they come from different texts:
    // ReferralTexts.coins and getTerms. The strong element is the piece between the "**" marks,
    // which themselves must not show.
    expect(terms[0].textContent).toBe('Earn 0 coins after completing your first ride.');
    expect(terms[0].querySelector('strong')?.textContent).toBe('0 coins');
  });

  it('copies and shares nothing without a code', async () => {
    // Replaces the profile from beforeEach before mounting; without a referral_code, referralCode
    // gives "".
    setSelfProfile({ id: 101 });
    mount('/');
    fireEvent.click(screen.getByTestId('referral-code-chip'));
    fireEvent.click(screen.getByTestId('referral-share'));
    // Lets pending promise work finish first; otherwise a late copy or share could arrive after
    // the check and go unnoticed.
    await act(async () => undefined);
    expect([clipboard.writes, sheet.shared]).toEqual([[], []]);
  });
});

describe('the referral list', () => {
  // A function, so each call reads the rows as they are at that moment. The initial is looked up
  // with queryBy because a row may lack one, which reads as null; the other cells must exist or
  // getBy throws.
  const rows = () =>
    screen
      .getAllByTestId('referral-row')
      .map((row) => [
        within(row).queryByTestId('referral-initial')?.textContent ?? null,
        within(row).getByTestId('referral-name').textContent,
        within(row).getByTestId('referral-email').textContent,
        within(row).getByTestId('referral-status').textContent,
      ]);

  it('shows each referred person, the initial where no picture shows', async () => {
    mount('/allReferralList');
    await screen.findAllByTestId('referral-row');
    // The picture shows the initial while it loads, and after it failed.
    fireEvent.error(screen.getByTestId('referral-picture'));
    // The lookup above also proves that just one row holds a picture, as getByTestId throws on
    // several: an empty address and a missing person both go straight to the initial. "failed"
    // reads "Failed", while "PENDING" keeps its capitals.
    expect(rows()).toEqual([
      ['L', 'layla', 'layla@x.test', 'Completed'],
      ['?', '-', '-', 'PENDING'],
      ['?', '-', '-', 'Failed'],
    ]);
  });

  it('keeps the list and offers a retry when a reload fails, and never shows a failure as no referrals', async () => {
    const bloc = mount('/allReferralList');
    await screen.findAllByTestId('referral-row');
    // 12.5 is not an int, so the second record fails and takes the valid first one with it: the
    // reply yields no list at all, and the client shows its toast and throws.
    service.on('GET referralBonus', ok([LAYLA, { id: 9, ride_amount: 12.5 }]));
    act(() => bloc.add(new FetchReferralListEvent()));
    await screen.findByTestId('referral-list-error');
    // Three rows are the old list. One row would mean that the readable part of the failed reply
    // had replaced it.
    expect(screen.getAllByTestId('referral-row')).toHaveLength(3);
    expect(toastNow()).toEqual({ kind: 'error', text: 'Could not load your referrals' });

    // Scripted before the click, since Retry sends the request. A successful empty reply is what
    // may show "No referrals found", and it also clears the error.
    service.on('GET referralBonus', ok([]));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('No referrals found');
    expect(screen.queryByTestId('referral-list-error')).toBeNull();
  });

  it('shows a first failed read as a failure, not as an empty list', async () => {
    // Must come before mount, because the list sends its first request without any event from the
    // test.
    service.on('GET referralBonus', SERVER_ERROR);
    mount('/allReferralList');
    await screen.findByTestId('referral-list-error');
    expect(screen.queryByText('No referrals found')).toBeNull();
    service.on('GET referralBonus', ok([NO_PERSON]));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getAllByTestId('referral-row')).toHaveLength(1));
  });
});
