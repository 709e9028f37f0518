/*
 * Shows a searchable list of countries with a letter index beside it, and hands the tapped entry
 * to `onClose` or, without that, to the navigator. The entries are sorted once, ordered for the
 * language and then replaced by the search result if there is one; rows, scrolling and jumps work
 * on that one current list. Scroll offset and highlighted letter drive each other: scrolling works
 * out a letter from the offset, while a tap, drag or arrow key turns a letter into an offset. Both
 * directions, and the choice of which rows are built, depend on rows of one fixed height and on
 * the measured height of the block above them.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { AppCss } from '../../common/app_css';
import { svgAssets } from '../../common/assets';
import { useTextLanguage, useTexts, type TextLanguage } from '../../common/languages/texts';
import { cssColor } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import { CommonIconButton } from '../common_icon_button';
import { NoDataFoundText } from '../common_drop_down_menu';
import { CheckIcon, SearchIcon } from '../icons';
import { useNavigatorIfAny, useRouteIfAny } from '../route_scope';
import { WidgetTexts } from '../widget_texts';
import { flagUrl } from './country_flags';
import {
  alphabetOf,
  countryNameIn,
  filterEntries,
  firstIndexOfLetter,
  orderIn,
  sortByName,
  type CountryCodeCustom,
  type CountryTheme,
} from './country_code_custom';
import { roleColor } from '../../common/theme/app_theme';

export const SELECT_COUNTRY_TITLE = WidgetTexts.en.selectCountryCode;
/**
 * Row positions, the total list height, the built range and the letter jumps are all multiples of
 * this number, so a row drawn at another height would put them out of step.
 */
export const ROW_HEIGHT = 50;
const INDEX_HEIGHT = 600;
// Rows built beyond the visible ones, above and below.
const OVERSCAN = 6;
/**
 * Pixels of movement, up and down added together, before the index captures the pointer. Jumping
 * does not wait for it: the first vertical move can already change the letter.
 */
const DRAG_SLOP = 4;
// The letter index stands at the right edge in either text direction; rows keep clear of it.
const CLEAR_OF_INDEX: CSSProperties = { paddingLeft: 16, paddingRight: 44 };

export const ALPHABET: readonly string[] = alphabetOf('en').letters;

/**
 * Selected letter for a scroll offset into the rows (below the header): the first letter of the row at
 * offset ÷ 50, as its position in the language's index; -1 for none, null to keep.
 */
export function letterForOffset(
  countries: readonly CountryCodeCustom[],
  offset: number,
  language: TextLanguage = 'en',
): number | null {
  // Adding 0.5 rounds to the nearest row, so the letter changes once half a row has scrolled away:
  // offset 74 gives 1.98 and row 1, offset 75 gives 2 and row 2.
  const i = Math.floor(offset / ROW_HEIGHT + 0.5);
  // More than half a row above the first one, as while the search block is in view, the result is
  // negative: offset -40 gives -0.3, floored to -1. An empty list ends here too, and the caller
  // keeps its letter.
  if (i < 0 || i >= countries.length) return null;
  const { letters, letterOf } = alphabetOf(language);
  return letters.indexOf(letterOf(countryNameIn(countries[i], language)));
}

/** "Syria (+963)": the name and the dial code, which reads left to right inside an Arabic row too. */
function rowLabel(entry: CountryCodeCustom, language: TextLanguage): string {
  // U+2066 opens a left-to-right isolate and U+2069 closes it. Without the pair, the surrounding
  // right-to-left text would move the plus sign to the other side of the digits.
  const dial = language === 'ar' ? `\u2066${entry.dialCode}\u2069` : entry.dialCode;
  return `${countryNameIn(entry, language)} (${dial})`;
}

export interface SelectionListProps {
  /**
   * Read on mount only; a later change of this prop does not reach the rows. Codes must be unique,
   * because the rows use them as React keys.
   */
  entries: CountryCodeCustom[];
  /**
   * Stays above the rows with a check mark whatever the search finds; its own row in the list gets
   * no mark.
   */
  lastPicked: CountryCodeCustom;
  countryTheme?: CountryTheme;
  /** The page's title, as it stands; "Select Country Code" in the interface language when absent. */
  title?: string;
  /** Closes the page with the tapped entry, or without one. */
  onClose?: (entry?: CountryCodeCustom) => void;
}

/** Where the rows start in the scrolled content: the height of the search and last-pick block above them. */
function rowsTop(rows: HTMLElement | null, scroller: HTMLElement | null): number {
  if (!rows || !scroller) return 0;
  // Adding `scrollTop` cancels the scrolling out of the result. With the scroller at 70 and the
  // rows at 200, it is 130; after scrolling by 330 the rows stand at -130, and -130 - 70 + 330 is
  // 130 again.
  return rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

function setSystemBars(color: string): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  // Browsers that support this tag tint their own bar with it. A document without the tag is left
  // alone.
  if (meta) meta.content = color;
}

