/*
 * Checks that the messenger exists only with a mounted navigator, and follows its bar from showing
 * to removal. The bar lives in the navigator's overlay, so the test looks at both the DOM and the
 * overlay's entry count. Fake timers stand in for the waiting time and are undone after each test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNavigatorKey } from '../routes/navigator';
import { ScaffoldMessengerKey } from './scaffold_messenger';
import { mountInNavigator } from './widget_test_kit';

afterEach(() => vi.useRealTimers());

describe('ScaffoldMessengerKey', () => {
  it('has no messenger while no navigator is mounted', () => {
    expect(new ScaffoldMessengerKey(createNavigatorKey()).current).toBeNull();
  });

  it('shows one bar at a time, as text, and hides it after its time', () => {
    vi.useFakeTimers();
    const { key } = mountInNavigator(<p>home</p>);
    const messenger = new ScaffoldMessengerKey(key).current!;
    act(() => messenger.showSnackBar({ message: 'first', backgroundColor: '#D32F2F', floating: true }));
    // The second call removes the first bar before inserting its own, and the tags must come out
    // as plain characters.
    act(() =>
      messenger.showSnackBar({ message: '<b>second</b>', backgroundColor: '#D32F2F', floating: true }),
    );
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('<b>second</b>');
    // No durationMs is given, so the default of 4000 applies: the bar is still there at 3999 and
    // goes one millisecond later.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
    expect(key.current!.overlay.entryCount).toBe(0);
  });
});
