// The fleet manager's wallet: the balance with its mask, the withdraw sheet, and two pages, the wallet's
// transactions and the fleet's withdrawal requests. Everything shown comes from the app-wide holder.
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { assetUrl, imageAssets, namedAssets, svgAssets, themedImage } from '../../../common/assets';
import { formatDatePattern } from '../../../common/date_format';
import { localizedCurrencySymbol } from '../../../common/formatting';
import { useLocalizationContext } from '../../../common/languages/language';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocSelector, useBlocState } from '../../../core/bloc';
import { useDialogTitleId, type NavigatorState } from '../../../routes/navigator';
import { showModalBottomSheet } from '../../../routes/navigator';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonButton, Spinner } from '../../../widgets/common_button';
import { CommonIconButton } from '../../../widgets/common_icon_button';
import { CommonToast } from '../../../widgets/common_toast';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { PageController } from '../../../widgets/page_controller';
import { PageView } from '../../../widgets/page_view';
import { useNavigatorIfAny } from '../../../widgets/route_scope';
import { SheetFrame } from '../../../widgets/sheet_frame';
import { SvgPicture } from '../../../widgets/svg_picture';
import { selfProfile } from '../../auth/models/self_profile';
import { HomeBloc } from '../../dispatch/home_bloc';
import {
  ClearWalletMessages,
  FleetWalletBloc,
  FleetWalletStatus,
  LoadSelfData,
  LoadWalletHistory,
  ToggleBalanceVisibility,
  ToggleWalletTab,
  WithdrawMoney,
  type FleetWalletState,
} from './fleet_wallet_bloc';
import { FleetWalletTexts, statusLabel } from './fleet_wallet_texts';
import {
  checkWithdraw,
  isGreenCard,
  maskedAmount,
  payoutMethodOf,
  transactionTitle,
  twoDecimals,
} from './fleet_wallet_view';

/** The currency symbol of the manager's zone, as the screen's language writes it. */
function useCurrencySymbol(): string {
  // BalanceBlock, TransactionCard and the withdraw sheet each call this hook themselves, so they
  // write the symbol alike. As a hook it has to run on every render, ahead of any early return in
  // its caller.
  const context = useLocalizationContext();
  const symbol = useBlocSelector(useBloc(HomeBloc), (state) => state.currencySymbol);
  return localizedCurrencySymbol(context, symbol);
}

/** The payout method the withdrawal goes to: the manager's record as read on opening, else the one in memory. */
function payoutMethod(state: FleetWalletState): string | null {
  // The fallback applies to null or undefined only. An empty string in the state is kept as it is,
  // and checkWithdraw then refuses it as a missing payout method.
  return state.defaultPaymentMethod ?? payoutMethodOf(selfProfile);
}

/**
 * Sends events to the wallet holder and redraws from its state: one load on opening, then taps and
 * swipes become events. What it keeps itself is the page position, the page controller and the
 * last messages seen. The tab highlight follows the holder's showEarnings while the page view
 * follows the local page, so code that changes one has to change the other.
 */
