/*
 * Sends touch and mouse gestures to a rendered PullToRefresh and checks when a pull ends in a
 * refresh. The area holds a button, so taps on the content can be counted apart from refreshes.
 * Touch gestures go through one helper from start to end, while the mouse test sends its events
 * one at a time to follow the click after a drag.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function show(onTap = vi.fn()) {
  const onRefresh = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh} color="#2F8F5B" testId="area">
      <button type="button" onClick={onTap}>
        Ride
      </button>
    </PullToRefresh>,
  );
  return { onRefresh, onTap, area: screen.getByTestId('area') };
}

function touchPull(area: HTMLElement, distance: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('PullToRefresh', () => {
  // Half of the distance counts, capped at 96, and 64 is needed: 200 gives 96 and refreshes, 60
  // gives 30, and -200 is held at 0.
  it.each([
    ['far enough', 200, 1],
    ['too short', 60, 0],
    ['upwards', -200, 0],
  ])('a touch pull %s refreshes %d time(s)', (_name, distance, times) => {
    const { onRefresh, area } = show();
    touchPull(area, distance);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('is not pulled while the content is scrolled down', () => {
    const { onRefresh, area } = show();
    // Set before the touch begins, because the scroll position is read only then; a pull of 300
    // from the top would refresh.
    area.scrollTop = 40;
    touchPull(area, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a mouse drag refreshes and its closing click taps nothing; a plain click still taps', () => {
    const { onRefresh, onTap, area } = show();
    const ride = screen.getByRole('button', { name: 'Ride' });
    fireEvent.pointerDown(ride, { pointerType: 'mouse', button: 0, clientY: 10 });
    fireEvent.pointerMove(ride, { pointerType: 'mouse', clientY: 250 });
    fireEvent.pointerUp(ride, { pointerType: 'mouse', clientY: 250 });
    // Sent by hand, since fireEvent adds no click after a pointer up. The area stops it in the
    // capture phase, before it reaches the button.
    fireEvent.click(ride);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerDown(ride, { pointerType: 'mouse', button: 0, clientY: 10 });
    fireEvent.pointerUp(ride, { pointerType: 'mouse', clientY: 10 });
    fireEvent.click(ride);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(area).toBeInTheDocument();
  });
});
