/*
 * Drives sheets and dialogs through a rendered Navigator and checks both sides of each one: the
 * promise its opener receives and the DOM the user meets. Cases mount a navigator, open a modal
 * through its handle, then close it by its own content, the barrier, Escape, a back press or a
 * drag. A fake app lifecycle, replaced for every test, supplies the back presses. Opening and
 * dismissing go through act helpers, so React has applied its updates before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppLifecycle } from '../platform/app_lifecycle';
import { FakeAppLifecycle } from '../platform/testing/fake_app_lifecycle';
import {
  Navigator,
  PopScope,
  createNavigatorKey,
  navigatorKey,
  showDialog,
  showModalBottomSheet,
  type ModalBottomSheetOptions,
} from './navigator';

let fake: FakeAppLifecycle;

beforeEach(() => {
  fake = new FakeAppLifecycle();
  setAppLifecycle(fake);
});

afterEach(() => setAppLifecycle(null));

function mount() {
  const key = createNavigatorKey();
  const view = render(<Navigator routes={{ '/': () => <main aria-label="home">home</main> }} handle={key} />);
  // Getters, not values: the handle is filled by rendering, and the barrier exists only while a
  // modal is on top, so each is looked up at the moment of use.
  const nav = () => key.current!;
  const root = () => view.container.querySelector<HTMLElement>('.nav-root')!;
  const barrier = () => view.container.querySelector<HTMLElement>('[data-layer="top"] .nav-barrier')!;
  const isOpen = () => nav().currentRoute?.kind !== 'page';
  return { nav, root, barrier, isOpen };
}

/**
 * Returns the promise still pending, since it completes only when the modal closes. The braces in
 * the act callback matter: returning the promise would make act asynchronous and have it wait for
 * that close.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = show();
  });
  return p;
}

/**
 * The async act also flushes promise callbacks. Dismissal answers through a promise, so a refused
 * sheet slides back only after a microtask, which a synchronous act would miss.
 */
async function settle(fn: () => void): Promise<void> {
  await act(async () => {
    fn();
  });
}

type Dismissal = 'barrier' | 'escape' | 'back';

function dismissBy(way: Dismissal, barrier: () => HTMLElement): void {
  if (way === 'barrier') fireEvent.click(barrier());
  else if (way === 'escape') fireEvent.keyDown(document.body, { key: 'Escape' });
  else fake.pressBack();
}

