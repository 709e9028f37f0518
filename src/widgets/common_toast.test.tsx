/*
 * Exercises the toast through a real Navigator, because the toast is inserted into that
 * navigator's overlay rather than rendered by the caller. Fake timers drive the whole life of a
 * toast: 3000 ms on screen, then 400 ms sliding out. The tests read the result from the DOM and,
 * where removal matters, from the overlay's entry count. Each test mounts the app before showing a
 * toast, except the one about showing too early.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, appTheme, resetAppThemeForTests, setAppTheme, ThemeType } from '../common/theme/app_theme';
import { Color } from '../common/theme/color';
import { setAppLifecycle } from '../platform/app_lifecycle';
import { FakeAppLifecycle } from '../platform/testing';
import { Navigator, navigatorKey } from '../routes/navigator';
import { CommonToast, TOAST_SHOW_MS, TOAST_SLIDE_MS } from './common_toast';

// Fake timers must be in place before a toast mounts, since its effect starts the first timer
// then.
beforeEach(() => {
  vi.useFakeTimers();
  setAppLifecycle(new FakeAppLifecycle());
});
// Restores the real timers, the lifecycle and the theme, so that a palette changed in one test
// does not colour the next.
afterEach(() => {
  vi.useRealTimers();
  setAppLifecycle(null);
  resetAppThemeForTests();
});

/**
 * The handle fills navigatorKey, which is how CommonToast finds the overlay. The second route
 * exists for the navigation test.
 */
function mountApp() {
  return render(
    <Navigator
      routes={{ '/': () => <main>home</main>, '/profileScreen': () => <main>next</main> }}
      handle={navigatorKey}
    />,
  );
}

/**
 * Returns an empty list instead of throwing when no toast is up, so absence can be asserted by
 * length.
 */
