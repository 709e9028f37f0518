/*
 * Drives both chat screens through a real navigator, with the network, the realtime sockets, the
 * picker and the permissions replaced by fakes. Each test first sets the replies with `serve`,
 * then opens a screen with `open`, and after that acts on it by role and visible text. The order
 * matters because the screens send requests as soon as they are mounted. Waiting is done by
 * `settle` inside `act`, which lets promise chains finish and React apply their state changes
 * before anything is checked.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../common/languages/language';
import { setDebugSink } from '../../core/utils/debug_log';
import { setHttpTransport, type HttpRequest } from '../../core/network/http_transport';
import { FakeHttpTransport } from '../../core/network/fake_http_transport';
import { PusherService } from '../../core/services/pusher_service';
import { installFakeImagePicker, installFakePermissions, installFakePlatform } from '../../platform/testing';
import { Navigator, createNavigatorKey, type NavigatorKey } from '../../routes/navigator';
import { ChatScreen } from './chat_screen';
import { ChatSupportScreen } from './chat_support_screen';
import { fakeRealtime, ok, serviceMessage, settle, TOKEN, type Route } from './chat_test_kit';

/**
 * Replaced by each `serve` call, so helpers must read it when they are called and not keep an
 * earlier value.
 */
let transport: FakeHttpTransport;
let realtime: ReturnType<typeof fakeRealtime>;

/**
 * Must run before `open`: a screen mounted earlier would send its first requests to the transport
 * set before this one.
 */
function serve(route: Route): void {
  transport = new FakeHttpTransport(route);
  setHttpTransport(transport);
}

// The realtime client is connected before a screen is mounted, so a test can play server frames as
// soon as its page is open. A new fake for each test keeps sockets and subscriptions from carrying
// over.
beforeEach(async () => {
  setDebugSink(() => {});
  installFakePlatform({ secure: { access_token: TOKEN } });
  realtime = fakeRealtime();
  PusherService.setInstance(realtime.service);
  await realtime.connect();
});

/**
 * Starts on a plain home page and pushes the chat page, because the screens take their data from
 * the route argument. The English locale fixes the labels that the tests search for.
 */
async function open(name: '/chatScreen' | '/chatSupportScreen', arg: unknown): Promise<NavigatorKey> {
  const key = createNavigatorKey();
  render(
    <AppLocalizationsScope locale="en">
      <Navigator
        routes={{
          '/': () => <p>home</p>,
          '/chatScreen': () => <ChatScreen />,
          '/chatSupportScreen': () => <ChatSupportScreen />,
        }}
        initialRoute="/"
        handle={key}
        hardwareBack={false}
      />
    </AppLocalizationsScope>,
  );
  await act(async () => {
    // The result of the push is not awaited; the ten rounds of `settle` give the page time to
    // mount and its first requests time to be answered.
    void key.current!.pushNamed(name, arg);
    await settle(10);
  });
  return key;
}

/**
 * `currentUserId` equals `driverId`, so the signed-in user is the driver and the other party is
 * the rider, Layla.
 */
const RIDE_ARG = {
  userId: '301',
  userName: 'Layla',
  driverId: '101',
  driverName: 'Omar',
  rideId: '5001',
  currentUserId: '101',
};

/**
 * Finds the field by its English accessible name. The change event replaces the whole value and
 * does not append to it.
 */
async function type(text: string): Promise<void> {
  const field = screen.getByRole('textbox', { name: 'Message' });
  fireEvent.change(field, { target: { value: text } });
}

/**
 * The wait is inside `act` so that state changes made after the reply are applied before the test
 * goes on.
 */
async function tapSend(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle(10);
  });
}

/**
 * A function and not a constant, since `transport` does not exist until a test calls `serve`.
 */
const posts = () => transport.requests.filter((r: HttpRequest) => r.method === 'POST');

