/*
 * Renders the online switch with a fake audio player and a hand-driven clock, and follows one tap
 * through question, sound, callback and busy period. The harness keeps the online status in its
 * own state, so a test decides when, or whether, the new status comes back. The order of events is
 * read from one log, while the busy state is read from the button's attributes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { setDebugSink } from '../../../core/utils/debug_log';
import { setClock } from '../../../platform/clock';
import { installFakeAudio, type FakeAudioPlayer } from '../../../platform/testing/fake_audio';
import { ManualClock } from '../../../platform/testing/manual_clock';
import { usePalette } from '../../../widgets/widget_test_kit';
import { BUSY_LIMIT_MS, DragToggleButton } from './drag_toggle_button';

let manual: ManualClock;
let audio: { players: FakeAudioPlayer[] };

beforeEach(() => {
  manual = new ManualClock(0);
  setClock(manual);
  audio = installFakeAudio();
});

interface Harness {
  /** What happened, in order: the player's calls and the callback. */
  log: string[];
  setOnline(online: boolean): void;
  unmount(): void;
}

/**
 * The defaults describe a driver who confirms and a callback that succeeds at once. The casts
 * widen the inferred types, so that a test may also pass an answer of undefined.
 */
function mount({
  online = false,
  confirm = async () => true as boolean | undefined,
  toggle = async () => undefined as void,
  locale = 'en',
} = {}): Harness {
  const log: string[] = [];
  // Filled in when the component renders, which lets a test change the prop from outside as the
  // home state would.
  let setOnline!: (online: boolean) => void;
  function Screen() {
    const [isOnline, set] = useState(online);
    setOnline = set;
    return (
      <DragToggleButton
        isOnline={isOnline}
        confirmOffline={() => {
          log.push('confirm');
          return confirm();
        }}
        onToggle={() => {
          // Moving the player's calls into the log at this moment proves that the sound came
          // before the callback. It also empties the player's own list.
          log.push(...audio.players[0].calls.splice(0), 'toggle');
          return toggle();
        }}
      />
    );
  }
  const view = render(
    <AppLocalizationsScope locale={locale}>
      <Screen />
    </AppLocalizationsScope>,
  );
  return { log, setOnline: (value) => act(() => setOnline(value)), unmount: view.unmount };
}

const button = () => screen.getByTestId('online-toggle');
const isBusy = () => button().hasAttribute('data-busy');
/**
 * The async act lets the awaited steps behind the click (question, sound, callback) run before the
 * test goes on.
 */
const tap = () => act(async () => void fireEvent.click(button()));
const advance = (ms: number) => act(() => manual.advance(ms));

