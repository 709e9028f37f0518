/*
 * Checks the bubbles, the time text and the full-screen picture on their own, without controllers
 * or a network. Messages are built from small records, mounted inside a navigator because a tap on
 * a picture opens a viewer, and then examined through roles, test ids and data attributes. Where
 * styling carries meaning, as with the inner spacing, the style value itself is compared.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/date_time';
import { mountInNavigator } from '../../widgets/widget_test_kit';
import { ChatMessage } from './models/chat_message';
import { RideChatMessage } from './models/ride_chat_message';
import { ChatBubble, formatTime, FullScreenImageViewer, SupportChatBubble } from './chat_widgets';

/**
 * A text without a zone is read as local time, so the expected hours hold in whatever time zone
 * the tests run.
 */
const local = (text: string) => DateTime.parse(text);

describe('the time of a message', () => {
  // The edges of the 12-hour clock: hour 0 shows as 12 AM, 12 stays 12 PM, and 13 becomes 13 - 12
  // = 1 PM. Minutes keep two digits (1:07) while hours get no leading zero.
  it.each([
    ['2025-05-16T00:05:00', '12:05 AM'],
    ['2025-05-16T12:00:00', '12:00 PM'],
    ['2025-05-16T13:07:00', '1:07 PM'],
    ['2025-05-16T09:30:00', '9:30 AM'],
  ])('%s shows %s', (time, shown) => {
    expect(formatTime(local(time))).toBe(shown);
  });

  it('a time in UTC shows in local time, and none shows nothing', () => {
    const utc = DateTime.parse('2025-05-16T09:30:00Z')!;
    // The expected value is computed from the same instant in local time; a fixed text would hold
    // in one time zone only.
    expect(formatTime(utc)).toBe(formatTime(DateTime.fromDate(utc.toDate())));
    expect(formatTime(null)).toBe('');
  });
});

/**
 * Goes through `parse`, so the fields carry the names of the service. Members passed in come last
 * and override the defaults, for instance `message: null` for a message with pictures alone.
 */
const ride = (fields: Record<string, unknown>) =>
  RideChatMessage.parse({
    id: 1,
    sender_id: 301,
    message: 'Hi',
    created_at: '2025-05-16T09:30:00',
    ...fields,
  });

/**
 * Throws when there is more than one bubble, so tests that mount two use `getAllByTestId` instead.
 */
function bubble() {
  return screen.getByTestId('chat-bubble');
}

