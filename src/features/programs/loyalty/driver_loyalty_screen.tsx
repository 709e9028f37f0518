// The driver rewards programme: the tier reached, the goals that earn free subscription days, the tiers and
// the rewards received. Loaded by the screen itself, on opening, on a pull and on "Try again".
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { defineTexts, textLanguage, useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor, type Color } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { CommonButton } from '../../../widgets/common_button';
import { CheckIcon } from '../../../widgets/icons';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { BadgeIcon, CloudOffIcon, GiftIcon, LockIcon, VerifiedIcon } from '../program_icons';
import {
  currentTier,
  readProgramme,
  type LoyaltyGoal,
  type LoyaltyReward,
  type LoyaltyTier,
} from './loyalty_programme';
import { ProgramPage } from '../program_page';

/**
 * Components read these through useTexts; load() runs outside rendering and picks the language
 * with textLanguage() instead. A key added to one language is needed in the other too.
 */
export const LoyaltyTexts = defineTexts({
  en: {
    title: 'Driver Rewards',
    back: 'Back',
    loadFailed: 'Rewards could not be loaded. Please try again.',
    tryAgain: 'Try again',
    inactive: 'Driver Rewards is currently inactive.',
    currentTier: 'Your current tier',
    startJourney: 'Start your journey',
    goalsTitle: 'Your current goals',
    goalsLine: 'Complete rides and earn free subscription days.',
    noGoals: 'No active goals yet.',
    tiersTitle: 'MIRVO tiers',
    tiersLine: 'Your tier grows with completed rides.',
    noTiers: 'No tiers yet.',
    historyTitle: 'Reward history',
    historyLine: 'Every subscription reward you earned.',
    noHistory: 'Your earned rewards will appear here.',
    weekly: 'Weekly',
    monthly: 'Monthly',
    rides: 'rides',
    awarded: 'Reward awarded',
    // Shown on a goal card until the goal is awarded; after that the card prints the awarded text
    // in its place.
    freeDays: (days: number) => `${days} free subscription days`,
    completedRides: 'completed rides',
    achieved: 'Achieved',
    days: 'days',
  },
  ar: {
    title: 'مكافآت السائق',
    back: 'رجوع',
    loadFailed: 'تعذر تحميل المكافآت الآن. حاول مجددًا.',
    tryAgain: 'إعادة المحاولة',
    inactive: 'برنامج مكافآت السائقين غير مفعّل حاليًا.',
    currentTier: 'مستواك الحالي',
    startJourney: 'ابدأ رحلتك',
    goalsTitle: 'أهدافك الحالية',
    goalsLine: 'أكمل الرحلات واحصل على أيام اشتراك مجانية.',
    noGoals: 'لا توجد أهداف فعّالة الآن.',
    tiersTitle: 'المستويات',
    tiersLine: 'يتطور مستواك مع عدد رحلاتك المكتملة.',
    noTiers: 'لا توجد مستويات الآن.',
    historyTitle: 'المكافآت المكتسبة',
    historyLine: 'كل مكافأة اشتراك حصلت عليها.',
    noHistory: 'ستظهر مكافآتك هنا عند تحقيق أول هدف.',
    weekly: 'أسبوعي',
    monthly: 'شهري',
    rides: 'رحلة',
    awarded: 'تم منح المكافأة',
    freeDays: (days: number) => `${days} أيام اشتراك مجانية`,
    completedRides: 'رحلة مكتملة',
    achieved: 'مُنجز',
    days: 'يوم',
  },
});

/**
 * The fields are read in order: loading hides the other two, an error hides the data, and the data
 * counts only when neither applies. The data stays the raw JSON map, so that names can be read
 * again in another language without a new request.
 */
interface LoyaltyView {
  loading: boolean;
  error: string | null;
  data: JsonMap;
}

/**
 * One load function serves the opening, the pull and the retry button. It writes its outcome into
 * a single view state, from which the body is chosen on each render: spinner, failure message,
 * programme or inactive message.
 */
