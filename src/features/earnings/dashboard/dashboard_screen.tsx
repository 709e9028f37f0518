// The earnings dashboard: the second tab of the home shell, and "/dashboardScreen", where a fleet manager sees
// one driver's figures under the driver's header.
import { useEffect, useState, type CSSProperties } from 'react';
import { AppCss } from '../../../common/app_css';
import { assetUrl, imageAssets, namedAssets, svgAssets } from '../../../common/assets';
import { translatedIn, useTextLanguage, useTexts, type TextLanguage } from '../../../common/languages/texts';
import { cssColor, type Color } from '../../../common/theme/color';
import { earningsColors } from '../../../common/theme/earnings_palette';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocSelector, useBlocState } from '../../../core/bloc';
import { route } from '../../../routes/navigation_class';
import { Spinner } from '../../../widgets/common_button';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { DottedLineCommon } from '../../../widgets/dotted_lines';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { NetworkPicture } from '../../../widgets/network_picture';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { useNavigatorIfAny, useRouteIfAny } from '../../../widgets/route_scope';
import { SvgPicture } from '../../../widgets/svg_picture';
import { TAB_BAR_SPACE } from '../../../widgets/tab_bar_space';
import { HomeBloc } from '../../dispatch/home_bloc';
import {
  DashboardBloc,
  DashboardError,
  DashboardLoaded,
  DashboardLoading,
  LeaveDriverDashboard,
  LoadDashboardData,
  RefreshDashboardData,
} from '../dashboard_bloc';
import { displaySymbol, formatHours } from '../dashboard_format';
import type { DashboardData } from '../dashboard_response';
import { DashboardTexts } from '../dashboard_texts';
import { DashboardTab } from '../models/dashboard_tab';
import { cardFrame, IconBox } from '../earnings_widgets';
import { EarningsCard, StatsCards } from './dashboard_layout';

/**
 * Taken from the English table, so a label used below that the table lacks fails to compile.
 */
type Texts = (typeof DashboardTexts)['en'];

/**
 * The minimum height keeps the spinner away from the top edge when the parent gives this box no
 * height of its own.
 */
const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: '1 1 auto',
  minHeight: 240,
};

/**
 * Section title. The direction comes from the text itself, so an Arabic title reads right to left
 * whatever surrounds it.
 */
function Heading({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <h2
      dir="auto"
      style={{ ...AppCss.lexendSemiBold16, margin: '0 0 12px', color: cssColor(theme.textColor) }}
    >
      {text}
    </h2>
  );
}

/** Who the driver is: from the last figures that said so, as a period switch leaves it out. */
interface DriverIdentity {
  /**
   * Stored beside the details so that LoadedDashboard can turn down an identity remembered for
   * another driver.
   */
  readonly driverId: number;
  readonly name: string | null;
  readonly email: string | null;
  readonly imageUrl: string | null;
}

/**
 * Reads the driver's details out of the shown figures. Null means that these figures say nothing
 * of a driver, either because they are the account's own or because they came without driver
 * details, as after a period switch. The caller then falls back on what it remembered.
 */
function identityOf(state: DashboardLoaded): DriverIdentity | null {
  const { data, driverId } = state;
  // The chain yields the first detail that is present, so one is enough: a driver with an email
  // but no name still gets an identity, with name left null.
  if (driverId === null || (data.driverInfoName ?? data.driverInfoEmail ?? data.driverInfoImageUrl) === null)
    return null;
  return {
    driverId,
    name: data.driverInfoName,
    email: data.driverInfoEmail,
    imageUrl: data.driverInfoImageUrl,
  };
}

/**
 * Compares field by field because identityOf builds a new object on each call; comparing
 * references would report a change on every render. A null second argument, as before the first
 * figures arrive, counts as different.
 */
function sameIdentity(a: DriverIdentity, b: DriverIdentity | null): boolean {
  return (
    b !== null &&
    a.driverId === b.driverId &&
    a.name === b.name &&
    a.email === b.email &&
    a.imageUrl === b.imageUrl
  );
}

/**
 * Photo, name and email of a fleet driver above three ride counters and the link to the driver's
 * rides. The counters come from the current figures while the person comes from identity, because
 * the two can stem from different answers: after a switch to the month, data holds the new counts
 * and identity still holds the earlier name.
 */
