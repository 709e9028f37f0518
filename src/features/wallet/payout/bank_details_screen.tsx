// The payout account: bank details and a PayPal e-mail on two pages, one of them the primary method.
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { useMessageText, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocListener, BlocProvider, useBloc, useBlocState } from '../../../core/bloc';
import { delay } from '../../../platform/clock';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonButton, Spinner } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { Form, FormKey } from '../../../widgets/form';
import { PageController } from '../../../widgets/page_controller';
import { PageView } from '../../../widgets/page_view';
import { useScreenContext } from '../../../widgets/route_scope';
import { lengthLimitingTextInputFormatter } from '../../../widgets/text_editing';
import { TextFieldCommon, type KeyboardType, type TextInputAction } from '../../../widgets/text_field_common';
import type { TextEditingController } from '../../../widgets/text_editing';
import { setSelfProfile, selfProfile, isFleetManagerProfile } from '../../auth/models/self_profile';
import { CheckCircleIcon } from '../../dispatch/home_icons';
import { FetchSelfData, HomeBloc } from '../../dispatch/home_bloc';
import {
  BankBloc,
  ClearMessages,
  LoadBankDetailsFromSelf,
  UpdateBankDetails,
  payoutFromMap,
  type BankDetailsState,
  type LoadedPayout,
} from './bank_bloc';
import {
  EMPTY_PAYOUT,
  PayoutMessages,
  checkSubmit,
  primaryOf,
  togglePrimary,
  validateAccountNumber,
  validateBankName,
  validateHolderName,
  validateSwift,
  type PayoutValues,
  type PrimaryMethod,
} from './payout_rules';
import { PayoutTexts } from './payout_texts';

/** The wait between a saved account and the screen closing. */
export const CLOSE_AFTER_SAVE_MS = 1500;

const SLIDE = { durationMs: 300, curve: 'easeInOut' } as const;

/** The driver's record as the home holder holds it. */
function driverRecord(home: HomeBloc): LoadedPayout | null {
  // Without an account on the driver's record this gives null, and loadedAccount then falls back
  // to the self profile. Going through toJson lets payoutFromMap read both sources the same way.
  const account = home.state.driverData?.paymentAccount ?? null;
  return account === null ? null : payoutFromMap(account.toJson());
}

/**
 * Connects the holder to where each role's account lives. A driver's record comes from the home
 * holder and is refreshed by fetching it again; a fleet manager's comes from the self profile,
 * which is patched after a save. The callbacks look up their source when they are called, so they
 * see data that arrived after the holder was created.
 */
function bankBlocFor(fleet: boolean, home: HomeBloc): BankBloc {
  return new BankBloc({
    // The fleet manager's record comes with the self profile until the fleet holder stands.
    record: () => (fleet ? null : driverRecord(home)),
    profileAccount: () => selfProfile?.payment_account,
    reload: () => {
      if (!fleet) home.add(new FetchSelfData());
    },
    saved: (body) => {
      // Puts the sent body into a new profile object, so the next visit of a fleet manager starts
      // from what was just saved without a fetch. With no profile there is nothing to patch.
      if (fleet && selfProfile !== null) setSelfProfile({ ...selfProfile, payment_account: { ...body } });
    },
  });
}

/** Each visit has its own holder, closed with the screen. */
export function BankDetailsScreen() {
  const home = useBloc(HomeBloc);
  // The role is fixed for the whole visit: a profile that changes while the form is open does not
  // switch the source of its record.
  const [fleet] = useState(() => isFleetManagerProfile());
  return (
    <BlocProvider type={BankBloc} create={() => bankBlocFor(fleet, home)}>
      <BankDetailsForm />
    </BlocProvider>
  );
}

/**
 * The texts live in the holder's controllers, while the visible page, the primary method and the
 * values to compare against live here. Submitting goes through checkSubmit to an UpdateBankDetails
 * event, and the result comes back as a state that onState turns into a toast.
 */