describe('modal bottom sheets', () => {
  it('stands on the page as a dialog route and resolves with what its content closes it with', async () => {
    const { nav, root } = mount();
    const result = open(() =>
      nav().showModalBottomSheet<string>((close) => <button onClick={() => close('picked')}>pick</button>, {
        label: 'choices',
      }),
    );
    expect(root().dataset.route).toBe('/');
    expect(root().dataset.modal).toBe('sheet');
    expect(screen.getByRole('dialog', { name: 'choices' })).toHaveAttribute('aria-modal', 'true');
    // The page is still mounted beneath the sheet, as the layer check below shows, but role
    // queries skip what is hidden from assistive technology.
    expect(screen.queryByRole('main')).toBeNull();
    expect(root().querySelector('[data-route-name="/"]')!.getAttribute('data-layer')).toBe('visible');

    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(result).resolves.toBe('picked');
    expect(root().dataset.modal).toBeUndefined();
    expect(screen.getByRole('main')).toHaveAccessibleName('home');
  });

  it.each<[Dismissal, boolean]>([
    ['barrier', true],
    ['barrier', false],
    ['escape', true],
    ['escape', false],
    ['back', true],
    ['back', false],
  ])('%s with isDismissible %s', async (way, isDismissible) => {
    const { nav, barrier, isOpen } = mount();
    const result = open(() => nav().showModalBottomSheet(() => <p>sheet</p>, { isDismissible }));
    await settle(() => dismissBy(way, barrier));
    expect(isOpen()).toBe(!isDismissible);
    // Awaited only when dismissal is allowed; a sheet that stays open leaves its promise pending
    // and the test would hang.
    if (isDismissible) await expect(result).resolves.toBeUndefined();
    // Holds for refused dismissals too: a back press the sheet turns down must not fall through
    // and count as an exit.
    expect(fake.exits).toBe(0);
  });

  describe('dragging', () => {
    // Pointer events with set times, so speed is measured the same on every run.
    function pointer(type: string, target: HTMLElement, clientY: number, timeStamp: number) {
      const event = new PointerEvent(type, {
        pointerId: 1,
        button: 0,
        clientY,
        bubbles: true,
        cancelable: true,
      });
      // timeStamp is a read-only getter that the event constructor cannot set, so an own property
      // shadows it.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      fireEvent(target, event);
    }

    // Two equal moves, then a release 5 ms later, inside the 100 ms during which the last speed
    // still counts. For 40 px in 30 ms each move runs at 20 / 15 = 1.33 px/ms; smoothing gives
    // 1.07, then 1.28, above the 0.7 limit. Over 800 ms the same path ends near 0.05.
    function drag(target: HTMLElement, to: number, ms: number) {
      pointer('pointerdown', target, 100, 1000);
      pointer('pointermove', target, 100 + to / 2, 1000 + ms / 2);
      pointer('pointermove', target, 100 + to, 1000 + ms);
      pointer('pointerup', target, 100 + to, 1000 + ms + 5);
    }

    function openSheet(options: ModalBottomSheetOptions, onTap?: () => void) {
      const m = mount();
      const result = open(() =>
        m.nav().showModalBottomSheet(() => <button onClick={onTap}>inside</button>, options),
      );
      const sheet = screen.getByRole('dialog');
      // jsdom does no layout and reports a height of 0, which switches the distance rule off. With
      // 300 a slow drag must pass 300 * 0.35 = 105 px, so 200 closes and 40 does not.
      Object.defineProperty(sheet, 'offsetHeight', { value: 300 });
      return { ...m, result, sheet };
    }

    it.each<[string, ModalBottomSheetOptions, number, number, boolean]>([
      ['slowly and far', {}, 200, 800, true],
      ['slowly a short way', {}, 40, 800, false],
      ['in a quick short flick', {}, 40, 30, true],
      ['with dragging turned off', { enableDrag: false }, 200, 800, false],
      ['on a sheet that may not be dismissed', { isDismissible: false }, 200, 30, false],
    ])('down %s', async (_label, options, distance, ms, closes) => {
      const { sheet, isOpen } = openSheet(options);
      await settle(() => drag(sheet, distance, ms));
      expect(isOpen()).toBe(!closes);
      // The translate style is written only for an offset above 0, so an empty string means the
      // sheet rests in its original place.
      if (!closes) expect(sheet.style.translate).toBe('');
    });

    it('does not press the button the drag ended on', async () => {
      let taps = 0;
      const { isOpen } = openSheet({}, () => taps++);
      const button = screen.getByRole('button', { name: 'inside' });
      // The release arms a flag that swallows one click in the capture phase, before the button
      // hears it. That click clears the flag, so the next one counts. The drag is short and slow
      // to keep the sheet open.
      await settle(() => {
        drag(button, 40, 800);
        fireEvent.click(button);
      });
      expect(taps).toBe(0);
      fireEvent.click(button);
      expect(taps).toBe(1);
      expect(isOpen()).toBe(true);
    });

    it('asks the content first: a sheet that refuses stays and slides back', async () => {
      const m = mount();
      open(() =>
        m.nav().showModalBottomSheet(() => (
          <PopScope canPop={false}>
            <p>form</p>
          </PopScope>
        )),
      );
      const sheet = screen.getByRole('dialog');
      Object.defineProperty(sheet, 'offsetHeight', { value: 300 });
      // 200 px is past the 105 px limit, so the drag does request a close; it is the PopScope that
      // refuses, and the offset then returns to 0.
      await settle(() => drag(sheet, 200, 800));
      await settle(() => fireEvent.click(m.barrier()));
      expect(m.isOpen()).toBe(true);
      expect(sheet.style.translate).toBe('');
    });
  });

  it('takes the focus into the sheet and gives it back when the sheet closes', async () => {
    const key = createNavigatorKey();
    render(<Navigator routes={{ '/': () => <button>opener</button> }} handle={key} />);
    const opener = screen.getByRole('button', { name: 'opener' });
    // Must happen before opening: the element focused when the sheet covers the page is the one
    // that gets focus back.
    opener.focus();
    open(() => key.current!.showModalBottomSheet(() => <p>sheet</p>, { label: 'focus sheet' }));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'focus sheet' }));
    await settle(() => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(document.activeElement).toBe(opener);
  });

  it('lets the sheet take the full height only when scroll-controlled', () => {
    const { nav } = mount();
    open(() =>
      nav().showModalBottomSheet(() => <p>tall</p>, { isScrollControlled: true, barrierColor: 'red' }),
    );
    expect(screen.getByRole('dialog')).toHaveAttribute('data-scroll-controlled', 'true');
  });
});

describe('dialogs', () => {
  it.each<[Dismissal, boolean]>([
    ['barrier', true],
    ['barrier', false],
    ['escape', true],
    ['escape', false],
  ])('%s with barrierDismissible %s', async (way, barrierDismissible) => {
    const { nav, barrier, isOpen } = mount();
    open(() => nav().showDialog(() => <p>dialog</p>, { barrierDismissible }));
    await settle(() => dismissBy(way, barrier));
    expect(isOpen()).toBe(!barrierDismissible);
  });

  it('stacks over a sheet; closing the sheet from below takes the dialog with nothing left over', async () => {
    const { nav, isOpen } = mount();
    // Filled by the builder, which runs once while the sheet is being pushed, so it is set as soon
    // as open returns.
    let closeSheet!: (r?: string) => void;
    const sheet = open(() =>
      nav().showModalBottomSheet<string>((close) => {
        closeSheet = close;
        return <p>sheet</p>;
      }),
    );
    const dialog = open(() =>
      nav().showDialog<boolean>((close) => <button onClick={() => close(true)}>ok</button>),
    );
    expect(nav().routes.map((r) => r.kind)).toEqual(['page', 'sheet', 'dialog']);

    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    await expect(dialog).resolves.toBe(true);
    act(() => closeSheet('done'));
    await expect(sheet).resolves.toBe('done');
    expect(isOpen()).toBe(false);
  });

  it('the free functions use the app-wide navigator, and resolve with undefined when there is none', async () => {
    // Has to come before the render, while no Navigator has yet been attached to the shared key.
    await expect(showDialog(() => <p>nowhere</p>)).resolves.toBeUndefined();
    render(
      <Navigator routes={{ '/': () => <main>home</main> }} handle={navigatorKey} hardwareBack={false} />,
    );
    const result = open(() =>
      showModalBottomSheet<number>((close) => <button onClick={() => close(5)}>five</button>),
    );
    fireEvent.click(screen.getByRole('button', { name: 'five' }));
    await expect(result).resolves.toBe(5);
  });
});
