/*
 * Renders three controls and checks what a user meets: the wide button's tap, loading state and
 * colours, the icon button's fill and outline, and the value a switch reports. Tests that compare
 * palette colours call `usePalette` before rendering, and the theme is reset after each test so
 * that one palette does not leak into the next.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAppThemeForTests } from '../common/theme/app_theme';
import { CommonButton } from './common_button';
import { CommonIconButton } from './common_icon_button';
import { SwitchCommon } from './switch_common';
import { usePalette } from './widget_test_kit';

afterEach(() => resetAppThemeForTests());

describe('CommonButton', () => {
  it('runs onTap, and while loading shows a spinner in place of the label, ignores taps and keeps its height', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<CommonButton text="Save" onTap={onTap} height={44} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<CommonButton text="Save" onTap={onTap} height={44} isLoading />);
    // The visible label is gone while loading, so the name `Save` now comes from the `aria-label`
    // that the button takes from `text`.
    const button = screen.getByRole('button', { name: 'Save' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Save')).toBeNull();
    // The height sits on the inner capsule, not on the button element, whose padding holds the
    // outer margin.
    expect(button.firstElementChild).toHaveStyle({ height: '44px' });
    await userEvent.click(button);
    // Still one call: the button is marked `aria-disabled` rather than `disabled`, so the click
    // arrives and the handler itself has to drop it.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['dark', '#ffffff', '#000000'],
    ['light', '#030712', '#ffffff'],
  ] as const)('in the %s palette fills with %s and labels in %s', (palette, fill, label) => {
    usePalette(palette);
    render(<CommonButton text="Go" />);
    const shape = screen.getByRole('button').firstElementChild as HTMLElement;
    expect(shape).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Go')).toHaveStyle({ color: label });
  });

  it('colours the spinner with fontColor even when a style colours the label', () => {
    const { rerender } = render(<CommonButton text="Go" fontColor="#ff0000" style={{ color: '#00ff00' }} />);
    expect(screen.getByText('Go')).toHaveStyle({ color: '#00ff00' });
    rerender(<CommonButton text="Go" fontColor="#ff0000" style={{ color: '#00ff00' }} isLoading />);
    // A given `style` takes the label away from `fontColor`, but the spinner goes on using it.
    expect(screen.getByRole('progressbar').querySelector('circle')).toHaveAttribute('stroke', '#ff0000');
  });
});

describe('CommonIconButton', () => {
  it.each([
    ['dark', '#111111'],
    ['light', '#ffffff'],
  ] as const)('in the %s palette fills with %s and outlines in the border colour', (palette, fill) => {
    const theme = usePalette(palette);
    render(<CommonIconButton icon="assets/svg/auth/back.svg" label="Back" />);
    const button = screen.getByRole('button', { name: 'Back' });
    expect(button).toHaveStyle({ backgroundColor: fill, border: `1px solid ${theme.borderColor.css}` });
  });
});

describe('SwitchCommon', () => {
  it('reports the flipped value and shows its own value until rebuilt', async () => {
    const onChanged = vi.fn();
    render(<SwitchCommon value={false} onChanged={onChanged} label="Notifications" />);
    const toggle = screen.getByRole('switch', { name: 'Notifications' });
    await userEvent.click(toggle);
    expect(onChanged).toHaveBeenCalledWith(true);
    // The parent never passes a new `value`, so the switch must stay at false although it reported
    // true.
    expect(toggle).toHaveAttribute('aria-checked', 'false');
  });
});
