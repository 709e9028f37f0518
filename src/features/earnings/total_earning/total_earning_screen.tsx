// The period view of the earnings ("/totalEarning"): the period buttons, the earnings chart, the period's
// averages and its highest record, all from the dashboard holder that the dashboard loaded.
import type { CSSProperties, ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { appArray } from '../../../common/app_array';
import { svgAssets } from '../../../common/assets';
import { localizedCurrencyAmount } from '../../../common/formatting';
import { useTextLanguage, useTexts, translatedIn } from '../../../common/languages/texts';
import { cssColor, type Color } from '../../../common/theme/color';
import { earningsColors } from '../../../common/theme/earnings_palette';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocSelector, useBlocState } from '../../../core/bloc';
import { Spinner } from '../../../widgets/common_button';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { AlertCircleIcon } from '../../../widgets/icons';
import { SvgPicture } from '../../../widgets/svg_picture';
import { HomeBloc } from '../../dispatch/home_bloc';
import {
  DashboardBloc,
  DashboardError,
  DashboardInitial,
  DashboardLoaded,
  DashboardLoading,
  TotalEarningData,
} from '../dashboard_bloc';
import { displaySymbol } from '../dashboard_format';
import { DashboardTexts } from '../dashboard_texts';
import { cardFrame } from '../earnings_widgets';
import { DashboardTab } from '../models/dashboard_tab';
import { CommonGraph } from './common_graph';

/**
 * The English table serves as the type of the texts that the views below take as props.
 */
type Texts = (typeof DashboardTexts)['en'];

/**
 * Shared by the spinner and the error message. Growing into the height that the column parent
 * leaves is what puts the content in the middle of the screen rather than at its top.
 */
const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  flex: '1 1 auto',
  minHeight: '100%',
  padding: 24,
  textAlign: 'center',
};

/**
 * Holds no selection of its own: the caller passes `selected` and handles the tap, so the
 * highlight moves only when the bloc's state names another tab. Selection changes the colours of
 * fill, text and border together, and `aria-pressed` tells assistive technology the same. The zero
 * minimum width lets a button shrink below the width of its text; without it a long label could
 * push the row past its edge.
 */
export function PeriodButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      className="w-reset-button w-focus w-press w-pressable"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        // 102 wide where the row has room; the three share a narrower one.
        flex: '0 1 102px',
        minWidth: 0,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 30,
        ...AppCss.lexendMedium14,
        backgroundColor: cssColor(selected ? theme.contrastColor : theme.cardColor),
        color: cssColor(selected ? theme.onPrimary : theme.textColor),
        border: `1px solid ${cssColor(selected ? theme.contrastColor : theme.borderColor)}`,
      }}
    >
      {label}
    </button>
  );
}

/**
 * A card with the icon and value in one row and the label beneath. The single `color` tints the
 * icon, colours the value and, at 5% opacity, fills the square behind the icon. The zero flex
 * basis with equal growth gives cards in the same row equal widths however long their values are.
 */