export function FleetWalletScreen() {
  const bloc = useBloc(FleetWalletBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(FleetWalletTexts);
  const nav = useNavigatorIfAny();
  // Prefix for the ids that tie tabs to pages: page 0 gets the id `${pagesId}-0`, its tab points
  // there with aria-controls and is itself named `${pagesId}-0-tab`.
  const pagesId = useId();
  // Created in the state initializer so that one controller lasts as long as the screen is
  // mounted. Built in the render body, it would be replaced on each render and goTo would talk to
  // a controller the page view had already been handed a successor for.
  const [pages] = useState(() => new PageController());
  const [page, setPage] = useState(0);

  // The holder is app-wide, so it can still carry the tab chosen on an earlier visit. Setting the
  // first tab here brings it in line with the local page, which starts at 0. The two loads then
  // refresh the history and the manager's record that supplies the payout method.
  useEffect(() => {
    bloc.add(new ToggleWalletTab(true));
    bloc.add(new LoadWalletHistory());
    bloc.add(new LoadSelfData());
  }, [bloc]);

  // Each message once: shown when it comes, then cleared from the holder.
  const shown = useRef<{ error: string | null; success: string | null }>({ error: null, success: null });
  // Runs after every state change, so the ref is what stops a message still in the state from
  // being shown again. Once the clearing has put null in both places, the same text counts as new:
  // two failed attempts with equal wording give two toasts. One run shows one toast at most, the
  // error first.
  useEffect(() => {
    const { errorMessage, successMessage } = state;
    const last = shown.current;
    // Recorded before the toast and the clearing event, so that a further run caused by either
    // already compares with this message.
    shown.current = { error: errorMessage, success: successMessage };
    if (errorMessage !== null && errorMessage !== last.error) {
      CommonToast.showError(errorMessage);
      bloc.add(new ClearWalletMessages());
    } else if (successMessage !== null && successMessage !== last.success) {
      CommonToast.showSuccess(successMessage);
      bloc.add(new ClearWalletMessages());
    }
  }, [bloc, state]);

  // The page view is mounted only when this is true. Both goTo and the tabs' aria-controls depend
  // on it, so it must stay the exact opposite of the two early branches that build `content`.
  const showPages = state.status !== FleetWalletStatus.loading && state.status !== FleetWalletStatus.error;
  // A tap on a tab. With the spinner or the failure panel up there is no page view for the
  // controller to move, so the tap is dropped whole and the highlight stays where it was.
  // Otherwise the pages, the local index and the holder move together: index 1 jumps to the
  // withdrawals and sends ToggleWalletTab(false).
  const goTo = (index: number) => {
    if (!showPages) return;
    pages.jumpToPage(index);
    setPage(index);
    bloc.add(new ToggleWalletTab(index === 0));
  };
  // The page view reports a page it has already reached, so this updates the index and the holder
  // without a jump. Calling goTo from here would ask the controller to move to the page it is on.
  const swiped = (index: number) => {
    setPage(index);
    bloc.add(new ToggleWalletTab(index === 0));
  };
  // Index 0 is the transactions and index 1 the withdrawals. The tab labels, the children of the
  // page view, pageTestId and both toggle events rely on that same order.
  const selected = state.showEarnings ? 0 : 1;

  let content: ReactNode;
  if (state.status === FleetWalletStatus.loading) {
    // Loading takes the place of both pages, while the balance block and the tabs above stay on
    // screen.
    content = (
      <div style={{ display: 'flex', flex: '1 1 auto', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={36} strokeWidth={4} color={theme.contrastColor} />
      </div>
    );
  } else if (state.status === FleetWalletStatus.error) {
    // Retry asks for the wallet history alone; the manager's record is not requested again. The
    // general text stands in when the state holds no message.
    content = (
      <LoadFailurePanel
        title={state.errorMessage ?? texts.somethingWrong}
        retryText={texts.retry}
        onRetry={() => bloc.add(new LoadWalletHistory())}
        testId="fleet-wallet-error"
      />
    );
  } else {
    // pageId has to build the same string as the `controls` given to each WalletTab, or the tabs
    // would point at ids that do not exist. Both pages get the whole state and pick their own list
    // from it.
    content = (
      <PageView
        controller={pages}
        label={texts.walletPages}
        currentPage={page}
        onPageChanged={swiped}
        tabs={{ pageId: (index) => `${pagesId}-${index}` }}
        testId="fleet-wallet-pages"
        pageTestId={(index) => (index === 0 ? 'fleet-wallet-transactions' : 'fleet-wallet-withdrawals')}
      >
        {[
          <TransactionsPage key="transactions" state={state} />,
          <WithdrawalsPage key="withdrawals" state={state} />,
        ]}
      </PageView>
    );
  }

  // The column fills the height, the header parts keep their size, and `minHeight: 0` lets the
  // lower part shrink below its content so that the lists scroll inside it and not the whole
  // screen. The withdraw button passes the state of this render, which fixes the balance the sheet
  // will check against.
  return (
    <main
      data-testid="fleet-wallet-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout title={texts.myWallet} backLabel={texts.back} />
      <div style={{ padding: '16px 20px 0', flex: 'none' }}>
        <BalanceBlock
          state={state}
          onToggle={() => bloc.add(new ToggleBalanceVisibility())}
          onWithdraw={() => showFleetWithdrawBottomSheet(nav, bloc, state)}
        />
        <div role="tablist" style={{ display: 'flex', gap: 10, margin: '18px 0 8px' }}>
          {[texts.totalEarning, texts.withdrawHistory].map((label, index) => (
            <WalletTab
              key={index}
              label={label}
              selected={selected === index}
              controls={showPages ? `${pagesId}-${index}` : undefined}
              onTap={() => goTo(index)}
            />
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        {content}
      </div>
    </main>
  );
}

/**
 * Holds no state of its own: visibility and balance come from the holder, and both buttons hand
 * the tap back to the screen.
 */
function BalanceBlock({
  state,
  onToggle,
  onWithdraw,
}: {
  state: FleetWalletState;
  onToggle: () => void;
  onWithdraw: () => void;
}) {
  const theme = useAppTheme();
  const texts = useTexts(FleetWalletTexts);
  const language = useTextLanguage();
  const symbol = useCurrencySymbol();
  // A balance not yet known is written as 0.00. The mask is made from this finished text, so 95.5
  // becomes "95.50" and then "**.**": the number of stars still tells how many characters stand
  // before the point.
  const amount = twoDecimals(state.balance);
  // Colours the text and the eye icon, and also fills the withdraw button, whose label takes the
  // card's colour in turn. A change to this role therefore has to stay readable both on the card
  // and under that label.
  const onCard = theme.roles.walletCardText;
  // Both stops of the gradient have the same colour, which makes it an even veil over the picture;
  // it is listed first because the first background layer is painted on top. The `bdi` elements
  // keep the symbol, digits and date in order inside right-to-left text.
  return (
    <section
      data-testid="fleet-wallet-balance"
      style={{
        position: 'relative',
        minHeight: 130,
        borderRadius: 16,
        overflow: 'hidden',
        padding: '16px 18px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        backgroundImage: `linear-gradient(${cssColor(theme.roles.walletCardScrim)}, ${cssColor(theme.roles.walletCardScrim)}), url("${assetUrl(imageAssets.myWallet)}")`,
        backgroundSize: '100% 100%',
        backgroundColor: cssColor(theme.roles.walletCard),
        color: cssColor(onCard),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
          <span style={{ ...AppCss.lexendRegular14 }}>{`${texts.availableBalance} : `}</span>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <bdi
              data-testid="fleet-wallet-balance-amount"
              style={{ ...AppCss.lexendBold20, whiteSpace: 'nowrap' }}
            >
              {`${symbol} ${state.showBalance ? amount : maskedAmount(amount)}`}
            </bdi>
            <CommonIconButton
              icon={state.showBalance ? svgAssets.eye : namedAssets.eyeHide}
              onTap={onToggle}
              label={state.showBalance ? texts.hideBalance : texts.showBalance}
              colorFilter={onCard}
              bgColor={theme.roles.walletCardButton}
            />
          </div>
        </div>
        <div style={{ flex: 'none', width: 100 }}>
          <CommonButton
            text={texts.withdraw}
            height={40}
            bgColor={theme.roles.walletCardText}
            fontColor={theme.roles.walletCard}
            onTap={onWithdraw}
            testId="fleet-wallet-withdraw"
          />
        </div>
      </div>
      <span style={{ ...AppCss.lexendRegular12 }}>
        {texts.balanceAsOf}
        <bdi>{formatDatePattern(new Date(), 'MMM dd, yyyy', language)}</bdi>
      </span>
    </section>
  );
}

/**
 * The tab derives its own id from `controls`. While no pages are mounted `controls` is undefined,
 * and then both the id and aria-controls are left out, so assistive technology is not sent to a
 * missing panel.
 */
function WalletTab({
  label,
  selected,
  controls,
  onTap,
}: {
  label: string;
  selected: boolean;
  controls: string | undefined;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // A flex basis of 0 shares the row equally between the tabs, whatever the length of their labels
  // in either language.
  const style: CSSProperties = {
    ...AppCss.lexendMedium14,
    flex: '1 1 0',
    height: 42,
    borderRadius: 12,
    border: `1px solid ${cssColor(theme.borderColor)}`,
    cursor: 'pointer',
    backgroundColor: cssColor(selected ? theme.roles.walletTabOn : theme.roles.walletTabOff),
    color: cssColor(selected ? theme.roles.onWalletTabOn : theme.roles.mutedText),
  };
  return (
    <button
      type="button"
      role="tab"
      id={controls ? `${controls}-tab` : undefined}
      aria-selected={selected}
      aria-controls={controls}
      style={style}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * The scrolling body for both lists. Without `minHeight: 0` a flex item does not shrink below its
 * content, and a long list would push past the screen when it should scroll.
 */
function PageList({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: '10px 20px 28px',
        boxSizing: 'border-box',
        overflowY: 'auto',
        flex: '1 1 auto',
        minHeight: 0,
      }}
    >
      {children}
    </div>
  );
}

function TransactionsPage({ state }: { state: FleetWalletState }) {
  const texts = useTexts(FleetWalletTexts);
  // No history loaded and a loaded but empty one look the same from here on: both end in
  // EmptyWallet.
  const histories = state.walletHistory?.histories ?? [];
  if (histories.length === 0) return <EmptyWallet />;
  // The position is part of the key because ids may be null: two such entries get "null-0" and
  // "null-1" and stay distinct. A null id also leaves the reference empty, so the card shows a
  // bare "#". With status null the colour depends on the direction alone.
  return (
    <PageList>
      {histories.map((history, at) => (
        <TransactionCard
          key={`${String(history.id)}-${at}`}
          amount={history.amount}
          incoming={history.isCredit}
          title={transactionTitle(history.detail, texts.transaction)}
          reference={String(history.id ?? '')}
          status={null}
        />
      ))}
    </PageList>
  );
}

function WithdrawalsPage({ state }: { state: FleetWalletState }) {
  const texts = useTexts(FleetWalletTexts);
  const language = useTextLanguage();
  // Same rule as for the transactions: a missing list counts as an empty one.
  const requests = state.withdrawHistory?.data ?? [];
  if (requests.length === 0) return <EmptyWallet />;
  // A withdrawal has its status as title and the word for a withdrawal as reference. A null status
  // reads as pending, an empty one falls through to the general transaction title. The card gets
  // the raw status and not the translated label, because isGreenCard compares with the English
  // "approved" and would miss the Arabic text.
  return (
    <PageList>
      {requests.map((request, at) => (
        <TransactionCard
          key={`${String(request.id)}-${at}`}
          amount={request.amount}
          incoming={false}
          title={transactionTitle(
            request.status === null ? texts.pending : statusLabel(request.status, language),
            texts.transaction,
          )}
          reference={texts.withdrawal}
          status={request.status}
        />
      ))}
    </PageList>
  );
}

/**
 * Shared by both lists. Direction picks the arrow and its spoken label, while colour comes from
 * direction and status together.
 */
function TransactionCard({
  amount,
  incoming,
  title,
  reference,
  status,
}: {
  amount: number | null;
  incoming: boolean;
  title: string;
  reference: string;
  status: string | null;
}) {
  const theme = useAppTheme();
  const texts = useTexts(FleetWalletTexts);
  const symbol = useCurrencySymbol();
  // An approved withdrawal is green yet keeps the outgoing arrow; a pending one, or a debit
  // without status, takes the outgoing colour.
  const color = isGreenCard(incoming, status) ? theme.roles.walletIn : theme.roles.walletOut;
  // An unknown amount is written as a dash, since twoDecimals would turn null into 0.00 and make
  // it look like a real zero. `minWidth: 0` on the middle column is what allows a long title to
  // shrink to an ellipsis and leave the amount in view.
  return (
    <article
      data-testid="fleet-wallet-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 14,
        backgroundColor: cssColor(theme.cardColor),
        border: `1px solid ${cssColor(theme.borderColor)}`,
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 36,
          height: 36,
          borderRadius: 10,
          flex: 'none',
          backgroundColor: cssColor(theme.surface),
        }}
      >
        <SvgPicture asset={svgAssets.receipt} width={20} height={20} tint={theme.textColor} />
      </span>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: '1 1 auto', minWidth: 0 }}>
        <span
          dir="auto"
          style={{
            ...AppCss.lexendMedium14,
            color: cssColor(theme.textColor),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </span>
        <span style={{ ...AppCss.lexendRegular12, color: cssColor(theme.roles.mutedText) }}>
          <bdi>{`#${reference}`}</bdi>
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, flex: 'none' }}>
        <SvgPicture
          asset={incoming ? svgAssets.received : svgAssets.send1}
          height={16}
          width={16}
          tint={color}
          label={incoming ? texts.received : texts.sent}
        />
        <bdi style={{ ...AppCss.lexendSemiBold14, color: cssColor(color) }}>
          {amount === null ? '—' : `${symbol}${twoDecimals(amount)}`}
        </bdi>
      </div>
    </article>
  );
}

/**
 * Stands in for either list when it has no entries. The picture has an empty alt text because the
 * paragraph below already says the same to a screen reader.
 */
function EmptyWallet() {
  const theme = useAppTheme();
  const texts = useTexts(FleetWalletTexts);
  return (
    <div
      data-testid="fleet-wallet-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        flex: '1 1 auto',
        padding: '12px 24px',
        overflowY: 'auto',
      }}
    >
      <img
        src={assetUrl(themedImage('noWalletBalance', theme.isDark))}
        alt=""
        style={{ height: 'min(320px, 40vh)', maxWidth: '100%', objectFit: 'contain' }}
      />
      <p style={{ ...AppCss.lexendMedium16, margin: 0, color: cssColor(theme.textColor) }}>{texts.empty}</p>
    </div>
  );
}

/** Opens the withdraw sheet over the screen, checking against the balance of the state it opens with. */
export function showFleetWithdrawBottomSheet(
  navigator: NavigatorState | null,
  bloc: FleetWalletBloc,
  state: FleetWalletState,
): Promise<void> {
  // An unknown balance counts as 0, so the sheet still opens but any positive amount is refused as
  // over the balance.
  const balance = state.balance ?? 0;
  // The inner arrow calls close without arguments, so the click event from the × button is not
  // passed on as the sheet's result. The promise settles when the sheet's own promise does, and
  // carries no value.
  return showModalBottomSheet<void>(
    (close) => <FleetWithdrawBottomSheet balance={balance} bloc={bloc} close={() => close()} />,
    { navigator, isScrollControlled: true, backgroundColor: 'transparent' },
  ).then(() => undefined);
}

/**
 * The balance is a fixed number from the moment of opening, whereas progress and payout method are
 * read live from the holder. The typed texts live here, so they last as long as the sheet is
 * mounted and survive a refused check or a failed request.
 */
export function FleetWithdrawBottomSheet({
  balance,
  bloc,
  close,
}: {
  balance: number;
  bloc: FleetWalletBloc;
  close: () => void;
}) {
  const theme = useAppTheme();
  const texts = useTexts(FleetWalletTexts);
  const state = useBlocState(bloc);
  const symbol = useCurrencySymbol();
  // Placed on the heading, so the dialog around the sheet can be named by its title.
  const titleId = useDialogTitleId();
  const amountId = useId();
  const messageId = useId();
  // Kept as the raw text and not as a number: checkWithdraw can then tell an empty field from a
  // wrong one, and half-typed values such as "12." are not rewritten under the cursor.
  const [amount, setAmount] = useState('');
  const [message, setMessage] = useState('');
  // A withdrawal on its way (from an earlier sheet) holds this one back.
  const busy = state.status === FleetWalletStatus.loading || state.isWithdrawing;

  // Serves both the submit button and Enter in the message field, so the busy test is repeated
  // here and does not rest on the disabled button alone.
  const handleWithdraw = () => {
    if (busy) return;
    // Reads bloc.state at the moment of the tap, so a payout method that arrived after the last
    // render is already used. With a balance of 100, "100" passes, "100.01" is over the balance,
    // and "1e2" is accepted as 100.
    const check = checkWithdraw({
      amountText: amount,
      balance,
      paymentMethod: payoutMethod(bloc.state),
      emptyAmount: texts.enterAmount,
    });
    // A failed check ends in a toast with the sheet still open, and no event reaches the holder.
    if (!check.ok) {
      CommonToast.showError(check.message);
      return;
    }
    // The sheet stays with what was typed until the service took the request, or may have.
    bloc.add(
      new WithdrawMoney(check.amount, check.paymentType, message.trim(), (outcome) => {
        // Only 'failed' leaves the sheet open for another try with the same text. Every other
        // outcome closes it, including one where the request may have gone through, since a second
        // tap could then ask for the money twice.
        if (outcome !== 'failed') close();
      }),
    );
  };

  // Shared by both inputs. With border-box the padding and border count within the 100% width, so
  // the fields do not stick out of the sheet.
  const field: CSSProperties = {
    ...AppCss.lexendRegular14,
    width: '100%',
    boxSizing: 'border-box',
    height: 50,
    borderRadius: 12,
    paddingInline: 14,
    border: `1px solid ${cssColor(theme.borderColor)}`,
    backgroundColor: cssColor(theme.cardColor),
    color: cssColor(theme.textColor),
    outlineColor: cssColor(theme.contrastColor),
  };
  const label: CSSProperties = { ...AppCss.lexendMedium14, color: cssColor(theme.textColor) };
  // The amount is a text input with a decimal keyboard, because a number input reports an empty
  // value for text it cannot parse and "abc" would then get the message for an empty field. While
  // busy, the inputs, the × and the submit button are all disabled.
  return (
    <SheetFrame testId="fleet-withdraw-sheet" keyboardInset padding="10px 20px" gap={14}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 id={titleId} style={{ ...AppCss.lexendBold18, margin: 0, color: cssColor(theme.textColor) }}>
          {texts.withdrawMoney}
        </h2>
        <button
          type="button"
          aria-label={texts.close}
          disabled={busy}
          onClick={close}
          style={{
            ...AppCss.lexendBold18,
            width: 36,
            height: 36,
            borderRadius: 18,
            border: 'none',
            cursor: 'pointer',
            backgroundColor: cssColor(theme.cardColor),
            color: cssColor(theme.textColor),
          }}
        >
          ×
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
        <label htmlFor={amountId} style={label}>
          {texts.amount}
        </label>
        <span style={{ ...AppCss.lexendRegular13, color: cssColor(theme.roles.mutedText) }}>
          {`${texts.availableBalance} : `}
          <bdi data-testid="fleet-withdraw-balance">{`${symbol}${twoDecimals(balance)}`}</bdi>
        </span>
      </div>
      <input
        id={amountId}
        data-testid="fleet-withdraw-amount"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        dir="ltr"
        placeholder={texts.enterAmount}
        disabled={busy}
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        style={field}
      />
      <label htmlFor={messageId} style={label}>
        {texts.customMessage}
      </label>
      <input
        id={messageId}
        data-testid="fleet-withdraw-message"
        type="text"
        dir="auto"
        placeholder={texts.enterMessage}
        disabled={busy}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
        onKeyDown={(e) => {
          // There is no form element around the fields, so Enter submits only through this
          // handler; the amount field has none.
          if (e.key === 'Enter') handleWithdraw();
        }}
        style={field}
      />
      <CommonButton
        text={busy ? texts.processing : texts.withdraw}
        disabled={busy}
        onTap={handleWithdraw}
        testId="fleet-withdraw-submit"
        margin={{ bottom: 6 }}
      />
    </SheetFrame>
  );
}
