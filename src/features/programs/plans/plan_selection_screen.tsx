// The subscription plans in a week or a month view; a plan is bought from the wallet after a confirmation.
import { useEffect, useRef, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { localizedCurrencySymbol } from '../../../common/formatting';
import { useLocalizationContext } from '../../../common/languages/language';
import { messageIn, useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocProvider, useBloc, useBlocSelector, useBlocState } from '../../../core/bloc';
import { apiServices } from '../../../core/network/api_services';
import { webAddress } from '../../../core/utils/web_address';
import { urlLauncher } from '../../../platform/url_launcher';
import { showDialog, useDialogTitleId } from '../../../routes/navigator';
import { CommonButton, Spinner } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { CheckIcon } from '../../../widgets/icons';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { useNavigatorIfAny } from '../../../widgets/route_scope';
import { HomeBloc } from '../../dispatch/home_bloc';
import { FetchSelfData } from '../../dispatch/home_events';
import { ChevronEndIcon, InfoIcon, StoreIcon } from '../program_icons';
import {
  LoadPlans,
  PlanBloc,
  PlanStatus,
  PurchasePlan,
  PurchaseStatus,
  SelectPlan,
  TogglePlanDuration,
  type PlanState,
} from './plan_bloc';
import { formatPlanAmount, type PlanModel } from './plan_model';
import { PARTNERS_NOT_OPENED, PLAN_PURCHASED, PlanTexts, PURCHASE_NOT_DONE } from './plan_texts';
import { ProgramPage } from '../program_page';

/** The service's wallet top-up partners page, on the host of the REST base. */
export function partnersAddress(apiBase: string = apiServices.apiBase): string | null {
  try {
    // The relative path drops the last folder of the base: a path of /api/ leads to
    // /page/partners, and /x/api/ to /x/page/partners. The result still goes through webAddress,
    // which may give null.
    return webAddress(new URL('../page/partners', apiBase).href);
  } catch {
    // The URL constructor throws if the base is not an absolute address; the caller then gets
    // null, the same answer as for an address that webAddress turns down.
    return null;
  }
}

/**
 * The body is a component of its own because it looks up PlanBloc with useBloc, which must happen
 * below the provider. LoadPlans goes in as the first event, so the body itself asks for a load
 * only on retry.
 */
export function PlanSelectionScreen() {
  return (
    <BlocProvider type={PlanBloc} first={new LoadPlans()}>
      <PlanSelectionBody />
    </BlocProvider>
  );
}

/** What a card's button says and whether it can be pressed, by the driver's subscription. */
export function planButton(
  plan: PlanModel,
  subscription: { planId: number | null; isActive: boolean } | null,
): { label: 'currentPlan' | 'activeSubscription' | 'choose'; enabled: boolean } {
  // A subscription that has ended counts like none at all. Holding the test in a const also lets
  // TypeScript treat the subscription as present in the checks that follow.
  const active = subscription !== null && subscription.isActive;
  // The null check matters when neither the plan nor the subscription has an id: null equals null,
  // and the card would wrongly read as the current plan. For plan 2, an active subscription to
  // plan 2 gives currentPlan.
  if (active && subscription.planId !== null && subscription.planId === plan.id) {
    return { label: 'currentPlan', enabled: false };
  }
  // Reached by an active subscription to another plan or to one without an id. Plan 2 with an
  // active subscription to plan 9 lands here, so no second plan can be chosen meanwhile.
  if (active) return { label: 'activeSubscription', enabled: false };
  return { label: 'choose', enabled: true };
}

/**
 * Turns state changes into one-time actions (toast, driver refresh, opening the payment page) and
 * picks between the failure panel and the plan list. PlanBloc comes from the provider just above,
 * while HomeBloc has to be available from further up the tree.
 */
function PlanSelectionBody() {
  const bloc = useBloc(PlanBloc);
  const home = useBloc(HomeBloc);
  const state = useBlocState(bloc);
  const texts = useTexts(PlanTexts);
  const language = useTextLanguage();

  // Each purchase the service accepted is announced once; each refusal once.
  const seen = useRef<PlanState>(state);
  // Compares each state with the one the effect saw before. On the first run both are the same
  // object, so nothing is announced for a state that was already there; a run caused only by a new
  // home holder is silent for the same reason.
  useEffect(() => {
    const before = seen.current;
    // Stored before any branch runs, so the same change is not handled again. A ref is used
    // because writing to it causes no new render.
    seen.current = state;
    // The count is tested, not the success status, which stays in later states: after a purchase
    // takes it from 0 to 1, switching the view still carries success but the count remains 1. Two
    // purchases in a row are told apart as 1 and 2.
    if (state.purchaseCount > before.purchaseCount) {
      CommonToast.showSuccess(PLAN_PURCHASED);
      // The cards take the subscription from the home holder, not from the purchase reply, so the
      // driver has to be read again before a button can show the current plan.
      home.add(new FetchSelfData());
      // The address comes from the service, so it is launched only if webAddress accepts it. The
      // purchase is announced either way.
      const address = webAddress(state.purchaseUrl);
      if (address !== null) void urlLauncher().launch(address);
    } else if (
      state.purchaseStatus === PurchaseStatus.error &&
      before.purchaseStatus !== PurchaseStatus.error
    ) {
      // Only the change into error gets here. Switching the view keeps the error status and stays
      // silent, while a new try passes through loading first and so can be reported again.
      CommonToast.showError(state.purchaseError ?? PURCHASE_NOT_DONE);
    }
  }, [state, home]);

  let body: ReactNode;
  // PlanBloc sets this status only while it holds no plans, so the panel does not replace a list
  // already on screen. Retry adds LoadPlans, which moves the status back to loading or to cached
  // plans.
  if (state.status === PlanStatus.error) {
    body = (
      <LoadFailurePanel
        title={state.errorMessage === null ? texts.somethingWrong : messageIn(state.errorMessage, language)}
        retryText={texts.retry}
        onRetry={() => bloc.add(new LoadPlans())}
        testId="plans-error"
      />
    );
  } else {
    // Also drawn while the status is initial or loading; the page shell is told about loading
    // through its own prop below.
    body = <PlanContent state={state} />;
  }

  return (
    <ProgramPage
      title={texts.planDetails}
      backLabel={texts.back}
      loading={state.status === PlanStatus.loading}
      testId="plan-screen"
    >
      {body}
    </ProgramPage>
  );
}

/**
 * Draws the view switch, the list, the partners link and the note. While a purchase runs, an
 * overlay is laid over them, placed absolutely with inset 0 so that it covers the content and does
 * not move it.
 */
function PlanContent({ state }: { state: PlanState }) {
  const bloc = useBloc(PlanBloc);
  const theme = useAppTheme();
  const texts = useTexts(PlanTexts);
  // The getter filters and sorts at each read, so it is read once per render and the result is
  // used for both the empty check and the cards.
  const plans = state.filteredPlans;
  const busy = state.purchaseStatus === PurchaseStatus.loading;
  return (
    <>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
          padding: '16px 20px 20px',
          flex: '1 1 auto',
          minHeight: 0,
        }}
      >
        <div
          role="group"
          aria-label={texts.period}
          style={{
            display: 'flex',
            padding: 4,
            borderRadius: 14,
            backgroundColor: cssColor(theme.cardColor),
            flex: 'none',
          }}
        >
          {[false, true].map((weekly) => {
            // False is the month button and true the week button, in that order, matching isWeekly
            // in the state.
            const on = state.isWeekly === weekly;
            return (
              <button
                key={String(weekly)}
                type="button"
                aria-pressed={on}
                data-testid={weekly ? 'plans-week' : 'plans-month'}
                onClick={() => {
                  // The event flips the view and does not name one, so a press on the button
                  // already on would switch to the other view. The check turns that press into
                  // nothing.
                  if (!on) bloc.add(new TogglePlanDuration());
                }}
                style={{
                  ...AppCss.lexendSemiBold14,
                  flex: '1 1 0',
                  height: 40,
                  border: 'none',
                  borderRadius: 11,
                  cursor: on ? 'default' : 'pointer',
                  transition: 'background-color 180ms, color 180ms',
                  backgroundColor: cssColor(on ? theme.roles.planFill : theme.transparent),
                  color: cssColor(on ? theme.roles.onAccent : theme.roles.mutedText),
                }}
              >
                {weekly ? texts.week : texts.month}
              </button>
            );
          })}
        </div>
        <div
          data-testid="plans-list"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
          }}
        >
          {plans.length === 0 ? (
            <p
              data-testid="plans-empty"
              style={{
                ...AppCss.lexendMedium15,
                margin: 'auto',
                textAlign: 'center',
                color: cssColor(theme.textColor),
              }}
            >
              {texts.noPlans}
            </p>
          ) : (
            plans.map((plan, at) => <PlanCard key={`${plan.id ?? 'plan'}-${at}`} plan={plan} state={state} />)
          )}
        </div>
        <PartnersButton />
        <p
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            margin: 0,
            ...AppCss.lexendRegular12,
            lineHeight: 1.4,
            color: cssColor(theme.roles.mutedText),
          }}
        >
          <InfoIcon color={cssColor(theme.roles.mutedText)} size={18} />
          <span>{texts.subscriptionNote}</span>
        </p>
      </div>
      {busy ? (
        <div
          data-testid="plans-busy"
          aria-busy="true"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(theme.roles.sheetBarrier),
          }}
        >
          <Spinner size={36} strokeWidth={4} color={theme.roles.onAccent} />
        </div>
      ) : null}
    </>
  );
}