export function DriverLoyaltyScreen() {
  const theme = useAppTheme();
  const texts = useTexts(LoyaltyTexts);
  // Starts as loading, so the empty map is never taken for an inactive programme before the first
  // answer is in.
  const [view, setView] = useState<LoyaltyView>({ loading: true, error: null, data: {} });
  // A ref and not state, because load() has to see the current value after its await, and changing
  // it should not cause a render.
  const mounted = useRef(true);
  // Only the latest load decides what shows.
  const latest = useRef(0);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // does not run again after each state change. A failed request ends here as a null result and
  // not as a rejection, which lets callers drop the promise with void.
  const load = useCallback(async () => {
    // Takes the next number as this run's own. If run 1 is still waiting when run 2 starts, latest
    // is 2, and the reply to run 1 is dropped whichever arrives first.
    const run = ++latest.current;
    // The earlier data is kept in the state, but the programme leaves the screen while the spinner
    // shows, on a pull as well. Clearing the error takes the failure message away at once on a
    // retry.
    if (mounted.current) setView((now) => ({ ...now, loading: true, error: null }));
    // Stays null on each way to failure, an unsuccessful result, an answer of the wrong shape or a
    // thrown error, so that one check below covers them all.
    let data: JsonMap | null = null;
    try {
      const result = await apiServices.commonApi(ApiType.get, apiEndpoints.driverLoyalty, { isToken: true });
      // Success alone is not enough: an answer that is no JSON map is treated as not loaded. The
      // spread copies the top level only; nested lists are still those of the answer.
      if (result.isSuccess && isJsonMap(result.data)) data = { ...result.data };
      else debugLog(`[DriverLoyalty] not loaded: ${result.message}`);
    } catch (error) {
      debugLog('[DriverLoyalty] not loaded:', error);
    }
    // Checked after the await, since the screen may have closed or a newer run may have started
    // meanwhile. An overtaken run leaves the loading flag alone, because the newer run is the one
    // that clears it.
    if (!mounted.current || run !== latest.current) return;
    if (data !== null) {
      const loaded = data;
      setView({ loading: false, error: null, data: loaded });
    } else {
      // The language is asked for at this moment, as a value captured by the memoised function
      // would stay the one of the first render. The stored text serves only as a sign of failure:
      // the body prints texts.loadFailed, which follows a later change of language.
      setView((now) => ({ ...now, loading: false, error: LoyaltyTexts[textLanguage()].loadFailed }));
    }
  }, []);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode in development runs the
    // effect, its cleanup and the effect once more on the same refs. Without this line the second
    // run would find false and never show its result.
    mounted.current = true;
    void load();
    // Sending the request is not undone on leaving; the cleared flag only makes load() ignore the
    // reply.
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // The order of the branches matters. A failed reload leaves the earlier data in place, so
  // testing "enabled" before the error would show the old programme as if it had just loaded;
  // after a failed first load the empty map would read as inactive.
  let body: ReactNode = null;
  if (view.loading) {
    // The frame shows its spinner.
  } else if (view.error !== null) {
    // The retry button calls the same load(), which swaps this message for the spinner until the
    // new answer is in.
    body = (
      <MessageView
        icon={<CloudOffIcon color={cssColor(theme.roles.loyaltyGreen)} size={54} />}
        text={texts.loadFailed}
      >
        <div style={{ width: 200 }}>
          <CommonButton
            text={texts.tryAgain}
            onTap={() => void load()}
            bgColor={theme.roles.programFill}
            fontColor={theme.roles.onAccent}
            testId="loyalty-retry"
          />
        </div>
      </MessageView>
    );
  } else if (view.data['enabled'] === true) {
    // Only the boolean true opens the programme; 1 or 'true' leads to the inactive message, the
    // same rule the reader applies to its own "enabled".
    body = <ProgrammeView data={view.data} onRefresh={() => void load()} />;
  } else {
    // Reached after a successful load whose map lacks enabled: true. No children are passed, so
    // the message has no button.
    body = (
      <MessageView
        icon={<BadgeIcon color={cssColor(theme.roles.loyaltyGreen)} size={54} />}
        text={texts.inactive}
      />
    );
  }

  return (
    <ProgramPage title={texts.title} backLabel={texts.back} loading={view.loading} testId="loyalty-screen">
      {body}
    </ProgramPage>
  );
}

