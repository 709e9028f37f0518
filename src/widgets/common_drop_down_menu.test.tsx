/*
 * Checks the drop-down field at two levels: the pure helpers `menuHeight` and `selectedLabel` with
 * tables of values, then the mounted widget with pointer and keyboard. The widget is mounted
 * inside a navigator because its menu lives in an overlay. `placeField` fakes the screen height
 * and the field's rectangle, and has to run before the menu opens, since the position is measured
 * at that moment.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAppThemeForTests } from '../common/theme/app_theme';
import {
  CommonDropDownMenu,
  menuHeight,
  selectedLabel,
  type DropDownMenuItem,
} from './common_drop_down_menu';
import { TextWidgetCommon } from './text_widget_common';
import { mountInNavigator, usePalette } from './widget_test_kit';

// `placeField` patches the shared `HTMLElement.prototype`, so without the restore later tests
// would go on measuring the fake rectangle.
afterEach(() => {
  resetAppThemeForTests();
  vi.restoreAllMocks();
});

/**
 * Covers both kinds of plain text a row can hold: a `TextWidgetCommon` element and a bare string.
 */
const cities: DropDownMenuItem<string>[] = [
  { value: 'dam', child: <TextWidgetCommon text="Damascus" /> },
  { value: 'alp', child: <TextWidgetCommon text="Aleppo" /> },
  { value: 'hms', child: 'Homs' },
];

/**
 * Keeps the chosen value in state as a real caller would, so that a choice comes back as `value`.
 * Without `start` nothing is selected and the hint shows.
 */
function Owner({ items = cities, start }: { items?: DropDownMenuItem<string>[]; start?: string }) {
  const [value, setValue] = useState(start);
  return <CommonDropDownMenu items={items} hint="City" value={value} onChanged={setValue} />;
}

// The field at y 100, 56 high, on a screen of the given height.
function placeField(screenHeight: number, top = 100) {
  // The fake rectangle answers for every element, which is enough because the widget measures
  // nothing but its field.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(screenHeight);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 20, y: top, width: 320, height: 56 }),
  );
}

/**
 * The open list carries the same name as the field, so the role is what tells the two apart.
 */
const field = () => screen.getByRole('button', { name: 'City' });
const menu = () => screen.queryByTestId('drop-down-menu');

describe('menuHeight', () => {
  // Three rows need 3 × 52 = 156, ten would need 520 and are cut to 260, and an empty list still
  // gets one row. With 100 free, five rows get 100; negative room gives 0.
  it.each([
    [3, 1000, 156],
    [10, 1000, 260],
    [0, 1000, 52],
    [5, 100, 100],
    [5, -40, 0],
  ])('%i items with %i free below give %i', (count, free, height) => {
    expect(menuHeight(count, free)).toBe(height);
  });
});

describe('selectedLabel', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['nope', null],
    ['dam', 'Damascus'],
    ['hms', 'Homs'],
  ])('value %j shows %j', (value, label) => {
    expect(selectedLabel(cities, value)).toBe(label);
  });

  it('gives an empty text for content that is not a plain text', () => {
    // An empty text, unlike null, means that an item is chosen, so the field leaves its hint out.
    expect(selectedLabel([{ value: 1, child: <b>one</b> }], 1)).toBe('');
    expect(selectedLabel([], 1)).toBeNull();
  });
});