/**
 * The raw symbol lives in the home state and the form shown depends on the language, so both are
 * read here and the price follows a change in either. Needs HomeBloc above it in the tree.
 */
function usePlanCurrency(): string {
  const context = useLocalizationContext();
  const symbol = useBlocSelector(useBloc(HomeBloc), (home) => home.currencySymbol);
  return localizedCurrencySymbol(context, symbol);
}

/**
 * One plan with its price, lines and button. A tap on the card only selects; a tap on the button
 * goes on to the confirmation and the purchase. What the button offers depends on the driver's
 * subscription, not on whether the card is selected.
 */
function PlanCard({ plan, state }: { plan: PlanModel; state: PlanState }) {
  const bloc = useBloc(PlanBloc);
  const nav = useNavigatorIfAny();
  const theme = useAppTheme();
  const texts = useTexts(PlanTexts);
  const symbol = usePlanCurrency();
  // The driver's subscription as the home holder now has it: a purchase shows once the record is read again.
  const subscription = useBlocSelector(
    useBloc(HomeBloc),
    (home) => home.driverData?.activeSubscription ?? null,
  );
  // Turned into text because selectedPlanId and the events carry text: plan 2 becomes '2'.
  // Comparing the number itself with the state would never match.
  const id = plan.id === null ? '' : String(plan.id);
  const selected = id === state.selectedPlanId;
  const button = planButton(plan, subscription);
  // There is one purchase status for the whole screen, so during a purchase each card shows the
  // busy label and has its button closed, not just the card being bought.
  const busy = state.purchaseStatus === PurchaseStatus.loading;
  const label = busy ? texts.busy : texts[button.label];
  // Rounded to a whole number for display, and the same text goes into the confirmation, so the
  // card and the question show the same amount.
  const amount = formatPlanAmount(plan.price);
  const accent = theme.roles.planFill;

  // Selects the plan, waits for the answer, then buys. The id and amount are those of the render
  // in which the button was pressed, so a state change while the dialog is open does not switch
  // the plan being bought.
  const confirm = async () => {
    // Needed because the button's wrapper stops the click from reaching the card, whose own
    // handler would otherwise select the plan. It also resets the status of an earlier purchase.
    bloc.add(new SelectPlan(id));
    const yes = await showDialog<boolean>(
      (close) => (
        <ConfirmPurchase text={texts.confirmText(symbol, amount)} onAnswer={(answer) => close(answer)} />
      ),
      { navigator: nav, label: texts.confirmTitle },
    );
    // Anything but a clear true, such as a dialog closed without an answer, buys nothing. The
    // screen may be gone by the time the answer comes, so the holder is checked before an event is
    // added to it.
    if (yes === true && !bloc.isClosed) bloc.add(new PurchasePlan(id, 'wallet'));
  };

  // The button sits in a wrapper that stops clicks, so pressing it, even when it is closed, does
  // not count as a tap on the card. A closed button gets both the disabled mark and no handler.
  return (
    <article
      data-testid="plan-card"
      data-selected={selected}
      onClick={() => {
        // A tap on the selected card adds no event, so it also leaves the purchase status as it
        // is.
        if (!selected) bloc.add(new SelectPlan(id));
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
        borderRadius: 18,
        cursor: 'pointer',
        flex: 'none',
        backgroundColor: cssColor(theme.cardColor),
        border: selected
          ? `2px solid ${cssColor(accent)}`
          : `1px solid ${cssColor(theme.textColor.withOpacity(0.2))}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
          <strong
            dir="auto"
            style={{
              ...AppCss.lexendBold16,
              textTransform: 'uppercase',
              color: cssColor(theme.textColor),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {plan.name ?? ''}
          </strong>
          <bdi data-testid="plan-price" style={{ ...AppCss.lexendBold22, color: cssColor(theme.textColor) }}>
            {`${symbol} ${amount}`}
          </bdi>
          <span style={{ ...AppCss.lexendRegular13, color: cssColor(theme.roles.mutedText) }}>
            {plan.isWeekly ? texts.week : texts.month}
          </span>
        </div>
        <span
          role="img"
          aria-label={selected ? texts.selected : undefined}
          aria-hidden={selected ? undefined : true}
          style={{
            width: 24,
            height: 24,
            borderRadius: 12,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            border: selected ? 'none' : `2px solid ${cssColor(theme.roles.mutedText)}`,
            backgroundColor: cssColor(selected ? accent : theme.transparent),
          }}
        >
          {selected ? <CheckIcon color={cssColor(theme.roles.onAccent)} size={16} /> : null}
        </span>
      </div>
      {plan.description.length > 0 ? (
        <>
          <div style={{ height: 1, backgroundColor: cssColor(theme.borderColor) }} />
          <ul
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            {plan.description.map((line, at) => (
              <li
                key={at}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  ...AppCss.lexendRegular13,
                  color: cssColor(theme.textColor),
                }}
              >
                <CheckIcon color={cssColor(theme.roles.programAccent)} size={16} />
                <span dir="auto">{line}</span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      <div onClick={(event) => event.stopPropagation()}>
        <CommonButton
          text={label}
          testId="plan-choose"
          disabled={!button.enabled || busy}
          bgColor={button.enabled ? accent : accent.withOpacity(0.48)}
          fontColor={button.enabled ? theme.roles.onAccent : theme.roles.onAccent.withOpacity(0.88)}
          onTap={button.enabled && !busy ? () => void confirm() : undefined}
        />
      </div>
    </article>
  );
}

/**
 * Only asks and reports: the answer goes up through onAnswer, and the card decides what to do with
 * it. It sends nothing to the plan holder itself.
 */
function ConfirmPurchase({ text, onAnswer }: { text: string; onAnswer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  const texts = useTexts(PlanTexts);
  const titleId = useDialogTitleId();
  // The outer layer fills the window and takes a click beside the panel as a no. The panel stops
  // its own clicks; without that, a click on the text, or on the pay button after its yes, would
  // also reach the layer and answer no.
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
      onClick={() => onAnswer(false)}
    >
      <div
        data-testid="plan-confirm"
        onClick={(event) => event.stopPropagation()}
        style={{
          width: '100%',
          maxWidth: 340,
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
          padding: 20,
          borderRadius: 18,
          backgroundColor: cssColor(theme.surface),
          border: `1px solid ${cssColor(theme.borderColor)}`,
        }}
      >
        <h2 id={titleId} style={{ ...AppCss.lexendBold18, margin: 0, color: cssColor(theme.textColor) }}>
          {texts.confirmTitle}
        </h2>
        <p
          style={{ ...AppCss.lexendRegular14, margin: 0, lineHeight: 1.5, color: cssColor(theme.textColor) }}
        >
          {text}
        </p>
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: '1 1 0' }}>
            <CommonButton
              text={texts.cancel}
              height={44}
              bgColor={theme.cardColor}
              fontColor={theme.textColor}
              onTap={() => onAnswer(false)}
              testId="plan-confirm-cancel"
            />
          </div>
          <div style={{ flex: '1 1 0' }}>
            <CommonButton
              text={texts.payFromWallet}
              height={44}
              bgColor={theme.roles.planFill}
              fontColor={theme.roles.onAccent}
              onTap={() => onAnswer(true)}
              testId="plan-confirm-pay"
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the partners page outside the screen. It works without PlanBloc, so it stays usable when
 * the current view has no plans.
 */
function PartnersButton() {
  const theme = useAppTheme();
  const texts = useTexts(PlanTexts);
  const open = async () => {
    // Worked out at each press, so the REST base in force at that moment is used.
    const address = partnersAddress();
    // With no address the launcher is not called at all. A missing address and a launch that
    // reports false both end in the same error toast; success shows nothing.
    const opened = address !== null && (await urlLauncher().launch(address));
    if (!opened) CommonToast.showError(PARTNERS_NOT_OPENED);
  };
  return (
    <button
      type="button"
      data-testid="plans-partners"
      onClick={() => void open()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        border: 'none',
        borderRadius: 14,
        cursor: 'pointer',
        flex: 'none',
        textAlign: 'start',
        backgroundColor: cssColor(theme.roles.ticketHeaderFill),
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 10,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(theme.roles.planFill),
        }}
      >
        <StoreIcon color={cssColor(theme.roles.onAccent)} size={20} />
      </span>
      <span style={{ ...AppCss.lexendMedium14, flex: '1 1 auto', color: cssColor(theme.textColor) }}>
        {texts.partners}
      </span>
      <ChevronEndIcon color={cssColor(theme.roles.mutedText)} size={20} />
    </button>
  );
}
