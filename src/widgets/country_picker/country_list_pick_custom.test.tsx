/*
 * Drives the country picker as a user would: the button shows a dial code, a click opens the list
 * page, and choosing a row or leaving the page reports a country through onPicked. The picker is
 * mounted inside a navigator because its list opens as a page of its own. The second group tests
 * the letter index, whose scrolling depends on measured positions, so it supplies the rectangles
 * by hand before tapping or dragging.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppThemeForTests } from '../../common/theme/app_theme';
import { mountInNavigator, usePalette } from '../widget_test_kit';
import { resetCountryListForTests, type CountryCodeCustom } from './country_code_custom';
import { CountryListPickCustom } from './country_list_pick_custom';
import { ROW_HEIGHT } from './selection_list';

// Opening the list sorts the shared entries in place, so each test begins with a freshly built
// list.
beforeEach(() => resetCountryListForTests());
// Undoes the palette chosen by usePalette, which would otherwise carry over to later tests.
afterEach(() => resetAppThemeForTests());

/**
 * Mounts the closed picker; each test still has to click the button to open the list. Props passed
 * in come after the defaults and replace them, onPicked included.
 */
function openPicker(props: Partial<Parameters<typeof CountryListPickCustom>[0]> = {}) {
  // Collects the reported entries in order, so a test can check both which country was reported
  // and that it was reported once.
  const picked: CountryCodeCustom[] = [];
  const mounted = mountInNavigator(
    <CountryListPickCustom initialCode="SY" onPicked={(e) => picked.push(e)} {...props} />,
  );
  // The button is a function, so each use looks it up afresh instead of holding on to an element.
  return { ...mounted, picked, button: () => screen.getByTestId('country-code-button') };
}

const rows = () => screen.getByTestId('country-rows');
/**
 * Reads the codes from the row buttons that exist in the DOM, which can be far fewer than the
 * entries in the list.
 */
const shownCodes = () =>
  within(rows())
    .queryAllByRole('button')
    .map((b) => b.dataset.code);
const scroller = () => screen.getByTestId('country-scroll');
/**
 * The search is confined to the index, and a string name has to match in full, so "C" finds the
 * letter and not a country row.
 */
const letter = (l: string) => within(screen.getByTestId('letter-index')).getByRole('button', { name: l });