const toasts = () => screen.queryAllByTestId('common-toast');
/**
 * Timer callbacks set React state, so time moves inside act to have the DOM updated before the
 * next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const show = (fn: () => void) => act(fn);

describe('CommonToast', () => {
  it.each([
    ['showError', 'error', 0xffff4b4b, 'alert'],
    ['showSuccess', 'success', 0xff4caf50, 'status'],
    ['showInfo', 'info', 0xff47a1e5, 'status'],
  ] as const)('%s shows a %s card in its colour, tinted over the surface', (op, kind, argb, role) => {
    mountApp();
    show(() => CommonToast[op]('Saved <b>now</b>'));
    const card = screen.getByRole(role);
    // The expected colours are derived from the same argb value and the same 0.12 blend the card
    // uses, so they follow the theme's surface.
    const colour = new Color(argb);
    expect(card.dataset.toastKind).toBe(kind);
    expect(card).toHaveTextContent('Saved <b>now</b>');
    // The markup in the message must appear as literal text; a b element here would mean it had
    // been parsed as HTML.
    expect(card.querySelector('b')).toBeNull();
    const stripe = card.querySelector<HTMLElement>('.common-toast-stripe')!;
    expect(stripe.style.backgroundColor).toBe(hexToRgb(colour.css));
    expect(card.style.backgroundColor).toBe(hexToRgb(Color.lerp(appTheme().surface, colour, 0.12).css));
    expect(card.style.borderColor).toBe(
      'rgba(' + [colour.red, colour.green, colour.blue].join(', ') + ', 0.2)',
    );
  });

  it('stays 3 s from its first frame, slides out for 400 ms, then leaves the overlay', () => {
    mountApp();
    show(() => CommonToast.showSuccess('done'));
    // At 2999 ms the card is still in place; the next millisecond starts the slide out, which also
    // arms the 400 ms removal timer.
    advance(TOAST_SHOW_MS - 1);
    expect(toasts()[0]).not.toHaveAttribute('data-leaving');
    advance(1);
    expect(toasts()[0]).toHaveAttribute('data-leaving');
    advance(TOAST_SLIDE_MS - 1);
    expect(toasts()).toHaveLength(1);
    advance(1);
    expect(toasts()).toHaveLength(0);
    // An empty DOM is not enough: the entry itself must be gone from the overlay.
    expect(navigatorKey.current!.overlay.entryCount).toBe(0);
  });

  it('a new toast removes the one showing at once and gets its own full time', () => {
    mountApp();
    show(() => CommonToast.showError('first'));
    advance(1000);
    show(() => CommonToast.showInfo('second'));
    // Two replacements in a row with no time between them must still leave a single entry.
    show(() => CommonToast.showSuccess('third'));
    expect(toasts().map((t) => t.textContent)).toEqual(['third']);
    expect(navigatorKey.current!.overlay.entryCount).toBe(1);

    // The first toast's timers died with it.
    advance(2000 + TOAST_SLIDE_MS);
    // By now 3400 ms have passed since the first toast, enough to have ended it, but only 2400 ms
    // since the third, which is short of its 3000.
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).not.toHaveAttribute('data-leaving');
    // The third toast lives 3400 ms in all and has used 2400, so 1000 remain.
    advance(TOAST_SHOW_MS + TOAST_SLIDE_MS - (2000 + TOAST_SLIDE_MS));
    expect(toasts()).toHaveLength(0);
  });

  it('stays above the routes while the user navigates', () => {
    mountApp();
    show(() => CommonToast.showInfo('No changes found'));
    // The result of pushNamed is discarded with void, so act gets a synchronous callback and does
    // not wait for the route to finish.
    act(() => void navigatorKey.current!.pushNamed('/profileScreen'));
    advance(1000);
    act(() => navigatorKey.current!.pop());
    expect(screen.getByText('No changes found')).toBeInTheDocument();
    advance(TOAST_SHOW_MS + TOAST_SLIDE_MS - 1000);
    expect(toasts()).toHaveLength(0);
  });

  it('is ignored before the navigator exists and does not show up later', () => {
    // The navigator of the previous test must have cleared the key on unmount, otherwise this case
    // would not be tested.
    expect(navigatorKey.current).toBeNull();
    expect(() => CommonToast.showError('too early')).not.toThrow();
    mountApp();
    advance(100);
    expect(toasts()).toHaveLength(0);
  });

  it('shows the card for an empty or missing message, and follows a palette change', () => {
    mountApp();
    // The cast gets a null past the string type; the card must still appear, with empty text.
    show(() => CommonToast.showError(null as unknown as string));
    const card = toasts()[0];
    expect(card).toHaveTextContent('');
    const message = card.querySelector<HTMLElement>('.common-toast-message')!;
    expect(message.style.color).toBe(hexToRgb('#cccccc'));
    // The palette changes while the toast is up, and the same DOM nodes are checked again, so the
    // card must restyle without being shown anew.
    act(() => setAppTheme(AppTheme.fromType(ThemeType.light)));
    expect(message.style.color).toBe(hexToRgb('#171c26'));
    // The error colour at 12 % over white: green and blue go from 255 towards 75, 255 - 180 × 0.12
    // = 233.4, while red stays 255.
    expect(card.style.backgroundColor).toBe('rgb(255, 233, 233)');
  });

  it('takes the direction of its message from the message text, not from the page', () => {
    mountApp();
    show(() => CommonToast.showError('Connection failed.'));
    expect(toasts()[0].querySelector('.common-toast-message')).toHaveAttribute('dir', 'auto');
  });

  it('releases its timers when the navigator goes away', () => {
    const view = mountApp();
    show(() => CommonToast.showError('bye'));
    view.unmount();
    // Unmounting has to cancel the pending dismiss timer; a leftover would fire after the card is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * Style properties read back as rgb(), so hex colours are converted before comparing. It expects
 * "#" and six digits: "#171c26" gives rgb(23, 28, 38).
 */
function hexToRgb(css: string): string {
  const n = parseInt(css.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
