// Today's incentive: the week strip, the daily goal or its completion, the day's figures and the task link.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { assetUrl, gifAssets, imageAssets, svgAssets } from '../../../common/assets';
import { formatDatePattern } from '../../../common/date_format';
import { intlLocale, useTextLanguage, useTexts, type TextLanguage } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { formatReal } from '../../../core/utils/json_values';
import { route } from '../../../routes/navigation_class';
import { useNavigatorIfAny } from '../../../widgets/route_scope';
import { scaffoldMessengerKey } from '../../../widgets/scaffold_messenger';
import { SvgPicture } from '../../../widgets/svg_picture';
import { HomeBloc } from '../../dispatch/home_bloc';
import {
  ChangeDayEvent,
  DAY_CHANGE_FAILED,
  FetchIncentiveEvent,
  IncentiveBloc,
  IncentiveError,
  IncentiveLoaded,
  IncentiveLoading,
  type IncentiveState,
} from './incentive_bloc';
import type { IncentiveModel, Weekly } from './incentive_model';
import { incentiveFilter, useZoneCurrency } from './incentive_parts';
import { INCENTIVE_FETCH_FAILED } from './incentive_api';
import { IncentiveTexts } from './incentive_texts';
import {
  goalReached,
  goalRides,
  ordinal,
  progressOf,
  ridesOn,
  sameDay,
  selectedDay,
  weekDates,
  weekNumber,
} from './incentive_view';
import { ProgramPage } from '../program_page';

/** The loaded day a state shows: a loaded one, or the one kept behind a failed day change. */
export function shownDay(state: IncentiveState): IncentiveLoaded | null {
  if (state instanceof IncentiveLoaded) return state;
  if (state instanceof IncentiveError) return state.shown;
  // Initial and Loading hold no day, and an error after a failed fetch has null in shown; in these
  // cases the page gets an empty body.
  return null;
}

/**
 * A failure as the driver reads it: the day change's own, else that the report could not be read (a reply
 * that does not fit the record says nothing a driver can use). The snack bar writes it in the language.
 */
export function incentiveNotice(message: string): string {
  // The prefix that error texts can carry is removed before comparing. 'Failed to load data for
  // selected date' returns as itself; '"is_achieved" must be a truth value' becomes the general
  // fetch failure.
  return message.replaceAll('Exception: ', '').trim() === DAY_CHANGE_FAILED
    ? DAY_CHANGE_FAILED
    : INCENTIVE_FETCH_FAILED;
}

/**
 * Asks for today's report on mount, then draws whatever the bloc holds. A loaded day goes to
 * NormalView; a failed day change leaves the earlier day there and adds a snack bar. A tap in the
 * week strip comes back through onDay as a ChangeDayEvent, and the strip moves its selection only
 * when the bloc emits the new day.
 */