describe('CommonDropDownMenu', () => {
  it('shows the grey hint when no item matches, and an empty text in the text colour for other content', () => {
    const theme = usePalette('dark');
    const { unmount } = mountInNavigator(<Owner start="nope" />);
    expect(screen.getByTestId('drop-down-text')).toHaveTextContent('City');
    expect(screen.getByTestId('drop-down-text')).toHaveStyle({ color: '#A2A4A8' });
    // The first field has to go, or `getByTestId` would find two and throw.
    unmount();
    mountInNavigator(<Owner items={[{ value: 'x', child: <b>bold</b> }]} start="x" />);
    expect(screen.getByTestId('drop-down-text')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('drop-down-text')).toHaveStyle({ color: theme.textColor.css });
  });

  it('opens under the field, 52 a row, and takes the keyboard focus away from a text field', async () => {
    placeField(900);
    mountInNavigator(
      <>
        <input aria-label="name" />
        <Owner />
      </>,
    );
    screen.getByLabelText('name').focus();
    await userEvent.click(field());
    expect(screen.getByLabelText('name')).not.toHaveFocus();
    // The top is 100 + 56 + 4 = 160. That leaves 900 - 16 - 160 = 724 below, so the three rows get
    // their full 156.
    expect(menu()).toHaveStyle({ top: '160px', left: '20px', width: '320px', height: '156px' });
    expect(field()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('listbox', { name: 'City' })).toBe(menu());
  });

  it('opens a shorter menu near the bottom of the screen', async () => {
    placeField(300);
    mountInNavigator(<Owner />);
    await userEvent.click(field());
    // 300 - 16 - (100 + 56 + 4)
    expect(menu()).toHaveStyle({ height: '124px' });
  });

  it('calls onChanged once with the tapped value, closes, and checks the new value at the next build', async () => {
    placeField(900);
    const onChanged = vi.fn();
    // Feeds the choice back as `value`, while the mock outside counts the calls.
    function Spy() {
      const [value, setValue] = useState<string>('dam');
      return (
        <CommonDropDownMenu
          items={cities}
          hint="City"
          value={value}
          onChanged={(v) => {
            onChanged(v);
            setValue(v);
          }}
        />
      );
    }
    mountInNavigator(<Spy />);
    await userEvent.click(field());
    expect(screen.getByRole('option', { name: 'Damascus' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('option', { name: 'Aleppo' }));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('alp');
    expect(menu()).toBeNull();
    expect(screen.getByTestId('drop-down-text')).toHaveTextContent('Aleppo');
    await userEvent.click(field());
    expect(screen.getByRole('option', { name: 'Aleppo' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows "No data found" in one row for an empty list, and a tap on it closes the menu', async () => {
    placeField(900);
    mountInNavigator(<Owner items={[]} />);
    await userEvent.click(field());
    expect(menu()).toHaveStyle({ height: '52px' });
    // A list holds options: the message is one that cannot be chosen.
    expect(screen.getByRole('option', { name: 'No data found' })).toHaveAttribute('aria-disabled', 'true');
    // The message row has no click handler, so the click bubbles up to the barrier, which closes
    // the menu.
    await userEvent.click(screen.getByText('No data found'));
    expect(menu()).toBeNull();
    expect(field()).toHaveAttribute('aria-expanded', 'false');
  });

  it('closes without a choice on a tap outside or on the field, and with Escape', async () => {
    placeField(900);
    const onChanged = vi.fn();
    mountInNavigator(<CommonDropDownMenu items={cities} hint="City" onChanged={onChanged} />);
    await userEvent.click(field());
    await userEvent.click(screen.getByTestId('drop-down-barrier'));
    expect(menu()).toBeNull();
    await userEvent.click(field());
    // Opening puts the focus on a row, so both keys reach the menu's own handler. Escape, unlike a
    // tap on the barrier, gives the focus back to the field.
    await userEvent.keyboard('{ArrowDown}{Escape}');
    expect(menu()).toBeNull();
    expect(field()).toHaveFocus();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('can be used with the keyboard alone', async () => {
    placeField(900);
    mountInNavigator(<Owner />);
    field().focus();
    // The arrow key opens the menu from the field, and with nothing selected the first row takes
    // the focus. The next arrow moves to the second row, which Enter chooses.
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('option', { name: 'Damascus' })).toHaveFocus();
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(menu()).toBeNull();
    expect(screen.getByTestId('drop-down-text')).toHaveTextContent('Aleppo');
  });

  it('leaves no menu behind when its screen closes', async () => {
    placeField(900);
    const { key } = mountInNavigator(<p>home</p>, { '/form': () => <Owner /> });
    // `void` drops the return value, so `act` gets undefined and stays synchronous.
    act(() => void key.current!.pushNamed('/form'));
    await userEvent.click(field());
    expect(menu()).not.toBeNull();
    act(() => void key.current!.pop());
    await waitFor(() => expect(menu()).toBeNull());
    // The menu could vanish from the page while its entry stayed registered, so the overlay's own
    // count is checked too.
    expect(key.current!.overlay.entryCount).toBe(0);
  });
});