/**
 * Centres an icon and a text in the room the page leaves, with an optional slot below them that
 * the failure message uses for its button.
 */
function MessageView({ icon, text, children }: { icon: ReactNode; text: string; children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <div
      data-testid="loyalty-message"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        flex: '1 1 auto',
        padding: 24,
        textAlign: 'center',
      }}
    >
      {icon}
      <p style={{ ...AppCss.lexendMedium15, margin: 0, lineHeight: 1.5, color: cssColor(theme.textColor) }}>
        {text}
      </p>
      {children}
    </div>
  );
}

/**
 * Turns the raw map into goals, tiers and history and lays them out under the current tier. Each
 * section shows its list or, when that is empty, a card saying so. The rows are keyed by position,
 * which suits them as they hold no state of their own.
 */
function ProgrammeView({ data, onRefresh }: { data: JsonMap; onRefresh: () => void }) {
  const theme = useAppTheme();
  const texts = useTexts(LoyaltyTexts);
  const language = useTextLanguage();
  // Read on each render with the current language, so switching language changes the names and
  // titles without another request.
  const programme = readProgramme(data, language);
  // Null when no tier has been achieved; the hero then invites the driver to start in place of a
  // tier name.
  const tier = currentTier(programme);
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      color={theme.primary}
      testId="loyalty-programme"
      style={{ flex: '1 1 auto', minHeight: 0 }}
    >
      {/* Focusable, so that the list can be scrolled from the keyboard too. */}
      <div
        role="region"
        aria-label={texts.title}
        tabIndex={0}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
          padding: '18px 20px 32px',
          outlineOffset: -2,
        }}
      >
        <section
          data-testid="loyalty-hero"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            padding: 20,
            borderRadius: 22,
            color: cssColor(theme.roles.onAccent),
            backgroundImage: `linear-gradient(to bottom left, ${cssColor(theme.roles.programFill)}, ${cssColor(theme.roles.loyaltyGreen)})`,
            backgroundColor: cssColor(theme.roles.programFill),
            boxShadow: `0 10px 24px ${cssColor(theme.roles.loyaltyGreen.withOpacity(0.25))}`,
          }}
        >
          <span
            style={{
              width: 52,
              height: 52,
              borderRadius: 26,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: cssColor(theme.roles.onAccent.withOpacity(0.16)),
            }}
          >
            <BadgeIcon color={cssColor(theme.roles.onAccent)} size={28} />
          </span>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
            <span style={{ ...AppCss.lexendRegular13 }}>{texts.currentTier}</span>
            <strong data-testid="loyalty-current-tier" dir="auto" style={{ ...AppCss.lexendBold24 }}>
              {tier === null ? texts.startJourney : tier.name}
            </strong>
          </div>
        </section>
        <SectionTitle title={texts.goalsTitle} line={texts.goalsLine} />
        {programme.goals.length === 0 ? (
          <EmptyCard text={texts.noGoals} />
        ) : (
          programme.goals.map((goal, at) => <GoalCard key={at} goal={goal} />)
        )}
        <SectionTitle title={texts.tiersTitle} line={texts.tiersLine} />
        {programme.tiers.length === 0 ? (
          <EmptyCard text={texts.noTiers} />
        ) : (
          <RowsCard testId="loyalty-tiers">
            {programme.tiers.map((entry, at) => (
              <TierRow key={at} tier={entry} />
            ))}
          </RowsCard>
        )}
        <SectionTitle title={texts.historyTitle} line={texts.historyLine} />
        {programme.history.length === 0 ? (
          <EmptyCard text={texts.noHistory} />
        ) : (
          <RowsCard testId="loyalty-history">
            {programme.history.map((reward, at) => (
              <RewardRow key={at} reward={reward} />
            ))}
          </RowsCard>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * Calls a hook, so it has to be called unconditionally while a component renders. Callers spread
 * it first, so that the properties they write after it win.
 */
function useCardStyle(): CSSProperties {
  const theme = useAppTheme();
  return {
    borderRadius: 18,
    backgroundColor: cssColor(theme.cardColor),
    border: `1px solid ${cssColor(theme.borderColor.withOpacity(0.7))}`,
  };
}

/**
 * The margin adds to the column's gap of 14, so a heading stands 14 + 8 = 22 pixels below the
 * section before it and only 14 above its own cards.
 */
function SectionTitle({ title, line }: { title: string; line: string }) {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 8 }}>
      <h2 style={{ ...AppCss.lexendBold18, margin: 0, color: cssColor(theme.textColor) }}>{title}</h2>
      <p style={{ ...AppCss.lexendRegular13, margin: 0, color: cssColor(theme.roles.mutedText) }}>{line}</p>
    </div>
  );
}