function InfoCard({
  icon,
  value,
  label,
  color,
  testId,
}: {
  icon: string;
  /**
   * A node rather than a string, so that the caller can put a break opportunity between the
   * currency symbol and the amount; a long amount then wraps there on a narrow card.
   */
  value: ReactNode;
  label: string;
  color: Color;
  testId: string;
}) {
  const theme = useAppTheme();
  return (
    <div
      data-testid={testId}
      style={{
        ...cardFrame(theme.cardColor, theme.borderColor, 16),
        flex: '1 1 0%',
        minWidth: 0,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          aria-hidden="true"
          style={{
            display: 'inline-flex',
            padding: 8,
            borderRadius: 10,
            backgroundColor: cssColor(color.withOpacity(0.05)),
          }}
        >
          <SvgPicture asset={icon} width={22} height={22} tint={color} />
        </span>
        <span
          dir="auto"
          style={{ ...AppCss.lexendBold16, lineHeight: 1.25, color: cssColor(color), minWidth: 0 }}
        >
          {value}
        </span>
      </div>
      <span
        dir="auto"
        style={{ ...AppCss.lexendRegular13, lineHeight: 1.3, color: cssColor(theme.roles.mutedText) }}
      >
        {label}
      </span>
    </div>
  );
}

/**
 * `dir="auto"` takes the direction from the text itself, so Arabic and Latin headings each run the
 * right way. The zero margin leaves the spacing to the `gap` of the surrounding column.
 */
function Heading({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <h2 dir="auto" style={{ ...AppCss.lexendSemiBold16, margin: 0, color: cssColor(theme.textColor) }}>
      {text}
    </h2>
  );
}

/**
 * The tab's value is itself a key of the texts, so the type checker rejects a tab that has no
 * text.
 */
const periodText = (tab: DashboardTab, texts: Texts): string => texts[tab];

/**
 * Draws the loaded state and sends each tap to the bloc as a `TotalEarningData` event; the result
 * comes back through the `state` prop. During a refresh the figures stay mounted, and a cover with
 * a spinner is laid over them. The cover is positioned against the block below the period buttons,
 * so it does not lie over the buttons and another period can be tapped while one is loading.
 */
function LoadedView({ state, texts }: { state: DashboardLoaded; texts: Texts }) {
  const bloc = useBloc(DashboardBloc);
  const theme = useAppTheme();
  const language = useTextLanguage();
  // Only the currency symbol is read from the home state, and it is used for the chart's symbol
  // alone.
  const zoneSymbol = useBlocSelector(useBloc(HomeBloc), (s) => s.currencySymbol);
  const { data } = state;
  // Two symbols are made from the same `data.currencySymbol`: this one for the average card and
  // the highest record, the next one, which also takes the zone's symbol into account, for the
  // chart.
  const symbol = displaySymbol(data.currencySymbol, language);
  const chartSymbol = displaySymbol(data.currencySymbol, language, zoneSymbol);
  // With the day tab selected the two average cards are left out, and the highest record follows
  // the chart directly.
  const averages = state.selectedTab !== DashboardTab.day;
  // This outer column is the element that scrolls, app bar included. `minHeight: 0` lets it become
  // smaller than its content inside the flex parent; without it the column would grow with the
  // content and `overflowY` would have nothing to scroll. Further down, the highest record lists
  // each entry of `highestDates`, keyed by index so that equal dates do not clash, or a "no data"
  // text when the list is empty; the amount is shown in both cases.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}
    >
      <CommonAppBarLayout title={texts.totalEarningTitle} backLabel={texts.back} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 20, padding: '16px 20px 32px' }}>
        <div role="group" aria-label={texts.periods} style={{ display: 'flex', gap: 16, height: 44 }}>
          {[...appArray.dashboardTabLabels.keys()].map((tab) => (
            <PeriodButton
              key={tab}
              label={periodText(tab, texts)}
              selected={tab === state.selectedTab}
              onTap={() => bloc.add(new TotalEarningData(tab))}
            />
          ))}
        </div>
        <div
          style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 20 }}
          aria-busy={state.isRefreshing}
        >
          <Heading text={texts.totalEarnings} />
          <div style={{ ...cardFrame(theme.cardColor, theme.borderColor, 16), height: 224, padding: 16 }}>
            <CommonGraph data={data} labels={state.labels} symbol={chartSymbol} />
          </div>
          {averages && (
            <div style={{ display: 'flex', gap: 12 }}>
              <InfoCard
                testId="average-earnings"
                icon={svgAssets.averageEarnings}
                value={
                  <>
                    {symbol}
                    <wbr />
                    {localizedCurrencyAmount(data.periodAverage, symbol)}
                  </>
                }
                label={texts.averageEarnings}
                color={earningsColors(theme).averageEarningsBlue}
              />
              <InfoCard
                testId="average-rides"
                icon={svgAssets.averageRides}
                value={String(data.rides)}
                label={texts.averageRides}
                color={earningsColors(theme).averageRidesRed}
              />
            </div>
          )}
          <Heading text={texts.highestRecord} />
          <div
            data-testid="highest-record"
            style={{ ...cardFrame(theme.cardColor, theme.borderColor, 16), padding: 16 }}
          >
            <span style={{ ...AppCss.lexendRegular12, color: cssColor(theme.roles.mutedText) }}>
              {texts.date}
            </span>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 12,
                marginTop: 8,
              }}
            >
              <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                {state.highestDates.length > 0 ? (
                  state.highestDates.map((date, i) => (
                    <span
                      key={i}
                      dir="auto"
                      style={{ ...AppCss.lexendMedium14, color: cssColor(theme.textColor) }}
                    >
                      {date}
                    </span>
                  ))
                ) : (
                  <span style={{ ...AppCss.lexendRegular14, color: cssColor(theme.roles.mutedText) }}>
                    {texts.noDataAvailable}
                  </span>
                )}
              </div>
              <span dir="auto" style={{ ...AppCss.lexendBold16, color: cssColor(theme.textColor) }}>
                {`${symbol}${localizedCurrencyAmount(state.highestAmount, symbol)}`}
              </span>
            </div>
          </div>
          {state.isRefreshing && (
            <div
              data-testid="period-busy"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: 16,
                backgroundColor: cssColor(earningsColors(theme).busyCover),
              }}
            >
              <Spinner size={32} color={theme.brandGreen} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Chooses the body by the class of the bloc's state: the period view when loaded, a spinner while
 * initial or loading, the message on an error. It adds no load event itself, so with an initial
 * state the spinner stays until the bloc moves on by other means.
 */
export function TotalEarning() {
  const bloc = useBloc(DashboardBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(DashboardTexts);
  // The error message is translated when it is drawn, with the language read here, and not when
  // the error was put into the state.
  const language = useTextLanguage();
  // Stays null for a state of none of the classes below, which leaves the main area empty.
  let body = null;
  // The `instanceof` check also narrows the type, so `LoadedView` can require a `DashboardLoaded`
  // and read its fields without further checks.
  if (state instanceof DashboardLoaded) body = <LoadedView state={state} texts={texts} />;
  else if (state instanceof DashboardLoading || state instanceof DashboardInitial)
    body = (
      <div style={centred}>
        <Spinner size={32} color={theme.brandGreen} />
      </div>
    );
  else if (state instanceof DashboardError)
    body = (
      <>
        <CommonAppBarLayout title={texts.totalEarningTitle} backLabel={texts.back} />
        <div role="alert" style={centred}>
          <AlertCircleIcon color={theme.errorRed.css} size={48} />
          <p dir="auto" style={{ ...AppCss.lexendMedium14, margin: 0, color: cssColor(theme.textColor) }}>
            {translatedIn(state.message, language, [DashboardTexts])}
          </p>
        </div>
      </>
    );
  // The frame and its background are the same for every state; only the content of `main` changes.
  // Both nested columns set `minHeight: 0`, because the height limit has to reach the scrolling
  // element in `LoadedView` through each flex level. The app bar belongs to the bodies, not to
  // this frame.
  return (
    <div
      data-testid="total-earning-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      <main style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>{body}</main>
    </div>
  );
}