describe('CountryListPickCustom', () => {
  // The owner changes its state from +963 to US after mounting; the button must keep its first
  // value, so a later initialCode is not a way to change the selection.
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
    // The click re-renders the owner with the new code, which makes the unchanged text below
    // meaningful.
    await userEvent.click(screen.getByText('change'));
    expect(button).toHaveTextContent('+963');
  });

  it('when disabled shows the code in the subtitle colour, no arrow, and does not open', async () => {
    // The palette is set before mounting and returned, so the expected colour comes from the theme
    // in use rather than a literal.
    const theme = usePalette('light');
    const { button } = openPicker({ isEnabled: false });
    expect(button()).toBeDisabled();
    expect(button().querySelector('span')).toHaveStyle({ color: theme.subtitleColor.css });
    expect(button().querySelector('svg')).toBeNull();
    // A click on a disabled button must do nothing; the missing page confirms it.
    await userEvent.click(button());
    expect(screen.queryByTestId('country-list-page')).toBeNull();
  });

  it('opens the list, filters by typing and reports the tapped country', async () => {
    const user = userEvent.setup();
    const { button, picked } = openPicker();
    await user.click(button());
    expect(screen.getByRole('heading', { name: 'Select Country Code' })).toBeInTheDocument();
    expect(screen.getByTestId('last-picked')).toHaveTextContent('Syrian Arab Republic (+963)');
    // The count attribute gives the number of entries that match, not the number of rows built, so
    // it can be 242 while few rows are in the DOM.
    expect(rows().dataset.count).toBe('242');

    // "cay" occurs in a single entry, Cayman Islands, so the click below has one possible target.
    await user.type(screen.getByRole('searchbox'), 'cay');
    expect(rows().dataset.count).toBe('1');
    await user.click(within(rows()).getByRole('button', { name: /Cayman Islands/ }));

    // The page may leave the DOM after the click has returned, so its removal is awaited before
    // the result is read.
    await waitFor(() => expect(screen.queryByTestId('country-list-page')).toBeNull());
    // Comparing the whole array also rules out a second report for the same choice.
    expect(picked.map((e) => e.name)).toEqual(['Cayman Islands']);
    expect(button()).toHaveTextContent('+1345');
  });

  // Leaving without a choice still calls onPicked, with the current country. An owner therefore
  // cannot read a call as a sign that the country changed.
  it('reports the country shown before when the page is closed with its back button', async () => {
    const user = userEvent.setup();
    const { button, picked } = openPicker({ initialCode: 'de' });
    await user.click(button());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('country-list-page')).toBeNull());
    // The lower-case "de" was resolved to its entry at the start, so the reported code is in
    // capitals.
    expect(picked.map((e) => e.code)).toEqual(['DE']);
    expect(button()).toHaveTextContent('+49');
  });

  it('shows the arrow in the contrast colour in the dark palette and in the primary colour in the light one', () => {
    // Looked up on each call, because the picker is unmounted and mounted again between the two
    // palettes.
    const arrow = () => screen.getByTestId('country-code-button').querySelector('path')!;
    const dark = usePalette('dark');
    const { unmount } = openPicker();
    expect(arrow()).toHaveAttribute('stroke', dark.contrastColor.css);
    // Removes the first picker before the second mounts; with two buttons present, getByTestId
    // would throw.
    unmount();
    const light = usePalette('light');
    openPicker();
    expect(arrow()).toHaveAttribute('stroke', light.primary.css);
  });

  it('shows the shared "No data found" text while the search matches nothing', async () => {
    const user = userEvent.setup();
    const { button } = openPicker();
    await user.click(button());
    await user.type(screen.getByRole('searchbox'), 'zzz');
    expect(rows().dataset.count).toBe('0');
    expect(screen.getByText('No data found')).toBeInTheDocument();
    // Emptying the field must bring the list back, so the notice depends on the current search and
    // not on an earlier miss.
    await user.clear(screen.getByRole('searchbox'));
    expect(screen.queryByText('No data found')).toBeNull();
  });

  it('closes on Escape like its back button; in the search field Escape first leaves the text to be cleared', async () => {
    const user = userEvent.setup();
    const { button, picked } = openPicker({ initialCode: 'de' });
    await user.click(button());
    await user.type(screen.getByRole('searchbox'), 'fr');
    // The field still holds "fr" and has the focus, so this first Escape must not close the page.
    await user.keyboard('{Escape}');
    expect(screen.getByTestId('country-list-page')).toBeInTheDocument();
    // With the text gone, the next Escape is free to reach the page and close it.
    await user.clear(screen.getByRole('searchbox'));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('country-list-page')).toBeNull());
    // Escape reports the unchanged country once, just as the back button does.
    expect(picked.map((e) => e.code)).toEqual(['DE']);
  });

  it('puts the list in the main landmark, with the table names in English', async () => {
    const { button } = openPicker();
    await userEvent.click(button());
    const main = screen.getByRole('main');
    // Checks that the rows sit inside the landmark, not merely that a landmark exists.
    expect(main).toContainElement(rows());
    expect(screen.getByRole('heading', { name: 'Select Country Code' })).toBeInTheDocument();
    expect(
      within(screen.getByTestId('last-picked')).getByText('Syrian Arab Republic (+963)'),
    ).toBeInTheDocument();
    expect(within(rows()).getByText('Afghanistan (+93)')).toBeInTheDocument();
    expect(screen.getByRole('searchbox')).toHaveAttribute('placeholder', 'Search...');
  });

  it('in Arabic shows the Arabic names in Arabic order, an Arabic index and searches the Arabic names', async () => {
    const user = userEvent.setup();
    const picked: CountryCodeCustom[] = [];
    // Mounted directly rather than through openPicker, because the language is the third argument
    // of mountInNavigator and the helper does not pass one.
    mountInNavigator(<CountryListPickCustom initialCode="SY" onPicked={(e) => picked.push(e)} />, {}, 'ar');
    await user.click(screen.getByTestId('country-code-button'));
    expect(screen.getByRole('heading', { name: 'اختر رمز الدولة' })).toBeInTheDocument();
    // The dial code is wrapped in a left-to-right isolate and its closing mark, which keep the
    // plus in front of the digits within right-to-left text.
    expect(screen.getByTestId('last-picked')).toHaveTextContent('سوريا (\u2066+963\u2069)');
    const index = within(screen.getByTestId('letter-index')).getAllByRole('button');
    // Spreading the string gives one item per letter, so both the letters and their order are
    // compared.
    expect(index.map((b) => b.textContent)).toEqual([...'ابتثجحخدذرزسشصضطظعغفقكلمنهوي']);
    // The first rows file under the bare alef, whatever hamza their first letter carries.
    expect(within(rows()).getAllByRole('button')[0].textContent).toMatch(/^[اأإآ]/);
    expect(within(rows()).queryByText(/Afghanistan/)).toBeNull();
    await user.type(screen.getByRole('searchbox'), 'مصر');
    // The Arabic search text matches neither a code nor an English name, so the single hit comes
    // from the Arabic name.
    expect(shownCodes()).toEqual(['EG']);
    await user.click(within(rows()).getByRole('button'));
    await waitFor(() => expect(picked.map((e) => e.code)).toEqual(['EG']));
  });

  it('builds only the rows near the view', async () => {
    const { button } = openPicker();
    await userEvent.click(button());
    // The table has 242 entries, so a count under 60 shows that rows outside the view are not
    // built.
    expect(shownCodes().length).toBeLessThan(60);
    // Afghanistan comes first in name order and must be among the rows built before any scrolling.
    expect(shownCodes()[0]).toBe('AF');
  });
});