describe('a bubble', () => {
  // The last column is the letter beside the bubble: none for the user's own message, and for
  // "layla" the first letter in upper case.
  it.each([
    ['from the user', true, 'true', null],
    ['from the other party', false, 'false', 'L'],
  ])('%s', (_name, own, shown, letter) => {
    mountInNavigator(<ChatBubble message={ride({})} own={own} otherUserName="layla" />);
    expect(bubble().dataset.own).toBe(shown);
    // The query yields undefined when there is no letter; `?? null` turns that into the null used
    // in the table.
    expect(bubble().querySelector('[aria-hidden="true"]')?.textContent ?? null).toBe(letter);
  });

  it('shows "?" for a nameless rider and always "A" for support', () => {
    mountInNavigator(
      <>
        <ChatBubble message={ride({})} own={false} otherUserName="" />
        <SupportChatBubble
          message={new ChatMessage({ id: 2, senderId: 9, message: 'x' })}
          currentUserId="42"
        />
      </>,
    );
    // The letters come in document order: "?" for the empty rider name, then the support initial
    // from the English texts.
    const letters = screen
      .getAllByTestId('chat-bubble')
      .map((b) => b.querySelector('[aria-hidden="true"]')?.textContent);
    expect(letters).toEqual(['?', 'A']);
  });

  it('shows a text from the service as text, markup included', () => {
    mountInNavigator(
      <ChatBubble
        message={ride({ message: '<img src=x onerror=alert(1)>' })}
        own={false}
        otherUserName="L"
      />,
    );
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    // The markup must appear as literal characters; an `img` element here would mean that the
    // message had been parsed as HTML.
    expect(bubble().querySelectorAll('img')).toHaveLength(0);
  });

  it('loads only http and https pictures: other texts are never read as device files', () => {
    // A device path, a file address and a script address come before the one https address, and
    // only that last one may reach an `img`.
    const images = [
      '/storage/emulated/0/DCIM/a.jpg',
      'file:///sdcard/b.jpg',
      'javascript:alert(1)',
      'https://cdn.test/c.jpg',
    ];
    mountInNavigator(<ChatBubble message={ride({ images, message: null })} own={false} otherUserName="L" />);
    const pictures = screen.getAllByTestId('chat-network-picture') as HTMLImageElement[];
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['https://cdn.test/c.jpg']);
    // Pictures only: the small inner spacing.
    expect((bubble().lastElementChild as HTMLElement).style.padding).toBe('4px');
  });

  it('in the support chat a picture shows a spinner while it loads and a warning sign once it failed', () => {
    mountInNavigator(
      <SupportChatBubble
        message={new ChatMessage({ id: 3, senderId: 9, message: null, images: ['https://a.test/r.png'] })}
        currentUserId="42"
      />,
    );
    const picture = screen.getByTestId('chat-network-picture');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The failure is played by hand: the error event must take away both the picture and the
    // spinner and leave the warning sign, an svg inside the button.
    fireEvent.error(picture);
    expect(screen.queryByTestId('chat-network-picture')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(bubble().querySelector('button svg')).not.toBeNull();
  });

  it('with pictures and a text: the larger spacing', () => {
    mountInNavigator(
      <ChatBubble
        message={ride({ images: ['https://a.test/1.png', 'https://a.test/2.png'] })}
        own={false}
        otherUserName="L"
      />,
    );
    expect(screen.getAllByTestId('chat-network-picture')).toHaveLength(2);
    // The text is the default "Hi" from `ride`. Together with it the bubble uses 10px 14px,
    // against 4px for pictures alone.
    expect((bubble().lastElementChild as HTMLElement).style.padding).toBe('10px 14px');
  });

  it('a tap on a network picture opens it full screen with the sender and the time', async () => {
    mountInNavigator(
      <ChatBubble
        message={ride({ images: ['https://a.test/1.png'], sender_name: 'Layla' })}
        own={false}
        otherUserName="L"
      />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open picture' })));
    // The viewer appears after the tap has been handled, so it is waited for with `findByTestId`.
    const viewer = await screen.findByTestId('chat-image-viewer');
    expect(viewer).toHaveTextContent('Layla');
    // The default time has no zone, so it shows as 9:30 AM wherever the test runs.
    expect(viewer).toHaveTextContent('9:30 AM');
  });

  it('a message that failed to send says so and sends again on a tap', () => {
    // The message has a negative id, as `localMessageId` makes them (5 gives -5), and `outgoing`
    // carries the same number. The bubble only reports the tap; sending again is left to the
    // callback.
    const onRetry = vi.fn();
    mountInNavigator(
      <ChatBubble
        message={ride({ id: -5, sender_id: 42 })}
        own
        otherUserName="L"
        outgoing={{ localId: -5, text: 'Hi', picture: null, status: 'failed', onceKey: 'k-5' }}
        onRetry={onRetry}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Not sent');
    fireEvent.click(screen.getByRole('button', { name: 'Send again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('the full-screen picture', () => {
  it('shows the failure view for an address that is not http(s), without loading it', () => {
    // A device path is no http or https address, so the failure view must be there from the first
    // render, with no `img` created and no error event needed.
    mountInNavigator(
      <FullScreenImageViewer imageUrl="/data/user/0/pic.jpg" senderName="Layla" timeText="9:30 AM" />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load image');
    expect(screen.getByTestId('chat-image-viewer').querySelectorAll('img')).toHaveLength(0);
  });
});