/**
 * Takes the place of the goals, tiers or history when there are none, so a section title is never
 * left with nothing under it.
 */
function EmptyCard({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <p
      data-testid="loyalty-empty"
      style={{
        ...useCardStyle(),
        ...AppCss.lexendRegular14,
        margin: 0,
        padding: 18,
        textAlign: 'center',
        color: cssColor(theme.roles.mutedText),
      }}
    >
      {text}
    </p>
  );
}

/**
 * The children have to be an array, as they are mapped and counted to give each its own list item.
 * The dividing line goes under every row but the last: three rows get two lines, and a single row
 * gets none.
 */
function RowsCard({ testId, children }: { testId: string; children: ReactNode[] }) {
  const theme = useAppTheme();
  return (
    <ul data-testid={testId} style={{ ...useCardStyle(), listStyle: 'none', margin: 0, padding: '4px 16px' }}>
      {children.map((child, at) => (
        <li
          key={at}
          style={{
            padding: '12px 0',
            borderBottom: at < children.length - 1 ? `1px solid ${cssColor(theme.borderColor)}` : 'none',
          }}
        >
          {child}
        </li>
      ))}
    </ul>
  );
}

/** A label on a tint of `color`; its text in the palette's, as a tier's colour from the service may be pale. */
function Pill({ text, color }: { text: string; color: Color }) {
  // Needed for the text colour only; the background is the passed colour at 12% opacity.
  const theme = useAppTheme();
  return (
    <span
      style={{
        ...AppCss.lexendMedium12,
        flex: 'none',
        padding: '5px 10px',
        borderRadius: 20,
        color: cssColor(theme.textColor),
        backgroundColor: cssColor(color.withOpacity(0.12)),
      }}
    >
      {text}
    </span>
  );
}

/**
 * The bar relies on goal.progress being a share from 0 to 1, which the reader's clamping provides:
 * 0.354 makes a fill 35.4% wide and is announced as 35. The ride count beside it is printed from
 * its own two fields and is not used to work out the bar. Icon and text at the end depend on
 * goal.awarded and not on the progress, so a full bar can still show the gift and the days to
 * earn.
 */
