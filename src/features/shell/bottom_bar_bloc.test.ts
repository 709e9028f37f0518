/*
 * Drives the tab holder directly, without rendering the shell. One helper feeds a list of events
 * to a holder and collects the emitted states; another reduces a state to a short tuple for
 * comparison. The expected lists hold one tuple per event, so they fix the order of emission as
 * well as the values.
 */
import { describe, expect, it } from 'vitest';
import { tabScreens } from './bottom_bar_tabs';
import {
  BottomBarBloc,
  BottomBarInitial,
  BottomBarUpdated,
  ChangeTabRequested,
  InitializeBottomBarEvent,
  ToggleRequested,
  type BottomBarEvent,
  type BottomBarState,
} from './bottom_bar_bloc';
import { testTabs } from './bottom_bar_test_kit';

const view = (s: BottomBarState) => [s.currentIndex, s.isToggled, s.screens.length, s.role];

/**
 * Subscribes before adding the events, so the list starts with the result of the first one; the
 * state set at construction is not in it. The list is compared right after the loop, which needs
 * handlers that emit synchronously.
 */
function run(events: BottomBarEvent[], bloc = new BottomBarBloc({ screens: testTabs })) {
  const states: BottomBarState[] = [];
  bloc.subscribe((s) => states.push(s));
  for (const event of events) bloc.add(event);
  return { bloc, states };
}

describe('BottomBarBloc', () => {
  it('starts with no screens on the home tab, as a driver', () => {
    const { state } = new BottomBarBloc();
    expect(state).toBeInstanceOf(BottomBarInitial);
    expect(view(state)).toEqual([0, false, 0, 'driver']);
  });

  it('gives the four tab screens on the home tab, each time the shell initialises it', () => {
    const { bloc, states } = run([
      new InitializeBottomBarEvent(),
      new ChangeTabRequested(3),
      new ToggleRequested(),
      new InitializeBottomBarEvent(),
    ]);
    expect(states.map(view)).toEqual([
      [0, false, 4, 'driver'],
      [3, false, 4, 'driver'],
      [3, true, 4, 'driver'],
      [0, false, 4, 'driver'],
    ]);
    expect(states.every((s) => s instanceof BottomBarUpdated)).toBe(true);
    expect(bloc.state.screens).toBe(testTabs);
    expect(new BottomBarBloc().state.screens).toEqual([]);
    expect(tabScreens).toHaveLength(4);
  });

  it('emits once per event, also when nothing changes, and takes any index as it comes', () => {
    const { states } = run([
      new InitializeBottomBarEvent(),
      new ChangeTabRequested(2),
      new ChangeTabRequested(2),
      new ToggleRequested(),
      new ChangeTabRequested(7),
    ]);
    expect(states.map(view)).toEqual([
      [0, false, 4, 'driver'],
      [2, false, 4, 'driver'],
      [2, false, 4, 'driver'],
      [2, true, 4, 'driver'],
      [7, true, 4, 'driver'],
    ]);
    // Indexes 1 and 2 come from the two requests for tab 2: equal in value, yet separate objects.
    expect(states[1]).not.toBe(states[2]);
  });
});