function Flag({ code, name }: { code: string; name: string }) {
  // Without a picture, a plain box of the same size takes its place, so the labels of all rows
  // still line up.
  const url = flagUrl(code);
  const box: CSSProperties = { width: 32, height: 24, flex: 'none', borderRadius: 3, objectFit: 'cover' };
  return url ? (
    <img src={url} alt="" data-flag={code} draggable={false} style={box} />
  ) : (
    <span
      aria-hidden="true"
      data-flag={code}
      title={name}
      style={{ ...box, background: roleColor('flagPlaceholder').css }}
    />
  );
}

/** The list page of the picker: search, the last pick, every country and an A–Z index. */
export function SelectionList({ entries, lastPicked, countryTheme, title, onClose }: SelectionListProps) {
  const texts = useTexts(WidgetTexts);
  const language = useTextLanguage();
  const theme = useAppTheme();
  const nav = useNavigatorIfAny();
  const route = useRouteIfAny();
  const [sorted] = useState(() => sortByName(entries));
  const ordered = useMemo(() => orderIn(sorted, language), [sorted, language]);
  const alphabet = alphabetOf(language).letters;
  const [search, setSearch] = useState('');
  // Null stands for the full ordered list. An empty array is not null, so a search without a match
  // shows the no-data text instead of falling back to all countries.
  const [filtered, setCountries] = useState<CountryCodeCustom[] | null>(null);
  const countries = filtered ?? ordered;
  const [selectedIndex, setSelectedIndex] = useState(0);
  const lastJump = useRef<string | null>(null);
  const dragPosition = useRef(0);
  const dragging = useRef<{ pointerId: number; lastY: number; travelled: number } | null>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  // The zeros matter for the first render alone: they give a range of 0 to 6, so up to six rows
  // are built before the real sizes are measured.
  const [view, setView] = useState({ top: 0, height: 0, rowsTop: 0 });
  // Scrolling and jumping read the list from here. The layout effect renews it after each commit,
  // before painting, so they work on the rows that are on screen.
  const countriesRef = useRef(countries);
  useLayoutEffect(() => {
    countriesRef.current = countries;
  });

  const close = (entry?: CountryCodeCustom) => {
    // `onClose` replaces the navigator rather than adding to it, so an owner that passes it must
    // take the page away itself. Popping without an entry leaves the result empty, and the picker
    // button then keeps its previous country.
    if (onClose) onClose(entry);
    else nav?.pop(entry);
  };

  // Has no dependency list, so it runs after every render and a change of theme reaches the
  // browser's bar as well.
  useEffect(() => {
    setSystemBars(cssColor(theme.cardColor));
  });

  // Escape closes the page as its back button does; in a search field holding text it clears the text first.
  const isCurrent = route?.isCurrent ?? true;
  // Lets the key listener below call the newest `close` without being removed and added again at
  // each render.
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    // A page covered by another route does not listen, so one Escape cannot close both. Outside
    // any route the page counts as current.
    if (!isCurrent) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const target = e.target;
      // Returns without `preventDefault`, which leaves the key to the search field. Once the field
      // is empty, the next Escape gets past this line and closes the page.
      if (target instanceof HTMLInputElement && target.type === 'search' && target.value !== '') return;
      e.preventDefault();
      closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isCurrent]);

  const measure = () => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    // A scroller that has no layout reports a height of 0; the window's height then stands in, so
    // that a screenful of rows is still built.
    setView({
      top: scroller.scrollTop,
      height: scroller.clientHeight || window.innerHeight,
      rowsTop: rowsTop(rowsRef.current, scrollRef.current),
    });
  };
  // A layout effect runs before the browser paints, so the short first range of rows is replaced
  // before it can be seen.
  useLayoutEffect(measure, []);
  useEffect(() => {
    // `measure` touches only refs and a state setter, so the one from the first render stays valid
    // for as long as the page is mounted, and the cleanup removes the same function that was
    // added.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const onScroll = () => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    measure();
    // The offset is counted from the first row, not from the top of the scrolled content, hence
    // the subtraction. This also runs for the scrolling that `jumpTo` causes.
    const letter = letterForOffset(
      countriesRef.current,
      scroller.scrollTop - rowsTop(rowsRef.current, scrollRef.current),
      language,
    );
    if (letter !== null) setSelectedIndex(letter);
  };

  const filter = (text: string) => {
    setSearch(text);
    // Starts from the full ordered list each time, not from the last result, so deleting a
    // character brings rows back.
    setCountries(filterEntries(ordered, text, language));
  };

  // The found row lands at the top of the view.
  const jumpTo = (k: number) => {
    setSelectedIndex(k);
    const letter = alphabet[k];
    // A drag sends many moves within one letter; after the first of them there is nothing left to
    // scroll.
    if (letter === lastJump.current) return;
    const i = firstIndexOfLetter(countriesRef.current, letter, language);
    // A letter that no row in the current list starts with leaves the scroll position alone,
    // though it is still highlighted and remembered.
    if (i >= 0 && scrollRef.current)
      scrollRef.current.scrollTop = rowsTop(rowsRef.current, scrollRef.current) + i * ROW_HEIGHT;
    lastJump.current = letter;
  };

  const bodyHeight = () => bodyRef.current?.getBoundingClientRect().height ?? 0;

  const onIndexPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Lets through touch, pen contact and the main mouse button. Nothing jumps on the press
    // itself; a plain tap is handled by the letter's own `onClick`.
    if (e.button !== 0) return;
    const top = bodyRef.current?.getBoundingClientRect().top ?? 0;
    dragPosition.current = e.clientY - top;
    dragging.current = { pointerId: e.pointerId, lastY: e.clientY, travelled: 0 };
  };

  const onIndexPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const drag = dragging.current;
    // Follows the pointer that pressed last. Moves of other fingers, and of a mouse with no button
    // pressed, end here.
    if (!drag || drag.pointerId !== e.pointerId) return;
    const dy = e.clientY - drag.lastY;
    drag.lastY = e.clientY;
    if (dy === 0) return;
    drag.travelled += Math.abs(dy);
    // Held from here on, so the finger may leave the column; a tap without movement stays a tap on its letter.
    if (drag.travelled > DRAG_SLOP && !e.currentTarget.hasPointerCapture?.(e.pointerId)) {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const height = bodyHeight();
    const count = alphabet.length;
    const letterHeight = height / count;
    const x = dragPosition.current + dy;
    if (letterHeight <= 0 || x < 0 || x > height - letterHeight) return;
    dragPosition.current = x;
    jumpTo(Math.floor(((x / letterHeight) % count) + 0.5) % count);
  };

  const onIndexPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current?.pointerId === e.pointerId) dragging.current = null;
  };

  const onLetterKey = (e: KeyboardEvent<HTMLButtonElement>, k: number) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    // Keeps the arrow key from scrolling the page in addition to moving the letter.
    e.preventDefault();
    // Stops at both ends instead of wrapping round: ArrowUp on letter 0 gives -1, which becomes 0
    // again.
    const next = Math.max(0, Math.min(alphabet.length - 1, k + step));
    jumpTo(next);
    // Finds the button by position, so the index must hold one button per letter, in alphabet
    // order, and no others. Buttons with `tabIndex` -1 can still be focused from code.
    const buttons = e.currentTarget.parentElement?.querySelectorAll<HTMLButtonElement>('button');
    buttons?.[next]?.focus();
  };

  const textColor = cssColor(theme.textColor);
  const rowText: CSSProperties = {
    ...AppCss.lexendRegular14,
    lineHeight: 1.3,
    color: textColor,
    flex: '1 1 0%',
    minWidth: 0,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: 'start',
  };
  // The owner's two index colours win over the app theme; they are the only fields of
  // `countryTheme` read on this page.
  const highlight = countryTheme?.indexHighlightColor ?? cssColor(theme.primary);
  const indexText = countryTheme?.indexTextColor ?? textColor;

  // Builds just the rows near the view. With 1130 scrolled, rows starting at 130 and a view of
  // 600, `first` is 20 - 6 = 14 and `last` is 32 + 6 = 38, so rows 14 to 37 exist. Above the rows
  // the value is negative and becomes 0.
  const first = Math.max(0, Math.floor((view.top - view.rowsTop) / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(
    countries.length,
    Math.ceil((view.top - view.rowsTop + view.height) / ROW_HEIGHT) + OVERSCAN,
  );
  // One letter at a time takes part in Tab order, and the arrow keys reach the rest. When no
  // letter is highlighted (-1), the first one takes that place, or the keyboard could not enter
  // the index.
  const focusable = selectedIndex >= 0 && selectedIndex < alphabet.length ? selectedIndex : 0;

  return (
    <div
      data-testid="country-list-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        boxSizing: 'border-box',
        backgroundColor: cssColor(theme.surface),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '15px 20px',
          flex: 'none',
          backgroundColor: cssColor(theme.cardColor),
        }}
      >
        <CommonIconButton icon={svgAssets.back} matchTextDirection onTap={() => close()} label={texts.back} />
        <h1
          dir={title === undefined ? undefined : 'auto'}
          style={{
            ...AppCss.lexendMedium18,
            lineHeight: 1.3,
            margin: 0,
            flex: '1 1 0%',
            textAlign: 'center',
            color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
          }}
        >
          {title ?? texts.selectCountryCode}
        </h1>
        <span aria-hidden="true" style={{ width: 40, flex: 'none' }} />
      </header>
      <main ref={bodyRef} style={{ position: 'relative', flex: '1 1 0%', minHeight: 0 }}>
        <div
          ref={scrollRef}
          data-testid="country-scroll"
          onScroll={onScroll}
          style={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain' }}
        >
          <div style={{ ...CLEAR_OF_INDEX, paddingTop: 8 }}>
            <label
              className="w-focus-within"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                paddingBlock: 12,
                borderBottom: `1px solid ${cssColor(theme.borderColor)}`,
              }}
            >
              <SearchIcon color={cssColor(theme.subtitleColor)} />
              <input
                type="search"
                className="w-field-input"
                value={search}
                placeholder={texts.search}
                aria-label={texts.search}
                onChange={(e) => filter(e.target.value)}
                autoComplete="off"
                enterKeyHint="search"
                style={
                  {
                    ...AppCss.lexendRegular14,
                    lineHeight: 1.3,
                    color: textColor,
                    '--w-field-hint-color': cssColor(theme.subtitleColor),
                  } as CSSProperties
                }
              />
            </label>
            <h2
              style={{
                ...AppCss.lexendMedium14,
                lineHeight: 1.3,
                margin: 0,
                paddingTop: 16,
                paddingBottom: 4,
                color: cssColor(theme.subtitleColor),
              }}
            >
              {texts.lastCountry}
            </h2>
            <div
              data-testid="last-picked"
              style={{ display: 'flex', alignItems: 'center', gap: 12, height: ROW_HEIGHT }}
            >
              <Flag code={lastPicked.code} name={countryNameIn(lastPicked, language)} />
              <span style={rowText}>{rowLabel(lastPicked, language)}</span>
              <CheckIcon color={cssColor(theme.green)} size={22} />
            </div>
          </div>
          <div
            ref={rowsRef}
            role="list"
            data-testid="country-rows"
            data-count={countries.length}
            style={{ position: 'relative', height: countries.length * ROW_HEIGHT }}
          >
            {countries.slice(first, last).map((entry, n) => (
              <div
                key={entry.code}
                role="listitem"
                style={{
                  position: 'absolute',
                  insetInline: 0,
                  top: (first + n) * ROW_HEIGHT,
                  height: ROW_HEIGHT,
                }}
              >
                <button
                  type="button"
                  className="w-reset-button w-focus w-drop-option"
                  data-code={entry.code}
                  onClick={() => close(entry)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    width: '100%',
                    height: '100%',
                    boxSizing: 'border-box',
                    ...CLEAR_OF_INDEX,
                  }}
                >
                  <Flag code={entry.code} name={countryNameIn(entry, language)} />
                  <span style={rowText}>{rowLabel(entry, language)}</span>
                </button>
              </div>
            ))}
          </div>
          {countries.length === 0 && <NoDataFoundText />}
        </div>
        <div
          className="w-letter-index"
          data-testid="letter-index"
          role="toolbar"
          aria-orientation="vertical"
          aria-label={texts.letterIndex}
          onPointerDown={onIndexPointerDown}
          onPointerMove={onIndexPointerMove}
          onPointerUp={onIndexPointerEnd}
          onPointerCancel={onIndexPointerEnd}
          style={{
            position: 'absolute',
            right: 0,
            top: '50%',
            translate: '0 -50%',
            height: INDEX_HEIGHT,
            maxHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            background: 'transparent',
          }}
        >
          {alphabet.map((letter, k) => {
            const selected = k === selectedIndex;
            return (
              <button
                key={letter}
                type="button"
                className="w-reset-button w-focus"
                aria-pressed={selected}
                tabIndex={k === focusable ? 0 : -1}
                onClick={() => jumpTo(k)}
                onKeyDown={(e) => onLetterKey(e, k)}
                style={{
                  flex: '1 1 0%',
                  minHeight: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    width: 40,
                    height: 20,
                    fontFamily: AppCss.lexend.fontFamily,
                    lineHeight: 1,
                  }}
                >
                  <span
                    style={
                      selected
                        ? {
                            display: 'flex',
                            alignItems: 'center',
                            justifyContent: 'center',
                            width: 20,
                            height: 20,
                            borderRadius: '50%',
                            backgroundColor: highlight,
                            color: roleColor('onAccent').css,
                            fontSize: 16,
                            fontWeight: 700,
                          }
                        : { color: indexText, fontSize: 12, fontWeight: 400 }
                    }
                  >
                    {letter}
                  </span>
                </span>
              </button>
            );
          })}
        </div>
      </main>
    </div>
  );
}