describe('DragToggleButton', () => {
  it('going online: no question, the status sound, then the callback; busy and deaf to taps meanwhile', async () => {
    const { log } = mount();
    await tap();
    expect(log).toEqual(['stop', 'play sound/status.mp3 1', 'toggle']);
    // The callback has completed, but no new status came and the clock stood still, so the button
    // is still busy.
    expect(isBusy()).toBe(true);
    expect(button()).toHaveAttribute('aria-disabled', 'true');
    expect(button().querySelector('[role="progressbar"]')).not.toBeNull();
    await tap();
    expect(log.filter((entry) => entry === 'toggle')).toHaveLength(1);
  });

  it('ends the busy period as soon as the new status arrives', async () => {
    const harness = mount();
    await tap();
    await advance(1000);
    harness.setOnline(true);
    expect(isBusy()).toBe(false);
    // The status change must cancel the 6 s timer and not merely outrun it.
    expect(manual.pendingTimers).toBe(0);
  });

  it('without a new status stays busy for 6 s after the callback completed', async () => {
    let finish!: () => void;
    mount({ toggle: () => new Promise<void>((resolve) => (finish = resolve)) });
    await tap();
    // No limit runs while the callback is pending; the 6 s begin only once it finishes.
    await advance(20_000);
    expect(isBusy()).toBe(true);
    await act(async () => finish());
    await advance(BUSY_LIMIT_MS - 1);
    expect(isBusy()).toBe(true);
    await advance(1);
    expect(isBusy()).toBe(false);
  });

  it('a failing callback still releases after 6 s', async () => {
    // Swallows the debug message that the expected failure produces.
    setDebugSink(() => undefined);
    mount({ toggle: async () => Promise.reject(new Error('refused')) });
    await tap();
    expect(isBusy()).toBe(true);
    await advance(BUSY_LIMIT_MS);
    expect(isBusy()).toBe(false);
    setDebugSink(null);
  });

  // Only an explicit true goes offline; a sheet closed without an answer gives undefined and
  // counts as a no.
  it.each<[string, boolean | undefined, boolean]>([
    ['confirmed', true, true],
    ['cancelled', false, false],
    ['dismissed', undefined, false],
  ])('going offline, %s', async (_name, answer, goes) => {
    const { log } = mount({ online: true, confirm: async () => answer });
    await tap();
    expect(log).toEqual(goes ? ['confirm', 'stop', 'play sound/status.mp3 1', 'toggle'] : ['confirm']);
    expect(isBusy()).toBe(goes);
    // Empty in all three cases: after a yes the calls were moved into the log, otherwise no sound
    // was started.
    expect(audio.players[0].calls).toEqual([]);
  });

  it('carries on when the sound fails', async () => {
    setDebugSink(() => undefined);
    const { log } = mount();
    // The player exists only once the button is mounted, so the failure is set up after that.
    audio.players[0].failNextPlay = new Error('no audio');
    await tap();
    expect(log.at(-1)).toBe('toggle');
    setDebugSink(null);
  });

  // The first limit would fall at 6000 ms. The status changes end two busy periods, and the third
  // tap at 1000 ms starts one that lasts until 7000 ms. Advancing 5999 ms reaches 6999, past the
  // first limit, and the button must still be busy.
  it('an earlier time limit does not cut a later busy period short', async () => {
    const harness = mount();
    await tap();
    await advance(1000);
    harness.setOnline(true);
    await tap();
    harness.setOnline(false);
    await tap();
    await advance(BUSY_LIMIT_MS - 1);
    expect(isBusy()).toBe(true);
    await advance(1);
    expect(isBusy()).toBe(false);
  });

  it('leaves no timer and no player behind when it goes', async () => {
    const harness = mount();
    await tap();
    // The callback is done by now, so the release timer is pending when the button goes.
    harness.unmount();
    expect(manual.pendingTimers).toBe(0);
    expect(audio.players[0].disposed).toBe(true);
  });

  // The accessible name joins label and subtitle with the language's own comma, whereas the
  // visible text has only a space. The ar_SA row shows that a locale with a region gets the Arabic
  // texts.
  it.each([
    ['en', false, 'Driver is offline, Tap to go online', 'Offline Tap to go online'],
    ['en', true, 'Driver is online, Ready for rides', 'Online Ready for rides'],
    ['ar', false, 'السائق غير متصل، اضغط للاتصال', 'غير متصل اضغط للاتصال'],
    ['ar_SA', true, 'السائق متصل، جاهز للرحلات', 'متصل جاهز للرحلات'],
  ] as const)('%s, online %s: fixed texts and the switch state', (locale, online, name, shown) => {
    mount({ locale, online });
    expect(screen.getByRole('button', { name })).toHaveAttribute('aria-pressed', String(online));
    expect(button()).toHaveTextContent(shown);
  });

  // The online fill is the same green in both themes; only the offline fill follows the theme.
  it.each([
    ['dark', true, 'rgb(47, 143, 91)'],
    ['dark', false, 'rgb(23, 32, 29)'],
    ['light', true, 'rgb(47, 143, 91)'],
    ['light', false, 'rgb(255, 255, 255)'],
  ] as const)('%s theme, online %s: fill %s, animated over 240 ms', (palette, online, fill) => {
    usePalette(palette);
    mount({ online });
    expect(button().style.backgroundColor).toBe(fill);
    expect(button().style.transition).toContain('background-color 240ms cubic-bezier(0.33, 1, 0.68, 1)');
  });
});
