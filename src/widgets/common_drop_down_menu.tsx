/*
 * Shows a field with the chosen item's text or a hint, and opens the choices in an overlay under
 * it. Opening measures the field once and inserts an overlay entry; that entry draws
 * `DropDownMenuLayer` from a ref which the field refreshes after each render, so an open menu
 * follows new items, value and theme. A choice goes to `onChanged` and comes back through `value`,
 * as the field keeps no selection of its own. Closing by any route, unmounting included, removes
 * the entry.
 */
import {
  isValidElement,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { AppCss } from '../common/app_css';
import { equalValues } from '../core/bloc';
import { useTexts } from '../common/languages/texts';
import { cssColor, type ColorLike } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { useOverlay, type OverlayEntryHandle } from '../routes/navigator';
import { CheckIcon, ChevronDownIcon } from './icons';
import { TextWidgetCommon } from './text_widget_common';
import { WidgetTexts } from './widget_texts';
import './widgets.css';
import { roleColor, AppTheme, ThemeType } from '../common/theme/app_theme';

/** One choice: its value and what the row shows (normally a plain text). */
export interface DropDownMenuItem<T> {
  /**
   * Matched with `equalValues` rather than by position; when two items match, the field shows the
   * first one's text.
   */
  value: T;
  child: ReactNode;
  /** What the field shows once this row is chosen, when the row is more than a plain text. */
  text?: string;
}

/**
 * Start and end follow the text direction: `topStart` is the top left corner in English and the
 * top right in Arabic. A corner left out is square.
 */
export type CornerRadii =
  number | { topStart?: number; topEnd?: number; bottomStart?: number; bottomEnd?: number };

export interface CommonDropDownMenuProps<T> {
  items?: readonly DropDownMenuItem<T>[] | null;
  /** Shown through the text lookup while nothing is selected. */
  hint?: string;
  /**
   * Null and undefined both mean that nothing is selected, so an item whose own value is null
   * never shows as chosen.
   */
  value?: T | null;
  /**
   * Runs before the menu closes, and also when the row tapped is the one already selected.
   */
  onChanged?: (value: T) => void;
  borderRadius?: CornerRadii;
  /** Accessible name of the field; the hint when absent. */
  label?: string;
  /** The field's colour; the palette's card colour when absent. */
  fillColor?: ColorLike;
}

/**
 * A minimum for each row as well as the unit for the menu's height: a row with taller content
 * grows, and the list scrolls.
 */
export const DROP_DOWN_ROW_HEIGHT = 52;
export const DROP_DOWN_MAX_HEIGHT = 260;
const GAP = 4;
const BOTTOM_MARGIN = 16;
// The same in both palettes.
const HINT_GREY = AppTheme.fromType(ThemeType.dark).hintGrey.css;
/**
 * Fixed to the English text, whereas `NoDataFoundText` takes its own through `useTexts`.
 */
export const NO_DATA_FOUND = WidgetTexts.en.noDataFound;

/** The shared text of an empty list: "No data found", centred, with 16 above and below. */
export function NoDataFoundText() {
  const texts = useTexts(WidgetTexts);
  return (
    <div
      style={{
        ...AppCss.lexendRegular14,
        lineHeight: 1.4,
        color: HINT_GREY,
        textAlign: 'center',
        paddingBlock: 16,
      }}
    >
      {texts.noDataFound}
    </div>
  );
}

/** The text a row's content shows when it is a plain text; undefined for any other content. */
function plainText(child: ReactNode): string | undefined {
  if (typeof child === 'string') return child;
  if (typeof child === 'number') return String(child);
  // Reads the text from the element's props without rendering it, so the element must be the row's
  // direct content; one wrapped in a `div` gives undefined.
  if (isValidElement<{ text?: string | null }>(child) && child.type === TextWidgetCommon) {
    return child.props.text ?? '';
  }
  return undefined;
}

/**
 * What the field shows for the selected value: null when nothing matches (the hint shows), the item's text
 * for a plain text, and an empty text for any other content.
 */
export function selectedLabel<T>(
  items: readonly DropDownMenuItem<T>[] | null | undefined,
  value: T | null | undefined,
) {
  if (value === undefined || value === null || !items || items.length === 0) return null;
  const item = items.find((i) => equalValues(i.value, value));
  if (!item) return null;
  // `??` keeps an empty `text` as it is, and the final empty string keeps a match distinct from
  // null, which would bring the hint back.
  return item.text ?? plainText(item.child) ?? '';
}

/** Height of the menu: 52 a row (one row for the empty message), within the room below and at most 260. */
export function menuHeight(itemCount: number, freeBelow: number): number {
  const rows = itemCount > 0 ? itemCount : 1;
  // The smallest of three limits wins: four rows need 208, but with 130 free the menu gets 130 and
  // scrolls. Negative room counts as 0.
  return Math.max(0, Math.min(rows * DROP_DOWN_ROW_HEIGHT, Math.max(0, freeBelow), DROP_DOWN_MAX_HEIGHT));
}

function safeAreaBottom(doc: Document): number {
  // Script cannot read `env()` directly, so a hidden element takes the inset as padding and its
  // computed value is read back: `34px` gives 34, and an unreadable value gives 0.
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)';
  doc.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

function radiiStyle(radius: CornerRadii): CSSProperties {
  if (typeof radius === 'number') return { borderRadius: radius };
  return {
    borderStartStartRadius: radius.topStart ?? 0,
    borderStartEndRadius: radius.topEnd ?? 0,
    borderEndStartRadius: radius.bottomStart ?? 0,
    borderEndEndRadius: radius.bottomEnd ?? 0,
  };
}

/**
 * Viewport coordinates, measured when the menu opens and kept until it closes.
 */
interface MenuGeometry {
  x: number;
  top: number;
  width: number;
  height: number;
}

/**
 * What the open menu needs from the field's latest render, bundled so that it can be handed over
 * through one ref.
 */
interface MenuView<T> {
  items: readonly DropDownMenuItem<T>[];
  value: T | null | undefined;
  theme: AppTheme;
  listId: string;
  /** The field, whose name the list takes. */
  fieldId: string;
  choose: (value: T) => void;
  /**
   * True returns the focus to the field, as the keyboard ways of closing do; a tap on the barrier
   * passes false.
   */
  close: (refocus: boolean) => void;
}

function DropDownMenuLayer<T>({ view, geometry }: { view: MenuView<T>; geometry: MenuGeometry }) {
  const listRef = useRef<HTMLDivElement>(null);
  const { items, value, theme, choose, close } = view;

  // Focuses the selected row, else the first, which for an empty list is the message, so that keys
  // reach the menu. The empty dependency list matters: running again on a rebuild would pull the
  // focus away from the row the user had moved to.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const target =
      list.querySelector<HTMLElement>('[role="option"][aria-selected="true"]') ??
      list.querySelector<HTMLElement>('[role="option"]') ??
      list;
    target.focus({ preventScroll: false });
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const options = Array.from(listRef.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? []);
    // Gives -1 when no row has the focus, so arrow down then goes to the first row.
    const at = options.indexOf(document.activeElement as HTMLElement);
    // Clamps instead of wrapping: on the last of three rows, arrow down asks for index 3 and stays
    // at 2.
    const move = (to: number) => options[Math.max(0, Math.min(options.length - 1, to))]?.focus();
    switch (e.key) {
      case 'Escape':
        e.preventDefault();
        // Keeps the key from handlers further up, so one press closes the menu and nothing around
        // it.
        e.stopPropagation();
        close(true);
        break;
      case 'Tab':
        // Without this the browser would move on from the field that `close` has just focused.
        e.preventDefault();
        close(true);
        break;
      case 'ArrowDown':
        e.preventDefault();
        move(at + 1);
        break;
      case 'ArrowUp':
        e.preventDefault();
        move(at - 1);
        break;
      case 'Home':
        e.preventDefault();
        move(0);
        break;
      case 'End':
        e.preventDefault();
        move(options.length - 1);
        break;
      default:
    }
  };

  const box: CSSProperties = {
    position: 'fixed',
    left: geometry.x,
    top: geometry.top,
    width: geometry.width,
    height: geometry.height,
    boxSizing: 'border-box',
    backgroundColor: cssColor(theme.cardColor),
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: `0 6px 20px ${roleColor('menuShadow').css}`,
  };

  // The barrier wraps the list, so keys pressed on a row bubble to its handler, and so does a
  // click that no row has stopped.
  return (
    <div
      data-testid="drop-down-barrier"
      style={{ position: 'fixed', inset: 0 }}
      onClick={() => close(false)}
      onKeyDown={onKeyDown}
    >
      <div
        ref={listRef}
        id={view.listId}
        role="listbox"
        aria-labelledby={view.fieldId}
        tabIndex={-1}
        data-testid="drop-down-menu"
        style={box}
      >
        {items.length === 0 ? (
          <div role="option" aria-disabled="true" aria-selected="false" tabIndex={-1}>
            <NoDataFoundText />
          </div>
        ) : (
          <div style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
            {items.map((item, index) => {
              const selected = value !== undefined && value !== null && equalValues(item.value, value);
              return (
                <div
                  key={index}
                  role="option"
                  aria-selected={selected}
                  tabIndex={-1}
                  className="w-drop-option w-press"
                  onClick={(e) => {
                    // Otherwise the click would go on to the barrier and close the menu a second
                    // time.
                    e.stopPropagation();
                    choose(item.value);
                  }}
                  onKeyDown={(e) => {
                    // A row is a `div`, which the browser does not click on Enter or Space. Other
                    // keys pass on to the barrier's handler.
                    if (e.key !== 'Enter' && e.key !== ' ') return;
                    e.preventDefault();
                    choose(item.value);
                  }}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    minHeight: DROP_DOWN_ROW_HEIGHT,
                    boxSizing: 'border-box',
                    paddingInline: 16,
                    paddingBlock: 14,
                    borderBottom: `1px solid ${roleColor('menuDivider').css}`,
                    backgroundColor: selected ? theme.primary.withOpacity(0.08).css : 'transparent',
                    cursor: 'pointer',
                    color: cssColor(theme.textColor),
                  }}
                >
                  <div style={{ flex: '1 1 0%', minWidth: 0 }}>{item.child}</div>
                  {selected && <CheckIcon color={cssColor(theme.primary)} />}
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/** A field that opens its list of choices in an overlay under itself. */
export function CommonDropDownMenu<T>({
  items,
  hint = '',
  value,
  onChanged,
  borderRadius = 12,
  label,
  fillColor,
}: CommonDropDownMenuProps<T>) {
  const theme = useAppTheme();
  const overlay = useOverlay();
  const listId = useId();
  const fieldId = useId();
  const fieldKey = useRef<HTMLButtonElement>(null);
  const overlayEntry = useRef<OverlayEntryHandle | null>(null);
  // Lets `closeMenu` skip the state change and the focus when `onChanged` or a late call finds the
  // field already gone.
  const mounted = useRef(true);
  const [isOpen, setIsOpen] = useState(false);

  const viewRef = useRef<MenuView<T> | null>(null);

  // Touches nothing but refs and the state setter, so it can stay the same function for the
  // field's lifetime, and calling it with no menu open does no harm.
  const closeMenu = useCallback((refocus = false) => {
    overlayEntry.current?.remove();
    overlayEntry.current = null;
    if (!mounted.current) return;
    setIsOpen(false);
    if (refocus) fieldKey.current?.focus();
  }, []);

  const view: MenuView<T> = {
    items: items ?? [],
    value,
    theme,
    listId,
    fieldId,
    choose: (chosen) => {
      // The caller hears of the choice first; if that unmounts the field at once, the closing step
      // still works.
      onChanged?.(chosen);
      closeMenu(true);
    },
    close: closeMenu,
  };
  // Has no dependency list on purpose: it runs after each render, stores the fresh view and asks
  // an open entry to rebuild. Otherwise the menu would keep the items, value and callbacks it
  // opened with.
  useLayoutEffect(() => {
    viewRef.current = view;
    overlayEntry.current?.markNeedsBuild();
  });

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same instance.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The entry lives in the overlay, not among the field's children, so unmounting the field
      // would leave it on screen.
      overlayEntry.current?.remove();
      overlayEntry.current = null;
    };
  }, []);

  const openMenu = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== fieldKey.current) active.blur();
    const field = fieldKey.current;
    if (!field) return;
    const rect = field.getBoundingClientRect();
    const screenHeight = window.innerHeight;
    // With a screen of 700, an inset of 34 and a field at 500 that is 56 high, 700 - 34 - 16 - 560
    // leaves 90.
    const free =
      screenHeight - safeAreaBottom(field.ownerDocument) - BOTTOM_MARGIN - (rect.top + rect.height + GAP);
    const geometry: MenuGeometry = {
      x: rect.left,
      top: rect.top + rect.height + GAP,
      width: rect.width,
      height: menuHeight(items?.length ?? 0, free),
    };
    // The builder reads `viewRef` at each build to get the latest view, while `geometry` stays as
    // measured here.
    overlayEntry.current = overlay.insert({
      builder: () =>
        viewRef.current ? <DropDownMenuLayer view={viewRef.current} geometry={geometry} /> : null,
    });
    setIsOpen(true);
  };

  const onTap = () => {
    if (isOpen) closeMenu();
    else openMenu();
  };

  // Null means that nothing is chosen; an empty string is a chosen item without plain text. That
  // is why the hint is picked with `??` and the colour by comparing with null.
  const shown = selectedLabel(items, value);
  const text = shown ?? hint;
  const arrowColor = theme.isDark ? theme.subtitleColor.css : theme.primary.withOpacity(0.5).css;

  return (
    <button
      ref={fieldKey}
      id={fieldId}
      type="button"
      className="w-reset-button w-focus"
      aria-haspopup="listbox"
      aria-expanded={isOpen}
      aria-controls={isOpen ? listId : undefined}
      aria-label={label ?? (hint || undefined)}
      onClick={onTap}
      onKeyDown={(e) => {
        // Enter and Space already open the menu through the button's click, so just the arrows are
        // handled here. Preventing the default stops the page from scrolling.
        if (!isOpen && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
          e.preventDefault();
          openMenu();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        height: 56,
        boxSizing: 'border-box',
        paddingInline: 16,
        backgroundColor: cssColor(fillColor ?? theme.cardColor),
        ...radiiStyle(borderRadius),
      }}
    >
      <span
        data-testid="drop-down-text"
        style={{
          ...AppCss.lexendMedium14,
          lineHeight: 1.3,
          flex: '1 1 0%',
          minWidth: 0,
          textAlign: 'start',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: shown !== null ? cssColor(theme.textColor) : HINT_GREY,
        }}
      >
        {text}
      </span>
      <span className="w-drop-arrow" style={{ display: 'flex', rotate: isOpen ? '180deg' : '0deg' }}>
        <ChevronDownIcon color={arrowColor} />
      </span>
    </button>
  );
}
