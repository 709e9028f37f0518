/*
 * Mounts the whole shell in a navigator with counting test tabs and drives it through taps, arrow
 * keys and the back action. Results are read mostly from the DOM, through roles and data
 * attributes, and from the fake lifecycle, which counts the exits. The build counts and the debug
 * sink are set anew before each test, because both outlive a single mount.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { setTranslation, Translation } from '../../models/translation';
import { appLifecycle } from '../../platform/app_lifecycle';
import type { FakeAppLifecycle } from '../../platform/testing';
import { BottomBarBloc, ChangeTabRequested, InitializeBottomBarEvent } from './bottom_bar_bloc';
import { builds, mountShell, testTabs } from './bottom_bar_test_kit';

/**
 * The cast holds only where the test set-up has put the fake in place; `pressBack` and `exits`
 * come from it.
 */
const lifecycle = () => appLifecycle() as FakeAppLifecycle;
const tab = (name: string) => screen.getByRole('tab', { name });
const page = (index: number) => screen.getByTestId(`shell-page-${index}`);
const shownTab = () => Number(screen.getByTestId('home-shell').dataset.tab);

/**
 * The asynchronous `act` lets promises and renders started by the back action settle before the
 * next expectation.
 */
async function pressBack(): Promise<void> {
  await act(async () => lifecycle().pressBack());
}

beforeEach(() => {
  setDebugSink(() => {});
  // The counts live in one object shared with the test kit, so its keys are deleted instead of the
  // object being replaced.
  for (const name of Object.keys(builds)) delete builds[name];
});

describe('CommonBottomNavigationBar', () => {
  it('sets up its holder after the first frame: four pages under their bars, the home tab selected', () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    mountShell();
    expect(screen.getAllByRole('tab').map((t) => [t.getAttribute('aria-label'), t.ariaSelected])).toEqual([
      ['Home', 'true'],
      ['Earnings', 'false'],
      ['Activity', 'false'],
      ['Menu', 'false'],
    ]);
    expect([0, 1, 2, 3].map((i) => page(i).dataset.active)).toEqual(['true', 'false', 'false', 'false']);
    expect(tab('Home')).toHaveAttribute('aria-controls', page(0).id);
    expect(page(0)).toHaveAttribute('aria-labelledby', tab('Home').id);
    expect(within(page(0)).getByTestId('dash-app-bar-0')).toBeInTheDocument();
    // An inactive page is in the document but inert, so it can't take focus or clicks.
    expect(page(2)).toHaveAttribute('inert');
    expect(lines).toContain('main role driver');
  });

  it('keeps every page built with its state while tabs switch', () => {
    mountShell();
    // The counter is part of the button's name, so finding "home 1" after the switches proves that
    // the tab's state was kept.
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    fireEvent.click(tab('Activity'));
    expect(shownTab()).toBe(2);
    expect(tab('Activity')).toHaveAttribute('aria-selected', 'true');
    // Role queries skip `aria-hidden` content, so this button can be found only once its page is
    // the active one.
    fireEvent.click(screen.getByRole('button', { name: 'rides 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'rides 1' }));
    fireEvent.click(tab('Home'));
    expect(screen.getByRole('button', { name: 'home 1' })).toBeInTheDocument();
    fireEvent.click(tab('Activity'));
    expect(screen.getByRole('button', { name: 'rides 2' })).toBeInTheDocument();
    // The earnings and settings tabs were never selected, yet count 1: all pages are built
    // together and none is built again.
    expect(builds).toEqual({ home: 1, earnings: 1, rides: 1, settings: 1 });
  });

  it('adds nothing for a tap on the selected tab', () => {
    const { bar } = mountShell();
    const before = bar.state;
    fireEvent.click(tab('Home'));
    // Every event makes a new state object, so finding the same object shows that no event was
    // added.
    expect(bar.state).toBe(before);
  });

  it('moves along the tabs with the arrow keys in the reading direction', () => {
    mountShell();
    fireEvent.keyDown(tab('Home'), { key: 'ArrowRight' });
    expect(shownTab()).toBe(1);
    expect(tab('Earnings')).toHaveFocus();
    fireEvent.keyDown(tab('Earnings'), { key: 'End' });
    expect(shownTab()).toBe(3);
    // Forward from the last tab wraps round: (3 + 1) % 4 = 0.
    fireEvent.keyDown(tab('Menu'), { key: 'ArrowRight' });
    expect(shownTab()).toBe(0);
  });

  it('goes back to the home tab first, and asks on the home tab before leaving', async () => {
    mountShell();
    fireEvent.click(tab('Activity'));
    // The first back only returns from tab 2 to tab 0; the question comes with the second, when
    // the home tab is already selected.
    await pressBack();
    expect(shownTab()).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    await pressBack();
    const sheet = screen.getByRole('dialog', { name: 'Exit app' });
    expect(sheet).toHaveTextContent('Do you want to close the app?');
    expect(lifecycle().exits).toBe(0);
  });

  // Each row holds a name, the way of answering and the number of exits expected. Cancel gives
  // false and the two dismissals give undefined; the shell leaves only on true.
  it.each<[string, () => void, number]>([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), 0],
    [
      'a tap outside',
      () => fireEvent.click(document.querySelector<HTMLElement>('[data-layer="top"] .nav-barrier')!),
      0,
    ],
    ['a second back', () => lifecycle().pressBack(), 0],
    ['Yes', () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })), 1],
  ])('leaves the app after the question only for Yes (%s)', async (_name, answer, exits) => {
    mountShell();
    await pressBack();
    // The shell goes on after the sheet's promise settles, so the answer is awaited inside `act`
    // before the exits are read.
    await act(async () => answer());
    expect(lifecycle().exits).toBe(exits);
    if (exits === 0) {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(shownTab()).toBe(0);
      expect(page(0).dataset.active).toBe('true');
    }
  });

  it('starts on the home tab when opened again, whatever was selected before', () => {
    const bar = new BottomBarBloc({ screens: testTabs });
    // Leaves the holder on tab 3 before the shell mounts; the shell's own initialising event then
    // brings it back to 0.
    bar.add(new InitializeBottomBarEvent());
    bar.add(new ChangeTabRequested(3));
    mountShell({ bar });
    expect(shownTab()).toBe(0);
    expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
  });

  it('takes the tab labels and the question from the language pack, with Arabic fallbacks', async () => {
    // The pack holds three of the keys. Those win over the locale's own texts, and the remaining
    // labels and the Cancel button fall back to Arabic.
    setTranslation(new Translation({ home: 'Start page', exitApp: 'Leave?', yes: 'Leave now' }));
    mountShell({ locale: 'ar' });
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      'Start page',
      'الأرباح',
      'النشاط',
      'القائمة',
    ]);
    await pressBack();
    const sheet = screen.getByRole('dialog', { name: 'Leave?' });
    expect(within(sheet).getByRole('button', { name: 'Leave now' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
  });
});