describe('the rider chat screen', () => {
  it('shows the rider name, the history, and a failed message with its text and a second try', async () => {
    // The route reads this flag at each request, so turning it off later lets the second try
    // through without a new transport.
    let refuse = true;
    serve((r) => {
      // A history request whose address holds "5001_" gets one message; any other GET gets an
      // empty list, so "At the gate" appears once.
      if (r.method === 'GET')
        return ok(r.url.includes('5001_') ? [serviceMessage({ id: 1, message: 'At the gate' })] : []);
      if (refuse) return { status: 500, data: { message: 'Server Error' } };
      return ok(serviceMessage({ id: 2, sender_id: 101, message: 'Coming now' }));
    });
    await open('/chatScreen', RIDE_ARG);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Layla');
    expect(screen.getByText('At the gate')).toBeInTheDocument();

    await type('Coming now');
    await tapSend();
    // The field is empty even though the send failed: here the text lives on in the failed bubble,
    // which offers the second try.
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    // Climbs from the text to its bubble, so the alert and the button are looked up in this
    // message alone.
    const failed = screen.getByText('Coming now').closest('[data-testid="chat-bubble"]') as HTMLElement;
    expect(within(failed).getByRole('alert')).toHaveTextContent('Not sent');

    refuse = false;
    await act(async () => {
      fireEvent.click(within(failed).getByRole('button', { name: 'Send again' }));
      await settle(10);
    });
    // One POST was refused with 500 and one came from "Send again"; a third would mean that the
    // message was sent twice.
    expect(posts()).toHaveLength(2);
    expect(screen.queryByText('Not sent')).toBeNull();
    expect(screen.getByText('Coming now')).toBeInTheDocument();
  });

  it('a driver whose id is the rider id sees the rider on the rider side, live messages too', async () => {
    // The sender (301 by default in `serviceMessage`) and the receiver are the same id here, so
    // comparing the sender with the current user cannot tell the two sides apart.
    const rider = (id: number, message: string) =>
      serviceMessage({ id, room_id: '5020_301_301', receiver_id: 301, message });
    serve((r) => ok(r.url.includes('5020_') ? [rider(1, 'Where are you?')] : []));
    // The later members override those of `RIDE_ARG`: driver, rider and current user are all 301,
    // which gives the room "5020_301_301".
    await open('/chatScreen', { ...RIDE_ARG, driverId: '301', currentUserId: '301', rideId: '5020' });
    await act(async () => {
      // The channel carries its wire name, and the message is nested under `message` in the
      // frame's data.
      realtime.frame('private-chat.room.5020_301_301', 'chat.message.sent', {
        message: rider(2, 'At the gate'),
      });
      await settle();
    });
    const side = (text: string) =>
      (screen.getByText(text).closest('[data-testid="chat-bubble"]') as HTMLElement).dataset.own;
    // `dataset` values are strings, hence 'false' and not false. The first entry comes from the
    // history and the second from the live frame; both must land on the rider's side.
    expect([side('Where are you?'), side('At the gate')]).toEqual(['false', 'false']);
  });

  it('shows the empty state when neither room has a message', async () => {
    // Every request gets an empty list, so no room can supply a message.
    serve(() => ok([]));
    await open('/chatScreen', RIDE_ARG);
    expect(screen.getByText('No Chat yet!')).toBeInTheDocument();
    expect(screen.getByText('Send a message to start the conversation.')).toBeInTheDocument();
  });

  it('a picked picture shows in the preview and can be removed before sending', async () => {
    serve(() => ok([]));
    // Without a scripted answer the fake picker still returns a file that passes the picture
    // check, as the preview below shows.
    installFakeImagePicker();
    await open('/chatScreen', RIDE_ARG);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send a picture' }));
      await settle();
    });
    expect(screen.getByText('Image selected')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Remove picture' }));
    expect(screen.queryByText('Image selected')).toBeNull();
  });

  it('a picked file that is no picture is never taken', async () => {
    serve(() => ok([]));
    // The name and the type both claim PNG while the content is plain words, so this passes only
    // if the content itself is looked at.
    installFakeImagePicker().answer(new File(['plain words'], 'car.png', { type: 'image/png' }));
    await open('/chatScreen', RIDE_ARG);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send a picture' }));
      await settle();
    });
    expect(screen.queryByText('Image selected')).toBeNull();
  });
});

describe('the support chat screen', () => {
  it('refuses to open a room without a user id', async () => {
    serve(() => ok([]));
    await open('/chatSupportScreen', { userId: '', userName: 'Omar' });
    expect(screen.getByRole('alert')).toHaveTextContent('The support chat cannot be opened');
    // The screen also asks for the settings on mount, so only addresses with "chat/" are counted:
    // none may be sent for an empty user id.
    expect(transport.requests.filter((r) => r.url.includes('chat/'))).toEqual([]);
  });

  it('a failed send toasts and puts the text back into the field', async () => {
    // The history loads normally and only the POST is refused, so the screen is usable up to the
    // moment of sending.
    serve((r) => (r.method === 'GET' ? ok([]) : { status: 422, data: { message: 'Too long.' } }));
    await open('/chatSupportScreen', { userId: '101', userName: 'Omar' });
    await type('My refund');
    await tapSend();
    // The field is cleared when the send starts, so finding the text here proves that it was put
    // back after the refusal.
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('My refund');
  });

  it('a refused gallery permission shows the dialog, whose Settings button opens the settings page', async () => {
    serve(() => ok([]));
    const perms = installFakePermissions();
    // The answer must be in place before the tap, since the tap is what triggers the permission
    // request.
    perms.dialogAnswers.photos = 'permanentlyDenied';
    await open('/chatSupportScreen', { userId: '101', userName: 'Omar' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send a picture' }));
      await settle();
    });
    const dialog = screen.getByTestId('permission-dialog');
    expect(dialog).toHaveTextContent('Gallery access is required. Please enable it from settings.');
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Settings' }));
      await settle();
    });
    expect(perms.settingsOpened).toBe(1);
    // The dialog may take a moment to leave after the tap, so its absence is waited for and not
    // checked at once.
    await waitFor(() => expect(screen.queryByTestId('permission-dialog')).toBeNull());
  });
});