function DriverHeader({
  data,
  identity,
  texts,
  onViewRides,
}: {
  data: DashboardData;
  /**
   * Null until some figures have named the driver; the name and email lines are then blank and the
   * picture gets no address.
   */
  identity: DriverIdentity | null;
  texts: Texts;
  onViewRides: () => void;
}) {
  const theme = useAppTheme();
  // Handed to NetworkPicture as its fallback for the photo.
  const person = <SvgPicture asset={svgAssets.profile} width={34} height={34} tint={theme.roles.mutedText} />;
  // Each counter starts from zero width and grows at the same rate, so the three share the row
  // evenly.
  const counter = (icon: string, tint: Color, value: number, label: string) => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, flex: '1 1 0%' }}>
      <IconBox icon={icon} color={tint} size={36} />
      <span style={{ ...AppCss.lexendBold16, color: cssColor(theme.textColor) }}>{value}</span>
      <span dir="auto" style={{ ...AppCss.lexendRegular12, color: cssColor(theme.roles.mutedText) }}>
        {label}
      </span>
    </div>
  );
  // The photo's circle is positioned so that the loading spinner can lie over it without taking up
  // room. The text column may shrink below its content and the email may break at any character,
  // which keeps a long address inside the screen.
  return (
    <section data-testid="driver-header" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <span
          style={{
            position: 'relative',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 70,
            height: 70,
            borderRadius: '50%',
            overflow: 'hidden',
            flex: 'none',
            backgroundColor: cssColor(theme.cardColor),
          }}
        >
          <NetworkPicture
            address={identity?.imageUrl}
            alt={identity?.name ?? ''}
            fallback={person}
            loading={
              <span style={{ position: 'absolute' }}>
                <Spinner size={18} strokeWidth={2} color={theme.brandGreen} />
              </span>
            }
            testId="driver-photo"
          />
        </span>
        <span
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6, minWidth: 0 }}
        >
          <span dir="auto" style={{ ...AppCss.lexendSemiBold16, color: cssColor(theme.textColor) }}>
            {identity?.name ?? ''}
          </span>
          <span
            dir="auto"
            style={{
              ...AppCss.lexendRegular13,
              color: cssColor(theme.roles.mutedText),
              overflowWrap: 'anywhere',
            }}
          >
            {identity?.email ?? ''}
          </span>
        </span>
      </div>
      <div style={{ ...cardFrame(theme.cardColor, theme.borderColor), padding: 14 }}>
        <div style={{ display: 'flex', gap: 8 }} data-testid="driver-counters">
          {counter(svgAssets.completed, earningsColors(theme).statCompleted, data.rides, texts.complete)}
          {counter(
            svgAssets.pendingRides,
            earningsColors(theme).statPending,
            data.pendingRides,
            texts.pending,
          )}
          {counter(
            svgAssets.cancelledRides,
            earningsColors(theme).statCancelled,
            data.cancelledRides,
            texts.cancelled,
          )}
        </div>
        <DottedLineCommon vertical={12} />
        <button
          type="button"
          className="w-reset-button w-focus w-press w-pressable"
          onClick={onViewRides}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            width: '100%',
            padding: '4px 0',
            ...AppCss.lexendMedium14,
            color: cssColor(theme.textColor),
          }}
        >
          <span dir="auto">{texts.viewRides}</span>
          <span className="w-mirror-rtl" style={{ display: 'flex' }} aria-hidden="true">
            <SvgPicture asset={svgAssets.homeArrowRight} width={18} height={18} tint={theme.textColor} />
          </span>
        </button>
      </div>
    </section>
  );
}

/**
 * A card of fixed height, so that two side by side line up whatever their texts. The title stays
 * on one line and is cut with an ellipsis, and the automatic top margin pushes the chart picture
 * to the foot.
 */
