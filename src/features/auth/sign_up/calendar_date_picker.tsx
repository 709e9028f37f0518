// A calendar-only date picker in a dialog: one month at a time, days outside the allowed range disabled, the
// arrow keys move the day (mirrored in right-to-left layouts), Page Up and Page Down the month.
import {
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import { AppCss } from '../../../common/app_css';
import { defineTexts, intlLocale, useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { showDialog, useDialogTitleId, type NavigatorState } from '../../../routes/navigator';
import { ChevronIcon } from '../auth_icons';
import { circle } from './sign_up_widgets';
import '../auth.css';

/** A calendar day, without a time of day or a time zone. */
export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/**
 * Reads the date's local fields, so the result is the day on the user's own clock. At 23:30 on 5
 * March, five hours behind UTC, it gives 5 March although UTC is already on the 6th. Everything
 * after this step works in UTC.
 */
export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Day, month and year without leading zeros: 5 March 2027 is "5/3/2027". */
export function dayMonthYear(day: CalendarDay): string {
  return `${day.day}/${day.month}/${day.year}`;
}

/** The calendar day a "d/M/yyyy" text names, when it names a real one. */
export function parseDayMonthYear(text: string): CalendarDay | null {
  // One or two digits are accepted for day and month, so "05/03/2027" and "5/3/2027" both parse;
  // the year needs exactly four digits.
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const day = { year: Number(match[3]), month: Number(match[2]), day: Number(match[1]) };
  // A shift by zero days sends the values through Date.UTC, which rolls impossible dates over:
  // 31/2/2027 becomes 3/3/2027. The result then differs from the input and the text is refused.
  // Month 0 or 13 is caught the same way.
  return sameDay(shift(day, 0), day) ? day : null;
}

/**
 * Days since 1 January 1970, so 2 January 1970 is 1. UTC has no daylight saving changes, which
 * makes each day exactly 86,400,000 ms long and the result a whole number. Comparing and adding
 * days then becomes plain arithmetic.
 */
const serial = (d: CalendarDay) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;

/**
 * The inverse of serial. It has to read the UTC fields; local ones would give the day before
 * anywhere west of Greenwich.
 */
function fromSerial(value: number): CalendarDay {
  const date = new Date(value * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/**
 * Month and year ends need no special handling: 31 January plus 1 day gives 1 February.
 */
function shift(day: CalendarDay, days: number): CalendarDay {
  return fromSerial(serial(day) + days);
}

/**
 * Compares the fields because days are rebuilt as new objects all the time, so `===` would fail
 * for equal days.
 */
function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * Both ends are allowed days. It expects first to be no later than last; with the two swapped, the
 * outer Math.min would make every result the last day.
 */
function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  const value = Math.min(Math.max(serial(day), serial(first)), serial(last));
  return fromSerial(value);
}

/**
 * Takes month as 1 to 12, while Date.UTC counts from 0, so the same number points at the following
 * month. Day 0 of that month is the last day of the wanted one: (2028, 2) gives 29.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The same day in the month `by` months away, cut to that month's length. */
function shiftMonth(day: CalendarDay, by: number): CalendarDay {
  // Counts months from zero so that year changes fall out of the division. January 2027 is 24324;
  // one month back is 24323, which gives year 2026 and remainder 11, hence month 12.
  const index = day.year * 12 + (day.month - 1) + by;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  // 31 January 2027 moved on by one month becomes 28 February. The original day is not remembered,
  // so moving back again gives 28 January.
  return { year, month, day: Math.min(day.day, daysInMonth(year, month)) };
}

/**
 * For comparing months only. December 2027 is 24336 and January 2028 is 24337, so the order holds
 * across years. The month is not reduced by one here, so these values are not interchangeable with
 * the index inside shiftMonth.
 */
const monthIndex = (d: CalendarDay) => d.year * 12 + d.month;

/**
 * Both range ends can be picked. The initial date may lie outside the range: the dialog then
 * starts on the nearest allowed day.
 */
export interface CalendarDatePickerOptions {
  initialDate: CalendarDay;
  firstDate: CalendarDay;
  lastDate: CalendarDay;
  navigator?: NavigatorState | null;
}

/** Opens the picker; the chosen day, or null when it is closed without one. */
export async function showCalendarDatePicker(
  options: CalendarDatePickerOptions,
): Promise<CalendarDay | null> {
  const chosen = await showDialog<CalendarDay>(
    (close) => <CalendarDialog {...options} onDone={(day) => close(day ?? undefined)} />,
    { navigator: options.navigator },
  );
  // Cancel reaches this point as undefined, because the dialog's null is turned into undefined for
  // close; callers get null for it.
  return chosen ?? null;
}

/**
 * Only the fixed labels live here. Month and weekday names come from Intl in the dialog, so they
 * need no entries.
 */
const CalendarTexts = defineTexts({
  en: { title: 'Select date', cancel: 'Cancel', ok: 'OK', previous: 'Previous month', next: 'Next month' },
  ar: { title: 'اختر التاريخ', cancel: 'إلغاء', ok: 'موافق', previous: 'الشهر السابق', next: 'الشهر التالي' },
});

interface CalendarDialogProps extends CalendarDatePickerOptions {
  onDone: (day: CalendarDay | null) => void;
}

/**
 * Keeps two days apart: `selected` is what OK returns, `focused` is the day the keyboard stands on
 * and also decides which month is drawn. Arrow keys and month buttons move only `focused`, so
 * browsing never changes the choice; activating a day button sets both. `focused` is kept within
 * the range by every path that sets it, so its button is always enabled and can take the focus.
 */
function CalendarDialog({ initialDate, firstDate, lastDate, onDone }: CalendarDialogProps) {
  const theme = useAppTheme();
  const titleId = useDialogTitleId();
  const monthLabelId = useId();
  const texts = useTexts(CalendarTexts);
  const language = useTextLanguage();
  const locale = intlLocale(language);
  // Computed on each render, but only the first value matters, as the starting state of both days
  // below.
  const start = clampDay(initialDate, firstDate, lastDate);
  const [selected, setSelected] = useState<CalendarDay>(start);
  const [focused, setFocused] = useState<CalendarDay>(start);
  // Set by keyboard moves and cleared once the focus has followed. The month buttons leave it
  // false, so the focus stays on them and they can be pressed repeatedly.
  const [moveFocus, setMoveFocus] = useState(false);
  const gridRef = useRef<HTMLDivElement>(null);

  // Each formatter is fixed to UTC to match asDate, which builds midnight UTC; in a zone behind
  // UTC a local formatter would name the day before. Building Intl formatters is costly, so they
  // are made again only when the locale changes.
  const formats = useMemo(
    () => ({
      month: new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' }),
      weekdayShort: new Intl.DateTimeFormat(locale, { weekday: 'narrow', timeZone: 'UTC' }),
      weekdayLong: new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' }),
      full: new Intl.DateTimeFormat(locale, {
        weekday: 'long',
        day: 'numeric',
        month: 'long',
        year: 'numeric',
        timeZone: 'UTC',
      }),
      headline: new Intl.DateTimeFormat(locale, {
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        timeZone: 'UTC',
      }),
    }),
    [locale],
  );
  const asDate = (d: CalendarDay) => new Date(Date.UTC(d.year, d.month - 1, d.day));

  // The focus can move only after React has drawn the new grid, since a key move may switch to a
  // month whose buttons did not exist before. By then exactly one day button, the one for
  // `focused`, has tabindex 0, and the selector finds it by that.
  useLayoutEffect(() => {
    if (!moveFocus) return;
    setMoveFocus(false);
    gridRef.current?.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus();
  }, [moveFocus, focused]);

  const goTo = (day: CalendarDay) => {
    // Clamping lets a large move stop at the edge of the range: a Page Down past the last month
    // lands on the last allowed day.
    setFocused(clampDay(day, firstDate, lastDate));
    setMoveFocus(true);
  };

  // Weeks start on Saturday in Arabic and on Sunday in English.
  // Saturday begins the week in Arabic calendars, Sunday in English ones.
  const weekStart = language === 'ar' ? 6 : 0;
  const firstOfMonth: CalendarDay = { year: focused.year, month: focused.month, day: 1 };
  // Number of blank cells before day 1. 1 March 2027 is a Monday (1), so a Sunday start gives 1
  // blank and a Saturday start gives (1 - 6 + 7) % 7 = 2. Adding 7 keeps the remainder from going
  // negative.
  const lead = (asDate(firstOfMonth).getUTCDay() - weekStart + 7) % 7;
  const length = daysInMonth(focused.year, focused.month);
  const cells: (CalendarDay | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length }, (_, i) => ({ year: focused.year, month: focused.month, day: i + 1 })),
  ];
  // Fills the last week so that the division into rows comes out even: 1 blank and 31 days make 32
  // cells, padded to 35, which is five weeks.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks = Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
  // 1 January 2023 was a Sunday, so day 1 + n of that month falls on weekday n. With a Saturday
  // start the first heading is 7 January and the second wraps round to 1 January.
  const weekdays = Array.from({ length: 7 }, (_, i) =>
    asDate({ year: 2023, month: 1, day: 1 + ((weekStart + i) % 7) }),
  );

  const inRange = (d: CalendarDay) => serial(d) >= serial(firstDate) && serial(d) <= serial(lastDate);
  // Compares months and not days, so a partly allowed month can still be opened. If the range
  // starts on 20 February, going back from 5 March aims at 5 February and the clamp turns that
  // into the 20th.
  const canGoBack = monthIndex(focused) > monthIndex(firstDate);
  const canGoOn = monthIndex(focused) < monthIndex(lastDate);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // In a right-to-left layout the day before lies to the right.
    const ahead = getComputedStyle(e.currentTarget).direction === 'rtl' ? -1 : 1;
    // Each entry is a function, so only the pressed key's move is worked out. The moves may leave
    // the month or the range; goTo clamps the result and the grid follows to the new month.
    const moves: Record<string, () => CalendarDay> = {
      ArrowRight: () => shift(focused, ahead),
      ArrowLeft: () => shift(focused, -ahead),
      ArrowDown: () => shift(focused, 7),
      ArrowUp: () => shift(focused, -7),
      // The bracket is the day's position in its week, 0 to 6, found as for `lead`. Home can cross
      // into the month before: with a Sunday start, Monday 1 March 2027 goes to 28 February.
      Home: () => shift(focused, -((asDate(focused).getUTCDay() - weekStart + 7) % 7)),
      End: () => shift(focused, 6 - ((asDate(focused).getUTCDay() - weekStart + 7) % 7)),
      PageUp: () => shiftMonth(focused, -1),
      PageDown: () => shiftMonth(focused, 1),
    };
    const move = moves[e.key];
    // Keys without a move, such as Tab, Enter and Space, keep their normal effect, so the focused
    // day button can still be pressed from the keyboard.
    if (!move) return;
    // Without this the arrow and page keys would also scroll the page or the dialog.
    e.preventDefault();
    goTo(move());
  };

  const ink = cssColor(theme.textColor);
  const muted = theme.roles.mutedText.css;
  const accent = cssColor(theme.isDark ? theme.contrastColor : theme.primary);
  const onAccent = cssColor(theme.onPrimary);
  const navButton: CSSProperties = {
    ...circle(44),
  };

  return (
    <div
      data-testid="calendar-date-picker"
      style={{
        backgroundColor: cssColor(theme.cardColor),
        color: ink,
        borderRadius: 20,
        padding: '18px 10px 10px',
        boxSizing: 'border-box',
        inlineSize: 'min(328px, calc(100vw - 80px))',
      }}
    >
      <div style={{ paddingInline: 8 }}>
        <h2 id={titleId} style={{ ...AppCss.lexendRegular13, margin: 0, color: muted }}>
          {texts.title}
        </h2>
        <p style={{ ...AppCss.lexendMedium22, margin: '8px 0 12px', lineHeight: 1.25 }} aria-live="polite">
          {formats.headline.format(asDate(selected))}
        </p>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button
          type="button"
          className="w-reset-button w-focus"
          style={{ ...navButton, opacity: canGoBack ? 1 : 0.35 }}
          aria-label={texts.previous}
          disabled={!canGoBack}
          onClick={() => setFocused(clampDay(shiftMonth(focused, -1), firstDate, lastDate))}
        >
          <span className="auth-mirror">
            <ChevronIcon color={ink} towards="left" />
          </span>
        </button>
        <span id={monthLabelId} aria-live="polite" style={{ ...AppCss.lexendMedium15 }}>
          {formats.month.format(asDate(firstOfMonth))}
        </span>
        <button
          type="button"
          className="w-reset-button w-focus"
          style={{ ...navButton, opacity: canGoOn ? 1 : 0.35 }}
          aria-label={texts.next}
          disabled={!canGoOn}
          onClick={() => setFocused(clampDay(shiftMonth(focused, 1), firstDate, lastDate))}
        >
          <span className="auth-mirror">
            <ChevronIcon color={ink} towards="right" />
          </span>
        </button>
      </div>
      <div
        ref={gridRef}
        role="grid"
        aria-labelledby={monthLabelId}
        onKeyDown={onKeyDown}
        style={{ marginTop: 4 }}
      >
        <div role="row" style={rowStyle}>
          {weekdays.map((date) => (
            <span
              key={date.getUTCDay()}
              role="columnheader"
              aria-label={formats.weekdayLong.format(date)}
              style={{ ...AppCss.lexendRegular12, ...cellStyle, color: muted, height: 32 }}
            >
              {formats.weekdayShort.format(date)}
            </span>
          ))}
        </div>
        {weeks.map((week, w) => (
          <div role="row" key={w} style={rowStyle}>
            {week.map((day, i) => {
              // Blanks still take up a grid column, which keeps day 1 under its weekday. Their
              // keys have a prefix so they cannot collide with the day numbers used as keys in the
              // same row.
              if (day === null) return <span key={`blank-${i}`} role="gridcell" style={cellStyle} />;
              const enabled = inRange(day);
              const isSelected = sameDay(day, selected);
              // Marks the date the caller passed in, not the clamped start, with an outline. The
              // outline gives way to the filled circle while that day is selected.
              const isStart = sameDay(day, initialDate);
              return (
                <span key={day.day} role="gridcell" aria-selected={isSelected} style={cellStyle}>
                  <button
                    type="button"
                    className="w-reset-button w-focus"
                    tabIndex={sameDay(day, focused) ? 0 : -1}
                    disabled={!enabled}
                    aria-label={formats.full.format(asDate(day))}
                    data-day={dayMonthYear(day)}
                    onClick={() => {
                      // Choosing a day does not close the dialog; only OK hands it over. Moving
                      // `focused` along keeps the single tab stop on the chosen day, so later
                      // arrow keys start from there.
                      setSelected(day);
                      setFocused(day);
                    }}
                    style={{
                      ...AppCss.lexendRegular14,
                      ...circle(36),
                      padding: 0,
                      color: isSelected ? onAccent : enabled ? ink : muted,
                      opacity: enabled ? 1 : 0.45,
                      backgroundColor: isSelected ? accent : 'transparent',
                      boxShadow: isStart && !isSelected ? `inset 0 0 0 1px ${accent}` : undefined,
                    }}
                  >
                    {day.day}
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 6 }}>
        <button
          type="button"
          className="w-reset-button w-focus"
          style={{ ...actionStyle, color: accent }}
          onClick={() => onDone(null)}
        >
          {texts.cancel}
        </button>
        <button
          type="button"
          className="w-reset-button w-focus"
          style={{ ...actionStyle, color: accent }}
          onClick={() => onDone(selected)}
        >
          {texts.ok}
        </button>
      </div>
    </div>
  );
}

/**
 * Shared by the weekday headings and the weeks; the same seven equal columns keep the headings
 * above their days. The component can use these constants although they stand below it, because it
 * reads them only when it renders, after the module has loaded.
 */
const rowStyle: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' };
const cellStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 42,
};
const actionStyle: CSSProperties = {
  ...AppCss.lexendMedium14,
  minWidth: 64,
  minHeight: 44,
  paddingInline: 12,
  borderRadius: 22,
};
