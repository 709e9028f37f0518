/*
 * Renders the notification screen and the standalone empty view inside a bloc registry, an English
 * language scope and a navigator, with a fake service behind them. Replies are queued with answers
 * before mount, because the screen starts loading as soon as it appears. The value mount returns
 * is the registry's holder, which lets the tests tell it apart from the one the screen makes for
 * itself.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { BlocRegistry, BlocRegistryProvider } from '../../../core/bloc';
import type { FakeReply } from '../../../core/network/fake_http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import { Navigator, navigatorKey } from '../../../routes/navigator';
import { ok, SERVER_ERROR, TicketServiceFake } from '../../support/support_ticket_test_kit';
import { NotificationBloc } from './notification_bloc';
import { EmptyNotification, NotificationScreen } from './notification_screen';

let service: TicketServiceFake;

beforeEach(() => {
  setDebugSink(() => {});
  installFakePlatform({ secure: { access_token: 'tok' } });
  service = new TicketServiceFake();
});

/** Answers the list with each reply in turn, the last one from then on. */
function answers(...replies: FakeReply[]) {
  // The index stops at the last reply: with two replies, successive requests get numbers 0, 1, 1
  // and so on.
  let at = 0;
  service.on('GET notifications', () => replies[Math.min(at++, replies.length - 1)]);
}

/**
 * The 'empty' route has no provider of its own around the view, so there the registry's holder is
 * the one in use.
 */
function mount(route: 'screen' | 'empty' = 'screen') {
  const registry = new BlocRegistry('notifications');
  registry.register({ type: NotificationBloc });
  render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale="en">
        <Navigator
          routes={{ '/': () => (route === 'screen' ? <NotificationScreen /> : <EmptyNotification />) }}
          initialRoute="/"
          handle={navigatorKey}
          hardwareBack={false}
        />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );
  return registry.get(NotificationBloc);
}

const refreshButton = () => screen.getByTestId('notification-refresh');
/**
 * The button shows its busy state as a progress bar inside itself, so this also requires that the
 * button is still on the page.
 */
const refreshing = () => refreshButton().querySelector('[role="progressbar"]') !== null;

describe('the notification screen', () => {
  it('shows a notification without payload as no title and no message, without an icon', async () => {
    answers(ok([{ id: 1 }, { id: 2, data: { title: 'Ride', message: 'Go', type: 'ride' } }]));
    mount();
    const titles = await screen.findAllByTestId('notification-title');
    expect(titles.map((t) => t.textContent)).toEqual(['No Title', 'Ride']);
    expect(screen.getAllByTestId('notification-message').map((m) => m.textContent)).toEqual([
      'No Message',
      'Go',
    ]);
    // The record without a payload has no type and so draws no icon; the one of type 'ride'
    // accounts for the single match.
    expect(screen.getAllByTestId('notification-icon')).toHaveLength(1);
  });

  it('keeps the empty view through an empty refresh, then shows what a later one brings', async () => {
    answers(ok([]), ok([]), ok([{ id: 3, data: { title: 'Offer' } }]));
    mount();
    await screen.findByTestId('notification-empty');
    fireEvent.click(refreshButton());
    // A refresh emits no loading state, so the empty view stays mounted and its button can show
    // the progress.
    expect(refreshing()).toBe(true);
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByTestId('notification-empty')).toBeTruthy();
    fireEvent.click(refreshButton());
    expect((await screen.findByTestId('notification-title')).textContent).toBe('Offer');
  });

  it('shows a failed load with a retry that loads again', async () => {
    answers(SERVER_ERROR, ok([{ id: 4, data: { title: 'Back' } }]));
    mount();
    await screen.findByText('Failed to load notifications');
    // A string name matches exactly and by case, so this finds the retry button's 'refresh' and
    // would not match the empty view's 'Refresh'.
    fireEvent.click(screen.getByRole('button', { name: 'refresh' }));
    expect((await screen.findByTestId('notification-title')).textContent).toBe('Back');
    expect(service.sent('GET notifications')).toHaveLength(2);
  });

  it('uses its own holder, not the app-wide one', async () => {
    answers(ok([{ id: 5 }]));
    const appWide = mount();
    await screen.findByTestId('notification-card');
    // The card on the page came from the screen's own holder; the registry's has received no event
    // and keeps its first state.
    expect(appWide.state.constructor.name).toBe('NotificationInitial');
  });
});

describe('the empty notification route', () => {
  it('refreshes through the app-wide holder and stays as it is', async () => {
    answers(ok([{ id: 6 }]));
    const appWide = mount('empty');
    fireEvent.click(refreshButton());
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(appWide.state.constructor.name).toBe('NotificationLoaded');
    // The holder now has a notification, but this view does not switch on the state, so it goes on
    // showing the empty message.
    expect(screen.getByTestId('notification-empty')).toBeTruthy();
  });
});