function AverageCard({
  icon,
  value,
  title,
  picture,
  tint,
  testId,
}: {
  icon: string;
  /**
   * Ready for display, with its symbol or unit already attached; the card does no formatting.
   */
  value: string;
  title: string;
  picture: string;
  tint: Color;
  testId: string;
}) {
  const theme = useAppTheme();
  return (
    <div
      data-testid={testId}
      style={{
        ...cardFrame(theme.cardColor, theme.borderColor),
        flex: '1 1 0%',
        minWidth: 0,
        height: 165,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <IconBox icon={icon} color={tint} fill={tint.withOpacity(0.12)} size={36} />
        <span dir="auto" style={{ ...AppCss.lexendBold16, color: cssColor(theme.textColor), minWidth: 0 }}>
          {value}
        </span>
      </div>
      <span
        dir="auto"
        style={{
          ...AppCss.lexendRegular13,
          lineHeight: 1.3,
          color: cssColor(theme.roles.mutedText),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
      <img
        src={assetUrl(picture)}
        alt=""
        style={{ marginTop: 'auto', width: '100%', height: 54, objectFit: 'fill' }}
      />
    </div>
  );
}

/**
 * The pair of averages under the ride heading. The right card always shows hours, while the left
 * one depends on the selected tab: average distance for the day, average earnings for any other
 * period. Both left variants carry the same test id, so a test finds the card in either case.
 */
function AverageStats({
  state,
  texts,
  language,
  zoneSymbol,
}: {
  state: DashboardLoaded;
  texts: Texts;
  language: TextLanguage;
  zoneSymbol: string;
}) {
  const theme = useAppTheme();
  const { data } = state;
  // periodAverage serves both meanings, and the tab decides how it is labelled. On the day tab
  // 3.456 is written as 3.46 followed by the distance unit; on another tab 870.63 is written
  // behind the currency symbol.
  const earnings = state.selectedTab !== DashboardTab.day;
  // The zone's currency stands in when the figures name none, and the language affects the form:
  // SYP appears as ل.س in Arabic.
  const symbol = displaySymbol(data.currencySymbol, language, zoneSymbol);
  return (
    <section>
      <Heading text={texts.totalBooking} />
      <div style={{ display: 'flex', gap: 12 }}>
        {earnings ? (
          <AverageCard
            testId="average-left"
            icon={svgAssets.coin}
            value={`${symbol}${data.periodAverage.toFixed(2)}`}
            title={texts.averageEarning}
            picture={imageAssets.chart2}
            tint={theme.amber}
          />
        ) : (
          <AverageCard
            testId="average-left"
            icon={svgAssets.km}
            value={`${data.periodAverage.toFixed(2)} ${texts.km}`}
            title={texts.averageDistances}
            picture={imageAssets.chart2}
            tint={theme.amber}
          />
        )}
        <AverageCard
          testId="average-right"
          icon={svgAssets.time}
          value={formatHours(data.averageHours, language)}
          title={texts.averageHours}
          picture={imageAssets.chart1}
          tint={theme.infoBlue}
        />
      </div>
    </section>
  );
}

/** A figure's card picture at its foot. */
function TrailingPicture({ asset }: { asset: string }) {
  // The picture keeps its 64 by 36 box when the row is tight, and its empty alternative text hides
  // it from screen readers as decoration.
  return (
    <img src={assetUrl(asset)} alt="" style={{ width: 64, height: 36, objectFit: 'contain', flex: 'none' }} />
  );
}

/**
 * Lays out the figures of one loaded state from top to bottom: driver header, ride counts,
 * earnings, performance and averages. It holds no state of its own; a tap on the rides link or the
 * earnings card pushes a route, and new figures come in through the state property.
 */
function LoadedDashboard({
  state,
  showHeader,
  identity,
  texts,
  language,
}: {
  state: DashboardLoaded;
  /**
   * Says whether this screen was opened for a driver. The state alone can't tell, since the tab
   * below shares the bloc and holds the driver's figures too while the route is open.
   */
  showHeader: boolean;
  identity: DriverIdentity | null;
  texts: Texts;
  language: TextLanguage;
}) {
  const theme = useAppTheme();
  const nav = useNavigatorIfAny();
  // The zone's currency lives in the home bloc and may change after this screen is mounted, so it
  // is subscribed to here and passed down to the cards.
  const zoneSymbol = useBlocSelector(useBloc(HomeBloc), (s) => s.currencySymbol);
  const { data, driverId } = state;
  // Properties common to the three earnings cards. They are spread first, so the hours and
  // distance cards can add their own title, icon and value after them.
  const card = { data, language, zoneSymbol, totalEarnings: texts.totalEarnings };
  // The header needs both a screen opened for a driver and figures that belong to one. Its
  // identity comes from these figures if they name the driver, else from the remembered one, and
  // that only when the ids match: details kept for driver 17 are not shown over the figures of
  // driver 101. The spacer at the end lets the last cards scroll clear of the tab bar.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20, padding: '16px 20px' }}>
      {showHeader && driverId !== null && (
        <DriverHeader
          data={data}
          identity={identityOf(state) ?? (identity?.driverId === driverId ? identity : null)}
          texts={texts}
          onViewRides={() => void route.pushNamed(nav, '/myRidesScreen', { arg: driverId })}
        />
      )}
      <StatsCards data={data} texts={texts} />
      <EarningsCard
        {...card}
        testId="earnings-card"
        onTap={() => void route.pushNamed(nav, '/totalEarning')}
      />
      <section style={{ ...cardFrame(theme.surface, theme.borderColor), padding: 14 }}>
        <Heading text={texts.drivePerformance} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <EarningsCard
            {...card}
            testId="hours-card"
            title={texts.totalHours}
            iconPath={svgAssets.time}
            value={formatHours(data.totalHours, language)}
            trailing={<TrailingPicture asset={namedAssets.timeChart} />}
          />
          <EarningsCard
            {...card}
            testId="distance-card"
            title={texts.totalDistances}
            iconPath={svgAssets.distance}
            value={data.totalDistance}
            trailing={<TrailingPicture asset={namedAssets.distanceChart} />}
          />
        </div>
      </section>
      <AverageStats state={state} texts={texts} language={language} zoneSymbol={zoneSymbol} />
      <div style={{ height: TAB_BAR_SPACE + 20, flex: 'none' }} />
    </div>
  );
}

/** The figures of the route argument's fleet driver (an integer), or of the signed-in account. */
export function DashboardScreen() {
  // The tab and a pushed driver route each mount this component on the same bloc, so both redraw
  // on every state. What sets them apart is the local driverId below, which each takes from its
  // own route.
  const bloc = useBloc(DashboardBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(DashboardTexts);
  const language = useTextLanguage();
  const routeInfo = useRouteIfAny();
  const argument = routeInfo?.arguments;
  // Starts as null and is set by the effect, so the first frame has no driver bar even on a
  // driver's route.
  const [driverId, setDriverId] = useState<number | null>(null);
  // Outlives the state it was read from: a period switch brings figures without driver details,
  // and an identity computed from the state alone would blank the header.
  const [identity, setIdentity] = useState<DriverIdentity | null>(null);
  // The driver's name, address and photo of the last figures that held them.
  const shownIdentity = state instanceof DashboardLoaded ? identityOf(state) : null;
  // Setting state while rendering makes React run this component again at once, before its
  // children draw. The comparison ends that: on the second run the identity matches and nothing is
  // set. A null identity is skipped, so figures without details never erase the remembered ones.
  if (shownIdentity !== null && !sameIdentity(shownIdentity, identity)) setIdentity(shownIdentity);

  // After the first frame: the argument names the driver, and the load starts.
  useEffect(() => {
    // The argument is untyped, so only a whole number counts as a driver. 17 opens driver 17,
    // whereas the text '17', 17.5 or a missing argument load the account's own figures.
    const id = typeof argument === 'number' && Number.isInteger(argument) ? argument : null;
    setDriverId(id);
    // The id is passed directly because driverId still holds the value of the current render at
    // this point.
    bloc.add(new LoadDashboardData(id));
    // A fleet driver's figures leave with their screen.
    return () => {
      // Uses the id this effect loaded with. It tells the bloc to drop the driver's late answers
      // and give the tab its own figures back; without it the tab would stay on the driver's. A
      // screen without a driver took nothing over and sends nothing.
      if (id !== null) bloc.add(new LeaveDriverDashboard());
    };
    // The route's argument stays the same while the screen lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // One of three bodies: the figures, the failure panel, or a spinner for the remaining states. A
  // refresh or a switch from loaded figures keeps the state loaded, so the content stays in place
  // instead of giving way to the spinner.
  let body;
  if (state instanceof DashboardLoaded) {
    body = (
      <PullToRefresh
        onRefresh={() => bloc.add(new RefreshDashboardData())}
        color={theme.brandGreen}
        style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}
        testId="dashboard-scroll"
      >
        <LoadedDashboard
          state={state}
          showHeader={driverId !== null}
          identity={identity}
          texts={texts}
          language={language}
        />
      </PullToRefresh>
    );
  } else if (state instanceof DashboardError) {
    // The state carries the English message and it is translated here, so it follows the language
    // of the screen. DashboardError holds no driver id, which is why the retry takes it from this
    // screen.
    body = (
      <LoadFailurePanel
        title={translatedIn(state.message, language, [DashboardTexts])}
        retryText={texts.retry}
        onRetry={() => bloc.add(new LoadDashboardData(driverId))}
        testId="dashboard-error"
      />
    );
  } else {
    // Covers the time before the first load as well as the load itself; only the colour differs.
    body = (
      <div style={centred}>
        <Spinner
          size={32}
          color={
            state instanceof DashboardLoading ? theme.brandGreen : theme.themeData.progressIndicatorColor
          }
        />
      </div>
    );
  }

  // The bar with the back button belongs to the driver route alone. The zero minimum heights let
  // the content shrink to the screen, so that it can scroll inside rather than stretch the page.
  return (
    <div
      data-testid="dashboard-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      {driverId !== null && <CommonAppBarLayout title={texts.driverDashboard} backLabel={texts.back} />}
      <main style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>{body}</main>
    </div>
  );
}