function BankDetailsForm() {
  const theme = useAppTheme();
  const texts = useTexts(PayoutTexts);
  const message = useMessageText();
  const bloc = useBloc(BankBloc);
  const state = useBlocState(bloc);
  const screen = useScreenContext();
  // The delayed close after a save runs long after the render that created it, so it reads the
  // screen from this ref and not from its closure.
  const latestScreen = useRef(screen);
  latestScreen.current = screen;
  const [pages] = useState(() => new PageController());
  const [page, setPage] = useState(0);
  // -1 means no primary method, 0 the bank details and 1 PayPal, the same numbers as the page
  // indexes.
  const [primary, setPrimary] = useState<PrimaryMethod>(-1);
  // Together with initial this is the baseline checkSubmit compares with, so a switched method can
  // count as a change even when every text is the same.
  const [loadedPrimary, setLoadedPrimary] = useState<PrimaryMethod>(-1);
  const [initial, setInitial] = useState<PayoutValues>(EMPTY_PAYOUT);
  const [taken, setTaken] = useState(false);
  // The ref blocks a second take at once, inside a callback that keeps its identity; the state
  // beside it triggers the render that follows.
  const takenRef = useRef(false);
  // Indexed by page: 0 is the bank form, 1 the PayPal form. The keys must survive renders, since
  // submit reaches the mounted form through them.
  const forms = useMemo(() => [new FormKey(), new FormKey()], []);
  const pagesId = useId();

  // Once per holder: what the driver typed is never filled over.
  const loadedFor = useRef<BankBloc | null>(null);
  useEffect(() => {
    // Loading writes all six controllers, so a repeated run of this effect with the same holder
    // must not send the event again.
    if (loadedFor.current === bloc) return;
    loadedFor.current = bloc;
    bloc.add(new LoadBankDetailsFromSelf());
  }, [bloc]);

  const onState = useCallback(
    (next: BankDetailsState) => {
      // The first settled state after loading sets the baseline, and later ones leave it alone. If
      // a driver switches from bank to PayPal and the service refuses, the state settles again,
      // but the choice stays at 1 instead of jumping back to 0.
      if (!next.isLoading && !takenRef.current) {
        takenRef.current = true;
        let account: LoadedPayout | null;
        try {
          account = bloc.loadedAccount();
        } catch {
          // A "payment_account" that is not a map throws here as it did in the holder's load,
          // whose error message is shown below. The form then starts empty with no primary method.
          account = null;
        }
        const method = primaryOf(account?.defaultMethod);
        setPrimary(method);
        setLoadedPrimary(method);
        // These are the values the holder writes into its fields, so an untouched form compares as
        // unchanged.
        setInitial(account?.values ?? EMPTY_PAYOUT);
        setTaken(true);
      }
      if (next.errorMessage !== null) {
        CommonToast.showError(next.errorMessage);
        // Drops the message from the state once it is shown. The cleared state has both messages
        // null, so when it reaches this listener neither branch runs again.
        bloc.add(new ClearMessages());
      } else if (next.successMessage !== null) {
        CommonToast.showSuccess(next.successMessage);
        bloc.add(new ClearMessages());
      }
    },
    [bloc],
  );

  const moveTo = (index: number) => {
    // Set at once and not when the slide ends, so the selected tab and the form that submit
    // validates already match the target page during the 300 ms. A swipe reports its page through
    // onPageChanged instead.
    setPage(index);
    pages.animateToPage(index, SLIDE);
  };

  const submit = () => {
    // The button stays enabled during a load or a save, so this check is what keeps a second tap
    // from sending another request.
    if (state.isLoading) return;
    const outcome = checkSubmit({
      primary,
      loadedPrimary,
      values: bloc.values,
      initial,
      page,
      // Passed as a function so that checkSubmit decides whether the field messages appear at all;
      // a missing primary method is reported without them. Just the visible page is validated, and
      // a form that is not mounted counts as valid.
      validatePage: () => forms[page].current?.validate() ?? true,
    });
    if ('toast' in outcome) {
      // The "no changes" result is recognised by its constant and shown in the screen's own
      // translated text; other messages are handed on as they are.
      CommonToast.showError(outcome.toast === PayoutMessages.noChanges ? texts.noChanges : outcome.toast);
      return;
    }
    // Validation has already put the messages under the fields, so there is nothing more to show.
    if ('fieldsShown' in outcome) return;
    // The event carries just the primary method. The holder reads the texts itself, so both pages
    // are sent whichever one is visible.
    bloc.add(
      new UpdateBankDetails(outcome.send, () => {
        // Runs after a successful save alone; a refused one leaves the screen open with its input.
        void delay(CLOSE_AFTER_SAVE_MS).then(() => {
          const now = latestScreen.current;
          // The user may have gone back during the wait. Without the mounted check the pop could
          // then close the screen underneath.
          if (now?.mounted) now.navigator.pop();
        });
      }),
    );
  };

  // Adapts a payout rule to a field validator: null still means valid, and a problem is turned
  // into display text through message.
  const checked = (rule: (value: string) => string | null) => (value: string) => {
    const problem = rule(value);
    return problem === null ? null : message(problem);
  };

  // Tells the first load from a save. Before the account is taken, placeholders replace the forms;
  // afterwards a running request keeps the forms mounted and lays the "updating" cover over them.
  const skeleton = state.isLoading && !taken;
  const tabs = [texts.bankDetails, texts.paypalID];

  return (
    <BlocListener bloc={bloc} listener={onState}>
      <main
        data-testid="bank-details-screen"
        aria-busy={state.isLoading}
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          flex: '1 1 auto',
          backgroundColor: cssColor(theme.surface),
        }}
      >
        <CommonAppBarLayout title={texts.bankDetails} backLabel={texts.back} />
        <div role="tablist" style={{ display: 'flex', gap: 15, padding: '20px 20px 0', flex: 'none' }}>
          {tabs.map((label, index) => {
            // The tab points at its panel through an id built from pagesId and the index, the same
            // form PageView receives as pageId; the two must stay alike for aria-controls to
            // resolve.
            const selected = page === index;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                id={`${pagesId}-${index}-tab`}
                aria-controls={`${pagesId}-${index}`}
                aria-selected={selected}
                onClick={() => moveTo(index)}
                style={{
                  ...AppCss.lexendMedium14,
                  flex: '1 1 0',
                  minHeight: 44,
                  borderRadius: 40,
                  cursor: 'pointer',
                  border: `1px solid ${cssColor(theme.cardColor)}`,
                  backgroundColor: cssColor(selected ? theme.textColor : theme.onPrimary),
                  color: cssColor(selected ? theme.onPrimary : theme.textColor),
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
        <PageView
          controller={pages}
          label={texts.bankDetails}
          currentPage={page}
          onPageChanged={setPage}
          tabs={{ pageId: (index) => `${pagesId}-${index}` }}
          testId="bank-pages"
        >
          {[
            <PayoutPage key="bank" skeleton={skeleton}>
              <Form formKey={forms[0]}>
                <PrimaryHeader
                  title={texts.holderName}
                  label={texts.setAsPrimary}
                  on={primary === 0}
                  onTap={() => setPrimary(togglePrimary(primary, 0))}
                />
                <PayoutField
                  controller={bloc.fields.holderName}
                  label={texts.holderName}
                  hint={texts.enterHolderName}
                  validator={checked(validateHolderName)}
                  max={70}
                />
                <PayoutField
                  title={texts.accountNumber}
                  controller={bloc.fields.accountNo}
                  hint={texts.enterAccountNumber}
                  validator={checked(validateAccountNumber)}
                  keyboard="number"
                  max={17}
                />
                <PayoutField
                  title={texts.bankName}
                  controller={bloc.fields.bankName}
                  hint={texts.enterBankName}
                  validator={checked(validateBankName)}
                />
                <PayoutField
                  title={texts.swiftCode}
                  controller={bloc.fields.swiftCode}
                  hint={texts.enterSwiftCode}
                  validator={checked(validateSwift)}
                />
                <PayoutField
                  title={texts.routingNumber}
                  controller={bloc.fields.routingNumber}
                  hint={texts.enterRouting}
                  action="done"
                />
              </Form>
            </PayoutPage>,
            <PayoutPage key="paypal" skeleton={skeleton}>
              <Form formKey={forms[1]}>
                <PrimaryHeader
                  title={texts.paypalID}
                  label={texts.setAsPrimary}
                  on={primary === 1}
                  onTap={() => setPrimary(togglePrimary(primary, 1))}
                />
                <PayoutField
                  controller={bloc.fields.paypalEmail}
                  label={texts.paypalID}
                  hint={texts.enterpaypalID}
                  keyboard="emailAddress"
                  action="done"
                />
              </Form>
            </PayoutPage>,
          ]}
        </PageView>
        <div style={{ flex: 'none', padding: '0 20px calc(20px + env(safe-area-inset-bottom, 0px))' }}>
          <CommonButton
            text={state.hasExistingData ? texts.update : texts.addDetails}
            onTap={submit}
            testId="bank-details-submit"
          />
        </div>
        {state.isLoading && taken && (
          <div
            role="status"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 16,
              backgroundColor: cssColor(theme.roles.barrier),
              color: cssColor(theme.roles.walletOnCard),
              ...AppCss.lexendRegular16,
            }}
          >
            <Spinner size={32} strokeWidth={3} color={theme.roles.walletOnCard} />
            {texts.updating}
          </div>
        )}
      </main>
    </BlocListener>
  );
}

function PayoutPage({ skeleton, children }: { skeleton: boolean; children: ReactNode }) {
  const theme = useAppTheme();
  // The children are left out here, so no form or field is mounted while the placeholders show.
  if (skeleton) {
    return (
      <div style={{ padding: 20, display: 'grid', gap: 18 }} aria-hidden="true">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} style={{ height: 52, borderRadius: 40, backgroundColor: cssColor(theme.cardColor) }} />
        ))}
      </div>
    );
  }
  // Each page scrolls by itself. With border-box the padding counts towards the height: a page 600
  // px high keeps 560 px between its paddings and does not outgrow its slot.
  return (
    <div style={{ padding: 20, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>{children}</div>
  );
}

/**
 * Holds no state of its own. Both headers get their value from the form's single primary number,
 * so turning one method on turns the other off, and at most one switch is on.
 */
function PrimaryHeader({
  title,
  label,
  on,
  onTap,
}: {
  title: string;
  label: string;
  on: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
      <h2 style={{ ...AppCss.lexendMedium14, margin: 0, color: cssColor(theme.textColor) }}>{title}</h2>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        onClick={onTap}
        data-testid="primary-toggle"
        style={{
          ...AppCss.lexendRegular13,
          display: 'flex',
          alignItems: 'center',
          gap: 5,
          minHeight: 44,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          color: cssColor(theme.textColor),
        }}
      >
        <CheckCircleIcon color={cssColor(on ? theme.roles.walletIncoming : theme.midGrey)} size={20} />
        {label}
      </button>
    </div>
  );
}

/**
 * A title is drawn as a heading above the field and also names it. Fields right under a
 * PrimaryHeader pass a label instead, which avoids a second heading.
 */
function PayoutField({
  title,
  label,
  controller,
  hint,
  validator,
  keyboard = 'text',
  action = 'next',
  max,
}: {
  title?: string;
  label?: string;
  controller: TextEditingController;
  hint: string;
  /**
   * Optional: the routing number and the PayPal address come without one, so their fields show no
   * message of their own.
   */
  validator?: (value: string) => string | null;
  keyboard?: KeyboardType;
  action?: TextInputAction;
  max?: number;
}) {
  const theme = useAppTheme();
  // Without max, or with 0, the list is empty and the length is not limited; the account number
  // passes 17. The memo keeps the same array between renders until max changes.
  const formatters = useMemo(() => (max ? [lengthLimitingTextInputFormatter(max)] : []), [max]);
  return (
    <div style={{ margin: '8px 0 15px' }}>
      {title && (
        <p style={{ ...AppCss.lexendMedium14, margin: '0 0 8px', color: cssColor(theme.textColor) }}>
          {title}
        </p>
      )}
      <TextFieldCommon
        controller={controller}
        label={title ?? label ?? hint}
        hintText={hint}
        validator={validator}
        keyboardType={keyboard}
        inputFormat={formatters}
        textInputAction={action}
        textCapitalization="sentences"
      />
    </div>
  );
}