export function IncentiveScreen() {
  const bloc = useBloc(IncentiveBloc);
  const home = useBloc(HomeBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(IncentiveTexts);

  // The dependencies are the two blocs, not their states, so a zone or vehicle that becomes known
  // later does not start a new fetch by itself.
  useEffect(() => {
    const { vehicleTypeId, zoneId } = incentiveFilter(home.state);
    // Today is the device's local calendar day: at 23:30 on 9 March it asks for the 9th, whatever
    // the date is in UTC. Ids that are null are left out of the query.
    bloc.add(new FetchIncentiveEvent(IncentiveBloc.formatDate(new Date()), vehicleTypeId, zoneId));
  }, [bloc, home]);

  // Each failure once, when the holder turns to it.
  const noticed = useRef<IncentiveState | null>(null);
  // The effect also runs again when the theme changes, and the ref stops the same failure from
  // being announced twice. It compares state objects, not messages, so a second failed day change
  // is a new IncentiveError and gets its own snack bar despite the same text.
  useEffect(() => {
    if (!(state instanceof IncentiveError) || noticed.current === state) return;
    noticed.current = state;
    // The key's current is empty while no messenger is mounted; the optional call then does
    // nothing instead of throwing.
    scaffoldMessengerKey.current?.showSnackBar({
      message: incentiveNotice(state.message),
      backgroundColor: theme.roles.unreadBadge.css,
      textColor: theme.roles.onAccent.css,
    });
  }, [state, theme]);

  // Derived from the state on each render rather than stored, so the kept day and the error that
  // carries it cannot drift apart.
  const loaded = shownDay(state);
  let body: ReactNode = null;
  if (loaded !== null) {
    body = (
      <NormalView
        state={loaded}
        onDay={(date) => {
          // Read at the time of the tap, so a day change uses the vehicle type and zone known now,
          // not those of the first fetch.
          const { vehicleTypeId, zoneId } = incentiveFilter(home.state);
          bloc.add(new ChangeDayEvent(date, vehicleTypeId, zoneId));
        }}
      />
    );
  }

  // The loading flag and the body exclude each other: shownDay gives null for Loading, so the old
  // day is not drawn while a fetch runs. A day change emits no Loading and leaves the body in
  // place until its result arrives.
  return (
    <ProgramPage
      title={texts.incentive}
      backLabel={texts.back}
      background={theme.roles.incentiveBackground}
      loading={state instanceof IncentiveLoading}
      testId="incentive-screen"
    >
      {body}
    </ProgramPage>
  );
}

/**
 * Draws from two sources: the ride and earning figures prefer the entry of the picked day, while
 * the goal or completion card reads the report as a whole.
 */
function NormalView({ state, onDay }: { state: IncentiveLoaded; onDay: (date: Date) => void }) {
  const theme = useAppTheme();
  const texts = useTexts(IncentiveTexts);
  const nav = useNavigatorIfAny();
  const incentive = state.incentive;
  const day = selectedDay(incentive, state.selectedDate);
  // Only null or undefined falls through, so a real zero stays. A day with 0 rides shows 0 even if
  // the report says 7; a day with none recorded shows 7; with neither, 0.
  const rides = day.ridesCompleted ?? incentive.ridesCompleted ?? 0;
  // Kept as a number on purpose of StatCard's value rule: a number is written with the currency
  // symbol, while the rides are turned into a text first and get none.
  const earnings = day.totalEarnings ?? incentive.totalEarnings ?? 0;
  // As a flex child this column needs minHeight 0 to shrink below its content; without it the
  // column would grow past the page and overflowY would have nothing to scroll.
  return (
    <div
      data-testid="incentive-view"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: '18px 20px 28px',
        overflowY: 'auto',
        flex: '1 1 auto',
        minHeight: 0,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <h2 style={{ ...AppCss.lexendBold20, margin: 0, color: cssColor(theme.textColor) }}>
          {texts.dailyIncentive}
        </h2>
        <p style={{ ...AppCss.lexendRegular13, margin: 0, color: cssColor(theme.roles.mutedText) }}>
          {texts.subtitle}
        </p>
      </div>
      <WeeklyStrip
        week={incentive.weekly}
        incentive={incentive}
        selected={state.selectedDate}
        onDay={onDay}
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <h3 style={{ ...AppCss.lexendSemiBold16, margin: 0, color: cssColor(theme.textColor) }}>
          {texts.task}
        </h3>
        <button
          type="button"
          data-testid="incentive-view-all"
          onClick={() => void route.pushNamed(nav, '/viewAllTask')}
          style={{
            ...AppCss.lexendMedium14,
            border: 'none',
            background: 'none',
            padding: '6px 0',
            cursor: 'pointer',
            color: cssColor(theme.roles.programAccent),
          }}
        >
          {texts.viewAll}
        </button>
      </div>
      {goalReached(incentive) ? <CompletionCard /> : <DailyGoalCard incentive={incentive} />}
      <div style={{ display: 'flex', gap: 12 }}>
        <StatCard
          kind="rides"
          value={String(Math.trunc(rides))}
          label={texts.ridesCompleted}
          testId="incentive-rides"
        />
        <StatCard kind="earned" value={earnings} label={texts.earnedIncentive} testId="incentive-earned" />
      </div>
      <p
        style={{
          ...AppCss.lexendRegular13,
          margin: 0,
          color: cssColor(theme.roles.mutedText),
          lineHeight: 1.4,
        }}
      >
        {texts.footer}
      </p>
    </div>
  );
}

/**
 * With no time zone given, Intl uses the device's own, which matches the local dates of the strip.
 * 7 May 2025 gives Wed in English.
 */
function weekdayName(date: Date, language: TextLanguage): string {
  return new Intl.DateTimeFormat(intlLocale(language), { weekday: 'short' }).format(date);
}

/**
 * Holds no selection of its own: the marked day comes in through selected, and a tap only calls
 * onDay. After a failed change the mark therefore stays on the day whose figures are shown.
 */
function WeeklyStrip({
  week,
  incentive,
  selected,
  onDay,
}: {
  /**
   * Null when the report has no week; both bounds are then null as well and the range shows only
   * its dash.
   */
  week: Weekly | null;
  incentive: IncentiveModel;
  selected: Date;
  onDay: (date: Date) => void;
}) {
  const theme = useAppTheme();
  const texts = useTexts(IncentiveTexts);
  const language = useTextLanguage();
  const start = week?.weekStart ?? null;
  const end = week?.weekEnd ?? null;
  // Used twice in the heading, as an ordinal and as a plain number, so each language's text can
  // take the form it needs.
  const number = weekNumber(start, selected);
  // A missing bound is written as an empty text, so the other one still shows. The pattern puts
  // the month first (May 7), except in Arabic, where the day leads.
  const written = (date: Date | null) =>
    date === null ? '' : formatDatePattern(date, language === 'ar' ? 'd MMM' : 'MMM d', language);
  const dates = weekDates(start, end);
  return (
    <section
      data-testid="incentive-week"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 14,
        borderRadius: 18,
        border: `1px solid ${cssColor(theme.roles.statCardBorder)}`,
        backgroundColor: cssColor(theme.roles.statCard),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span
          data-testid="incentive-week-number"
          style={{ ...AppCss.lexendSemiBold16, color: cssColor(theme.textColor) }}
        >
          {texts.week(ordinal(number), number)}
        </span>
        <bdi
          data-testid="incentive-week-range"
          style={{ ...AppCss.lexendRegular13, color: cssColor(theme.roles.mutedText) }}
        >
          {`${written(start)} – ${written(end)}`}
        </bdi>
      </div>
      <div style={{ height: 1, backgroundColor: cssColor(theme.borderColor) }} />
      <div role="group" aria-label={texts.weekDays} style={{ display: 'flex', gap: 4 }}>
        {dates.map((date) => {
          // The dates of the strip and the selected one can be separate Date objects for the same
          // day, so === would not match them.
          const isSelected = sameDay(date, selected);
          const busy = ridesOn(incentive, date) > 0;
          // Selection wins over rides: the picked day gets the full fill even when it has none.
          // Among the others, a day with rides gets a 15% tint of that fill and a day without gets
          // a 10% tint of the subtitle colour.
          const box = isSelected
            ? theme.roles.programFill
            : busy
              ? theme.roles.programFill.withOpacity(0.15)
              : theme.subtitleColor.withOpacity(0.1);
          // The tints are faint, so only the full fill takes the onAccent colour; the other two
          // boxes share the muted text colour.
          const ink = isSelected ? theme.roles.onAccent : theme.roles.mutedText;
          // The time stamp is the React key, so the dates must be distinct. The selected day stays
          // clickable, and tapping it requests that day again.
          return (
            <button
              key={date.getTime()}
              type="button"
              data-testid="incentive-day"
              aria-pressed={isSelected}
              onClick={() => onDay(date)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                padding: 0,
                border: 'none',
                background: 'none',
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  ...AppCss.lexendRegular11,
                  whiteSpace: 'nowrap',
                  color: cssColor(isSelected ? theme.roles.programAccent : theme.roles.mutedText),
                }}
              >
                {weekdayName(date, language)}
              </span>
              <span
                style={{
                  ...AppCss.lexendSemiBold14,
                  width: 38,
                  height: 38,
                  maxWidth: '100%',
                  borderRadius: 14,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: cssColor(box),
                  color: cssColor(ink),
                }}
              >
                {date.getDate()}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Shared by the completion and goal cards. Both spread it first, so what they add afterwards wins
 * over a value set here.
 */
const card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  padding: 16,
  borderRadius: 18,
};

/**
 * Takes no data, since the caller decides with goalReached when it replaces the goal card. The
 * image has an empty alt because the text beside it carries the message.
 */
function CompletionCard() {
  const theme = useAppTheme();
  const texts = useTexts(IncentiveTexts);
  return (
    <section
      data-testid="incentive-complete"
      style={{
        ...card,
        backgroundColor: cssColor(theme.roles.programFill),
        color: cssColor(theme.roles.onAccent),
      }}
    >
      <img src={assetUrl(gifAssets.successfully)} alt="" width={50} height={50} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <strong style={{ ...AppCss.lexendBold16 }}>{texts.congratulations}</strong>
        <span style={{ ...AppCss.lexendRegular13 }}>{texts.goalComplete}</span>
      </div>
    </section>
  );
}

/**
 * Shows the target and bonus as a sentence and the progress as a ring with a count in its middle.
 * The ring is hidden from assistive technology; the count is real text and stays readable.
 */
function DailyGoalCard({ incentive }: { incentive: IncentiveModel }) {
  const theme = useAppTheme();
  const texts = useTexts(IncentiveTexts);
  const symbol = useZoneCurrency();
  // The sentence, the ring and the count all take their numbers from this one pair, so they cannot
  // disagree.
  const { rides, target } = goalRides(incentive);
  const bonus = formatReal(incentive.bonusAmount ?? 0);
  // Used below as the filled fraction of the ring and not clamped here, so the dash relies on
  // progressOf for a value from 0 to 1.
  const share = progressOf(rides, target);
  // A stroke is centred on its path, so half of its 5 pixels lie outside the radius: 24.5 + 2.5 =
  // 27, exactly half the 54-pixel box. A larger radius would be cut off at the edges. The 54, 27
  // and 5 in the drawing must change together with these.
  const radius = (54 - 5) / 2;
  // The circumference, about 153.9, turns the share into a dash: 0.6 draws about 92.4 and leaves
  // the rest open. The gap is a full circumference long, so no second dash begins. A circle's
  // stroke starts at three o'clock, hence the rotation by -90 degrees to start at the top.
  const length = 2 * Math.PI * radius;
  return (
    <section
      data-testid="incentive-goal"
      style={{
        ...card,
        justifyContent: 'space-between',
        backgroundColor: cssColor(theme.roles.programFill),
        color: cssColor(theme.roles.onAccent),
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
        <strong style={{ ...AppCss.lexendBold16 }}>{texts.yourGoal}</strong>
        <span style={{ ...AppCss.lexendRegular13, lineHeight: 1.4 }}>
          {texts.goalText(target, symbol, bonus)}
        </span>
      </div>
      <div style={{ position: 'relative', width: 54, height: 54, flex: 'none' }}>
        <svg width={54} height={54} viewBox="0 0 54 54" aria-hidden>
          <circle
            cx={27}
            cy={27}
            r={radius}
            fill="none"
            stroke={cssColor(theme.roles.onAccent.withOpacity(0.3))}
            strokeWidth={5}
          />
          <circle
            cx={27}
            cy={27}
            r={radius}
            fill="none"
            stroke={cssColor(theme.roles.onAccent)}
            strokeWidth={5}
            strokeDasharray={`${share * length} ${length}`}
            transform="rotate(-90 27 27)"
          />
        </svg>
        <bdi
          data-testid="incentive-goal-count"
          style={{
            ...AppCss.lexendSemiBold12,
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {`${rides}/${target}`}
        </bdi>
      </div>
    </section>
  );
}

/**
 * One layout for both figures: kind picks the accent, icon and background picture, while the type
 * of value decides how the figure is written.
 */
function StatCard({
  kind,
  value,
  label,
  testId,
}: {
  kind: 'rides' | 'earned';
  /**
   * A number is treated as money, a text is shown as it comes. Passing the ride count as a number
   * would put a currency symbol in front of it.
   */
  value: string | number;
  label: string;
  testId: string;
}) {
  const theme = useAppTheme();
  // Read for the rides card too, although it is not shown there, because hooks must run in the
  // same order on every render.
  const symbol = useZoneCurrency();
  const rides = kind === 'rides';
  const accent = rides ? theme.roles.ridesAccent : theme.roles.earnedAccent;
  const shown = typeof value === 'number' ? `${symbol} ${formatReal(value)}` : value;
  // The bottom padding of 70 leaves room for the 60-pixel picture pinned to the lower edge, and
  // the hidden overflow trims it to the rounded corners. The label is positioned with a z-index
  // because the picture comes later and would otherwise paint over it where they meet.
  return (
    <section
      data-testid={testId}
      style={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: '14px 14px 70px',
        boxSizing: 'border-box',
        overflow: 'hidden',
        borderRadius: 18,
        border: `1px solid ${cssColor(theme.roles.statCardBorder)}`,
        backgroundColor: cssColor(theme.roles.statCard),
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(
            rides ? theme.roles.ridesAccent.withOpacity(0.12) : theme.roles.earnedAccent.withOpacity(0.12),
          ),
        }}
      >
        <SvgPicture
          asset={rides ? svgAssets.ridesCompleted : svgAssets.earnedIncentive}
          width={22}
          height={22}
        />
      </span>
      <bdi data-testid={`${testId}-value`} style={{ ...AppCss.lexendBold22, color: cssColor(accent) }}>
        {shown}
      </bdi>
      <span
        style={{
          ...AppCss.lexendRegular13,
          color: cssColor(theme.textColor),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          position: 'relative',
          zIndex: 1,
        }}
      >
        {label}
      </span>
      <img
        src={assetUrl(rides ? imageAssets.chart1 : imageAssets.totalHours)}
        alt=""
        style={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          width: '100%',
          height: 60,
          objectFit: 'fill',
          opacity: 0.9,
        }}
      />
    </section>
  );
}