describe('the letter index', () => {
  // The search field, the heading and the last pick above the rows, as a browser lays them out.
  const HEADER = 143;

  // Opens the list and gives it a fixed geometry. The spies go on after the click, because the
  // elements they replace methods on exist only once the page is open.
  async function openList() {
    const mounted = openPicker();
    await userEvent.click(mounted.button());
    const view = scroller();
    vi.spyOn(view, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ y: 70, height: 520 }));
    // Worked out on each call, since the rows move up as the view scrolls: their top is 213 at
    // scrollTop 0 and 70, level with the view, at scrollTop 143.
    vi.spyOn(rows(), 'getBoundingClientRect').mockImplementation(() =>
      DOMRect.fromRect({ y: 70 + HEADER - view.scrollTop, height: 242 * ROW_HEIGHT }),
    );
    return mounted;
  }

  it('jumps so that the first name of a tapped letter stands at the top of the view, and selects it', async () => {
    await openList();
    await userEvent.click(letter('C'));
    // Cambodia is the first C in name order, after the 35 entries from A and B.
    expect(scroller().scrollTop).toBe(HEADER + 35 * ROW_HEIGHT);
    // Selection is exclusive: choosing C has to leave A unpressed.
    expect(letter('C')).toHaveAttribute('aria-pressed', 'true');
    expect(letter('A')).toHaveAttribute('aria-pressed', 'false');
  });

  // No English name starts with X, so there is no row to jump to, yet the tap must still mark the
  // letter.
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
    // Guards the rest of the test: had the first tap not moved the view, the 0 expected at the end
    // would prove nothing.
    expect(jumped).toBeGreaterThan(0);
    // Simulates scrolling by hand: the position is set first, then the event is fired so that the
    // handler sees the new value.
    act(() => {
      scroller().scrollTop = 0;
      fireEvent.scroll(scroller());
    });
    await userEvent.click(letter('M'));
    // The view stays at the top, so the repeated letter is ignored even though the scroll in
    // between moved away from it.
    expect(scroller().scrollTop).toBe(0);
  });

  it('follows the scroll with the letter of the row at the top of the view', async () => {
    await openList();
    // The extra 24 pixels put the top of the view inside row 34 rather than on its edge, and the
    // letter must come from the row being crossed, not from Cambodia below it.
    act(() => {
      // Row 34, Burundi, the last B.
      scroller().scrollTop = HEADER + 34 * ROW_HEIGHT + 24;
      fireEvent.scroll(scroller());
    });
    expect(letter('B')).toHaveAttribute('aria-pressed', 'true');
  });

  it('jumps while a finger drags along the index, by the body height', async () => {
    await openList();
    const index = screen.getByTestId('letter-index');
    // The drag is measured against the parent of the index, so that is the element given a height
    // here.
    const body = index.parentElement!;
    vi.spyOn(body, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 70, width: 360, height: 520 }),
    );
    // 520 / 26 = 20 per letter: from y 70 + 10 down by 40 is 50 / 20 = 2.5, rounded up to index 3 (D).
    fireEvent.pointerDown(index, { pointerId: 1, clientY: 80, button: 0 });
    // The finger moves with the same pointer id as the press, so the move counts as part of that
    // drag.
    fireEvent.pointerMove(index, { pointerId: 1, clientY: 120 });
    fireEvent.pointerUp(index, { pointerId: 1, clientY: 120 });
    expect(letter('D')).toHaveAttribute('aria-pressed', 'true');
    // Past the header, the scroll position has to be a whole number of rows, which means the drag
    // landed on the start of a row and not between two.
    expect((scroller().scrollTop - HEADER) % ROW_HEIGHT).toBe(0);
  });
});
