/*
 * Renders `ScreenUtilInit` against a fake window and checks when it calls its builder and whether
 * it drops its resize listener. A resize sets the fake's fields before it dispatches the event,
 * because the component's handler reads the metrics from the window and not from the event.
 */
import { memo } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtil } from './screen_util';
import { ScreenUtilInit, useMediaData } from './screen_util_init';

class FakeWindow extends EventTarget {
  constructor(
    public innerWidth: number,
    public innerHeight: number,
    public devicePixelRatio = 1,
  ) {
    super();
  }
  /**
   * Additions minus removals, so 0 after an unmount means the effect's cleanup ran.
   */
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners--;
    super.removeEventListener(...args);
  }
  resize(width: number, height: number, ratio = this.devicePixelRatio) {
    this.innerWidth = width;
    this.innerHeight = height;
    this.devicePixelRatio = ratio;
    // Lets React apply the state update before the caller's expectations run.
    act(() => {
      this.dispatchEvent(new Event('resize'));
    });
  }
}

/**
 * Memoised and without props, so a new builder run alone would not render it again; the label
 * follows the size through the context.
 */
const SizeLabel = memo(function SizeLabel() {
  const media = useMediaData();
  return <span data-testid="size">{media ? `${media.size.width}x${media.size.height}` : 'none'}</span>;
});

afterEach(() => ScreenUtil.reset());

describe('ScreenUtilInit', () => {
  it('builds the app anew when the window size changes, not on other metric changes', () => {
    const win = new FakeWindow(360, 690);
    let builds = 0;
    render(
      <ScreenUtilInit
        window={win}
        builder={() => {
          builds++;
          return <SizeLabel />;
        }}
      />,
    );
    expect(screen.getByTestId('size')).toHaveTextContent('360x690');
    expect(ScreenUtil.scaleWidth).toBe(1);
    // A baseline, so the test does not depend on how many builds mounting takes.
    const first = builds;

    // Only the ratio moves, from 1 to 3, so the old media object is kept.
    win.resize(360, 690, 3);
    expect(builds).toBe(first);

    win.resize(400, 800);
    expect(builds).toBe(first + 1);
    expect(screen.getByTestId('size')).toHaveTextContent('400x800');
    expect(ScreenUtil.screenWidth).toBe(400);
  });

  it('stops listening when it goes away', () => {
    const win = new FakeWindow(360, 690);
    const { unmount } = render(<ScreenUtilInit window={win} builder={() => null} />);
    expect(win.listeners).toBe(1);
    unmount();
    expect(win.listeners).toBe(0);
  });
});