function GoalCard({ goal }: { goal: LoyaltyGoal }) {
  const theme = useAppTheme();
  const texts = useTexts(LoyaltyTexts);
  // Shared by the period pill, the icon and the reward text; the fill of the bar is loyaltyGreen
  // instead.
  const accent = theme.roles.programAccent;
  return (
    <article
      data-testid="loyalty-goal"
      style={{ ...useCardStyle(), display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
        <strong dir="auto" style={{ ...AppCss.lexendSemiBold15, color: cssColor(theme.textColor) }}>
          {goal.title}
        </strong>
        <Pill text={goal.weekly ? texts.weekly : texts.monthly} color={accent} />
      </div>
      <div
        role="progressbar"
        aria-label={goal.title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(goal.progress * 100)}
        style={{
          height: 9,
          borderRadius: 5,
          overflow: 'hidden',
          backgroundColor: cssColor(theme.borderColor.withOpacity(0.45)),
        }}
      >
        <div
          data-testid="loyalty-goal-fill"
          style={{
            width: `${goal.progress * 100}%`,
            height: '100%',
            borderRadius: 5,
            backgroundColor: cssColor(theme.roles.loyaltyGreen),
          }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
        <span style={{ ...AppCss.lexendRegular13, color: cssColor(theme.roles.mutedText) }}>
          <bdi>{`${goal.completedRides} / ${goal.targetRides}`}</bdi> {texts.rides}
        </span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            ...AppCss.lexendMedium13,
            color: cssColor(accent),
          }}
        >
          {goal.awarded ? (
            <VerifiedIcon color={cssColor(accent)} size={18} />
          ) : (
            <GiftIcon color={cssColor(accent)} size={18} />
          )}
          {goal.awarded ? texts.awarded : texts.freeDays(goal.rewardDays)}
        </span>
      </div>
    </article>
  );
}

/**
 * An achieved tier gets a check mark and a pill, any other a lock and no pill. The ride minimum
 * stands in a bdi element, which keeps the number from being reordered within right-to-left text.
 */
function TierRow({ tier }: { tier: LoyaltyTier }) {
  const theme = useAppTheme();
  const texts = useTexts(LoyaltyTexts);
  // A tier without a colour of its own falls back to the programme's green. The result colours the
  // icon, its circle at 13% opacity and the pill's tint, while the name keeps the theme's text
  // colour.
  const color = tier.color ?? theme.roles.loyaltyGreen;
  return (
    <div data-testid="loyalty-tier" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span
        style={{
          width: 42,
          height: 42,
          borderRadius: 21,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(color.withOpacity(0.13)),
        }}
      >
        {tier.achieved ? (
          <CheckIcon color={cssColor(color)} size={20} />
        ) : (
          <LockIcon color={cssColor(color)} size={20} />
        )}
      </span>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: '1 1 auto', minWidth: 0 }}>
        <strong dir="auto" style={{ ...AppCss.lexendSemiBold15, color: cssColor(theme.textColor) }}>
          {tier.name}
        </strong>
        <span style={{ ...AppCss.lexendRegular12, color: cssColor(theme.roles.mutedText) }}>
          <bdi>{tier.minimumRides}</bdi> {texts.completedRides}
        </span>
      </div>
      {tier.achieved ? <Pill text={texts.achieved} color={color} /> : null}
    </div>
  );
}

/**
 * The reader gives an empty string for a missing date, and the date line is then left out
 * altogether. The days arrive as text, so '7' is printed as "+7"; the bdi around it keeps the plus
 * sign in front of the number in Arabic.
 */
function RewardRow({ reward }: { reward: LoyaltyReward }) {
  const theme = useAppTheme();
  const texts = useTexts(LoyaltyTexts);
  const accent = theme.roles.programAccent;
  return (
    <div data-testid="loyalty-reward" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <GiftIcon color={cssColor(accent)} size={24} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: '1 1 auto', minWidth: 0 }}>
        <strong dir="auto" style={{ ...AppCss.lexendSemiBold14, color: cssColor(theme.textColor) }}>
          {reward.title}
        </strong>
        {reward.date === '' ? null : (
          <bdi style={{ ...AppCss.lexendRegular12, color: cssColor(theme.roles.mutedText) }}>
            {reward.date}
          </bdi>
        )}
      </div>
      <span style={{ ...AppCss.lexendSemiBold14, color: cssColor(accent), whiteSpace: 'nowrap' }}>
        <bdi>{`+${reward.rewardDays}`}</bdi> {texts.days}
      </span>
    </div>
  );
}
