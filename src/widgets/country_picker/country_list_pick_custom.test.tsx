import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppThemeForTests } from '../../common/theme/app_theme';
import { mountInNavigator, usePalette } from '../widget_test_kit';
import { resetCountryListForTests, type CountryCodeCustom } from './country_code_custom';
import { CountryListPickCustom } from './country_list_pick_custom';
import { ROW_HEIGHT } from './selection_list';

beforeEach(() => resetCountryListForTests());
afterEach(() => resetAppThemeForTests());

function openPicker(props: Partial<Parameters<typeof CountryListPickCustom>[0]> = {}) {
  const picked: CountryCodeCustom[] = [];
  const mounted = mountInNavigator(
    <CountryListPickCustom initialCode="SY" onPicked={(e) => picked.push(e)} {...props} />,
  );
  return { ...mounted, picked, button: () => screen.getByTestId('country-code-button') };
}

const rows = () => screen.getByTestId('country-rows');
const shownCodes = () =>
  within(rows())
    .queryAllByRole('button')
    .map((b) => b.dataset.code);
const scroller = () => screen.getByTestId('country-scroll');
const letter = (l: string) => within(screen.getByTestId('letter-index')).getByRole('button', { name: l });

describe('CountryListPickCustom', () => {
  it('shows the dial code of the initial country and reads it only once', async () => {
    function Owner() {
      const [code, setCode] = useState('+963');
      return (
        <>
          <button onClick={() => setCode('US')}>change</button>
          <CountryListPickCustom initialCode={code} />
        </>
      );
    }
    mountInNavigator(<Owner />);
    const button = screen.getByTestId('country-code-button');
    expect(button).toHaveTextContent('+963');
    await userEvent.click(screen.getByText('change'));
    expect(button).toHaveTextContent('+963');
  });

  it('when disabled shows the code in the subtitle colour, no arrow, and does not open', async () => {
    const theme = usePalette('light');
    const { button } = openPicker({ isEnabled: false });
    expect(button()).toBeDisabled();
    expect(button().querySelector('span')).toHaveStyle({ color: theme.subtitleColor.css });
    expect(button().querySelector('svg')).toBeNull();
    await userEvent.click(button());
    expect(screen.queryByTestId('country-list-page')).toBeNull();
  });

  it('opens the list, filters by typing and reports the tapped country', async () => {
    const user = userEvent.setup();
    const { button, picked } = openPicker();
    await user.click(button());
    expect(screen.getByRole('heading', { name: 'Select Country Code' })).toBeInTheDocument();
    expect(screen.getByTestId('last-picked')).toHaveTextContent('Syrian Arab Republic (+963)');
    expect(rows().dataset.count).toBe('242');

    await user.type(screen.getByRole('searchbox'), 'cay');
    expect(rows().dataset.count).toBe('1');
    await user.click(within(rows()).getByRole('button', { name: /Cayman Islands/ }));

    await waitFor(() => expect(screen.queryByTestId('country-list-page')).toBeNull());
    expect(picked.map((e) => e.name)).toEqual(['Cayman Islands']);
    expect(button()).toHaveTextContent('+1345');
  });

  it('reports the country shown before when the page is closed with its back button', async () => {
    const user = userEvent.setup();
    const { button, picked } = openPicker({ initialCode: 'de' });
    await user.click(button());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('country-list-page')).toBeNull());
    expect(picked.map((e) => e.code)).toEqual(['DE']);
    expect(button()).toHaveTextContent('+49');
  });

  it('builds only the rows near the view', async () => {
    const { button } = openPicker();
    await userEvent.click(button());
    expect(shownCodes().length).toBeLessThan(60);
    expect(shownCodes()[0]).toBe('AF');
  });
});

describe('the letter index', () => {
  async function openList() {
    const mounted = openPicker();
    await userEvent.click(mounted.button());
    return mounted;
  }

  it('jumps to the first name of a tapped letter, row × 50 + 10, and selects it', async () => {
    await openList();
    await userEvent.click(letter('C'));
    // Cambodia is the first C in name order, after the 35 entries from A and B.
    expect(scroller().scrollTop).toBe(35 * ROW_HEIGHT + 10);
    expect(letter('C')).toHaveAttribute('aria-pressed', 'true');
    expect(letter('A')).toHaveAttribute('aria-pressed', 'false');
  });

  it('selects a letter that starts no name without scrolling', async () => {
    await openList();
    await userEvent.click(letter('X'));
    expect(scroller().scrollTop).toBe(0);
    expect(letter('X')).toHaveAttribute('aria-pressed', 'true');
  });

  it('scrolls only the first time the same letter is tapped twice, even after scrolling by hand', async () => {
    await openList();
    await userEvent.click(letter('M'));
    const jumped = scroller().scrollTop;
    expect(jumped).toBeGreaterThan(0);
    act(() => {
      scroller().scrollTop = 0;
      fireEvent.scroll(scroller());
    });
    await userEvent.click(letter('M'));
    expect(scroller().scrollTop).toBe(0);
  });

  it('follows the scroll with the letter of the row at offset ÷ 50', async () => {
    await openList();
    act(() => {
      scroller().scrollTop = 36 * ROW_HEIGHT + 24;
      fireEvent.scroll(scroller());
    });
    expect(letter('C')).toHaveAttribute('aria-pressed', 'true');
  });

  it('jumps while a finger drags along the index, by the body height', async () => {
    await openList();
    const index = screen.getByTestId('letter-index');
    const body = index.parentElement!;
    vi.spyOn(body, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 70, width: 360, height: 520 }),
    );
    // 520 / 26 = 20 per letter: from y 70 + 10 down by 40 is 50 / 20 = 2.5, rounded up to index 3 (D).
    fireEvent.pointerDown(index, { pointerId: 1, clientY: 80, button: 0 });
    fireEvent.pointerMove(index, { pointerId: 1, clientY: 120 });
    fireEvent.pointerUp(index, { pointerId: 1, clientY: 120 });
    expect(letter('D')).toHaveAttribute('aria-pressed', 'true');
    expect(scroller().scrollTop % ROW_HEIGHT).toBe(15);
  });
});
