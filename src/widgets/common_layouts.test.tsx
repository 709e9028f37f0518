/*
 * Checks the shared layout widgets through what they render and which callbacks they run: the app
 * bar, the confirmation sheet, the address rows, the value box, the loading placeholder and the
 * run-once wrapper. Widgets that act on routes or sheets are mounted in a navigator, the others
 * are rendered bare. Several tests rerender the same tree with other props, so mocks and call
 * counts carry on from one step to the next.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAppThemeForTests } from '../common/theme/app_theme';
import { CommonAppBarLayout } from './common_app_bar_layout';
import { CommonConfirmationBottomSheet } from './common_confirmation_bottom_sheet';
import { CommonShimmer, ContainerCommon, StatefulWrapper } from './common_layouts';
import { CommonLocationLayout } from './common_location_layout';
import { mountInNavigator, usePalette } from './widget_test_kit';

// Undoes the palette that the placeholder test selects, so the theme does not depend on test
// order.
afterEach(() => resetAppThemeForTests());

describe('CommonAppBarLayout', () => {
  it('closes the current screen from its back button when no onBack is given', async () => {
    const { key } = mountInNavigator(<p>home</p>, {
      '/profileScreen': () => <CommonAppBarLayout title="Profile" />,
    });
    act(() => void key.current!.pushNamed('/profileScreen'));
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The home route must survive: back removes just the profile route from the stack.
    expect(key.current!.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('keeps the title centred with an empty slot of 40 when there is no action, and runs the action when shown', async () => {
    const onAction = vi.fn();
    const { rerender } = render(<CommonAppBarLayout title="Cars" onBack={() => undefined} />);
    const title = screen.getByRole('heading', { name: 'Cars' });
    // The slot is the element right after the heading. Its declared width is checked because a
    // test DOM does no real layout, so the centring itself cannot be measured.
    expect(title.nextElementSibling).toHaveStyle({ width: '40px' });
    rerender(
      <CommonAppBarLayout
        title="Cars"
        onBack={() => undefined}
        showAction
        onAction={onAction}
        actionLabel="Add"
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('CommonConfirmationBottomSheet', () => {
  it('runs its actions, and while loading shows the spinner and ignores both buttons', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const props = {
      title: 'Logout',
      subtitle: 'Sure?',
      confirmText: 'Yes',
      cancelText: 'Cancel',
      onConfirm,
      onCancel,
    };
    const { rerender } = render(<CommonConfirmationBottomSheet {...props} />);
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The pair holds the confirm count, then the cancel count. The same pair is expected again at
    // the end, so clicks made while loading must add nothing to either.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
    rerender(<CommonConfirmationBottomSheet {...props} isLoading />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // getByRole throws when nothing matches, so this also requires the confirm button to keep its
    // name while the spinner is shown.
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
  });

  it('puts the title right after the handle without an image, and shows a vector or a bitmap picture', () => {
    const { container, rerender } = render(<CommonConfirmationBottomSheet title="Delete" />);
    // The handle is the first direct child, so the heading must be the second. An empty box left
    // in place of the missing image would push it to third and fail here.
    expect(container.querySelector('[data-testid="confirmation-sheet"] > :nth-child(2)')?.tagName).toBe('H2');
    rerender(<CommonConfirmationBottomSheet title="Delete" image="assets/gif/Delete.gif" />);
    // Matching the end of src lets the address carry any prefix before the asset path. The vector
    // picture below is found by its data-asset attribute instead.
    expect(container.querySelector('img[src$="assets/gif/Delete.gif"]')).not.toBeNull();
    rerender(<CommonConfirmationBottomSheet title="Delete" image="assets/svg/home/bin.svg" />);
    expect(container.querySelector('img[data-asset="assets/svg/home/bin.svg"]')).not.toBeNull();
  });
});

describe('CommonConfirmationBottomSheet in a sheet', () => {
  it('names the sheet by its title', async () => {
    const { key } = mountInNavigator(<p>home</p>);
    act(() => {
      void key.current!.showModalBottomSheet(() => (
        <CommonConfirmationBottomSheet title="Log out?" subtitle="You can sign in again." />
      ));
    });
    // The sheet is opened without a name of its own, so the dialog has to take it from the title
    // of its content. findByRole waits in case the name or the sheet arrives after the first
    // render.
    expect(await screen.findByRole('dialog', { name: 'Log out?' })).toBeInTheDocument();
  });
});

describe('CommonLocationLayout', () => {
  it('without a drop-off shows only the pickup row', () => {
    // The dotted separator is requested on purpose: with no drop-off there is nothing to join or
    // separate, so the flag must have no effect and a single icon remains.
    const { container } = render(<CommonLocationLayout pickup="Mezzeh" isDottedSeparator />);
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('Mezzeh');
    expect(screen.queryByTestId('drop-address')).toBeNull();
    expect(screen.queryByTestId('dotted-vertical-line')).toBeNull();
    expect(screen.queryByTestId('dotted-line')).toBeNull();
    expect(container.querySelectorAll('[data-asset]')).toHaveLength(1);
  });

  it('with a drop-off joins the two icons with six segments and separates the addresses', () => {
    const { rerender } = render(<CommonLocationLayout pickup="A" drop="B" isDottedSeparator maxLines={1} />);
    expect(screen.getByTestId('dotted-vertical-line').children).toHaveLength(6);
    expect(screen.getByTestId('dotted-line')).toBeInTheDocument();
    // With maxLines of 1 a long address is cut with an ellipsis instead of wrapping.
    expect(screen.getByTestId('drop-address')).toHaveStyle({
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    });
    // Dropping isDottedSeparator keeps the drop-off but swaps the dotted line for an element with
    // the separator role.
    rerender(<CommonLocationLayout pickup="A" drop="B" />);
    expect(screen.queryByTestId('dotted-line')).toBeNull();
    expect(screen.getByRole('separator')).toBeInTheDocument();
  });
});

describe('ContainerCommon', () => {
  it('shows its caption over a tappable value box', async () => {
    const onTap = vi.fn();
    render(<ContainerCommon label="Birth date" valueText="2000-01-01" onTap={onTap} />);
    // The caption lies outside the button, so the button's accessible name is the value alone. It
    // is a button only because onTap is given; otherwise the box is a plain div.
    await userEvent.click(screen.getByRole('button', { name: '2000-01-01' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Birth date')).toBeInTheDocument();
  });
});

describe('CommonShimmer', () => {
  it('is a still placeholder in the card colour', () => {
    const theme = usePalette('light');
    render(<CommonShimmer />);
    // The expected colour is read from the theme that usePalette returns, so the test holds if the
    // palette's values change.
    expect(screen.getByTestId('common-shimmer')).toHaveStyle({ backgroundColor: theme.cardColor.css });
  });
});

describe('StatefulWrapper', () => {
  it('runs onInit before its content is first built', () => {
    const order: string[] = [];
    // Logs on each render. StrictMode may render a component twice in development, so the checks
    // below look at the first entry and at the number of init entries, never at the whole list.
    function Child() {
      order.push('child built');
      return <p>child</p>;
    }
    // StrictMode also runs mount effects a second time in development. The wrapper's ref survives
    // that second run and keeps onInit from being called again.
    render(
      <StrictMode>
        <StatefulWrapper onInit={() => order.push('init')}>
          <Child />
        </StatefulWrapper>
      </StrictMode>,
    );
    expect(screen.getByText('child')).toBeInTheDocument();
    // The wrapper renders nothing until its layout effect has called onInit and set its state, so
    // the child cannot be built earlier.
    expect(order[0]).toBe('init');
    expect(order.filter((step) => step === 'init')).toHaveLength(1);
  });

  it('runs onInit once per insertion, not on rebuilds with another action', async () => {
    const first = vi.fn();
    const second = vi.fn();
    // The two buttons separate a rebuild from a new insertion. Raising n hands the mounted wrapper
    // another action, while toggling shown removes the wrapper and later inserts a fresh one.
    function Host() {
      const [shown, setShown] = useState(true);
      const [n, setN] = useState(0);
      return (
        <>
          <button onClick={() => setN(n + 1)}>rebuild</button>
          <button onClick={() => setShown(!shown)}>toggle</button>
          {shown && (
            <StatefulWrapper onInit={n === 0 ? first : second}>
              <p>child</p>
            </StatefulWrapper>
          )}
        </>
      );
    }
    render(
      <StrictMode>
        <Host />
      </StrictMode>,
    );
    expect(screen.getByText('child')).toBeInTheDocument();
    await userEvent.click(screen.getByText('rebuild'));
    expect(first).toHaveBeenCalledTimes(1);
    // After the rebuild n is 1 and the wrapper receives the second action, but its effect has no
    // dependencies and does not run again.
    expect(second).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('toggle'));
    await userEvent.click(screen.getByText('toggle'));
    // The first toggle unmounts the wrapper and its refs are lost. The next one mounts a new
    // wrapper while n is still 1, so it captures the second action and runs it once.
    expect(second).toHaveBeenCalledTimes(1);
  });
});
