// The driver's wallet: the balance with its mask, the transactions with pull-to-refresh, and the way to the
// top-up partners' page outside the app.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppCss } from '../../common/app_css';
import { localizedCurrencySymbol } from '../../common/formatting';
import { useLocalizationContext } from '../../common/languages/language';
import { useTextLanguage, useTexts } from '../../common/languages/texts';
import { cssColor } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import { BlocListener, useBloc, useBlocSelector, useBlocState } from '../../core/bloc';
import { clock } from '../../platform/clock';
import { urlLauncher } from '../../platform/url_launcher';
import { CommonAppBarLayout } from '../../widgets/common_app_bar_layout';
import { Spinner } from '../../widgets/common_button';
import { CommonToast } from '../../widgets/common_toast';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { HomeBloc } from '../dispatch/home_bloc';
import {
  ClearWalletMessages,
  LoadWalletHistory,
  MyWalletBloc,
  ToggleBalanceVisibility,
  ToggleWalletTab,
  WalletStatus,
  type MyWalletState,
} from './my_wallet_bloc';
import { serviceAddress } from './service_address';
import { balanceDate, balanceLine } from './wallet_format';
import { WalletTexts } from './wallet_texts';
import {
  BalanceCard,
  Centred,
  CloudOffIcon,
  RetryIcon,
  StorefrontIcon,
  TransactionTile,
  WalletEmptyView,
} from './wallet_widgets';

/** How long a refresh waits for the holder's next state. */
export const REFRESH_WAIT_MS = 15_000;

/** Adds a forced load and completes with the holder's next state, or quietly after 15 s. */
export function refreshWallet(bloc: MyWalletBloc): Promise<void> {
  // Any state ends the wait, not just the result of this load. With no wallet held, that is
  // already the loading state.
  return new Promise((resolve) => {
    let timer: unknown = null;
    // Subscribing comes before adding the event, so no state can be missed. `finish` uses `stop`,
    // so this relies on `subscribe` not calling the listener at once.
    const stop = bloc.subscribe(() => finish());
    function finish() {
      stop();
      if (timer !== null) clock().clearTimeout(timer);
      resolve();
    }
    // Needed because a failed reload over a held wallet emits nothing, and the promise would
    // otherwise stay open. It is set before the event is added, so `finish` always has a timer to
    // clear.
    timer = clock().setTimeout(finish, REFRESH_WAIT_MS);
    bloc.add(new LoadWalletHistory(true));
  });
}

/**
 * Draws from the holder's state and sends events back. Only the refresh indicator is local, since
 * the holder emits no loading state while it reloads a held wallet.
 */
export function MyWalletScreen() {
  const theme = useAppTheme();
  const texts = useTexts(WalletTexts);
  const arabic = useTextLanguage() === 'ar';
  const localization = useLocalizationContext();
  const bloc = useBloc(MyWalletBloc);
  const state = useBlocState(bloc);
  // Wallet records carry no currency, so the symbol comes from the home holder. The selector picks
  // that one field out of its state.
  const homeSymbol = useBlocSelector(useBloc(HomeBloc), (home) => home.currencySymbol);
  const symbol = localizedCurrencySymbol(localization, homeSymbol);
  const [refreshing, setRefreshing] = useState(false);
  // A ref, so that `refresh` reads the current value after its await and not the one from the
  // render it was created in.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref.
    shown.current = true;
    bloc.add(new ToggleWalletTab(true));
    // The tab event loads only when no wallet is held. This one also renews a held wallet of 30 s
    // or more, and leaves a younger one alone.
    bloc.add(new LoadWalletHistory(false));
    return () => {
      shown.current = false;
    };
  }, [bloc]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await refreshWallet(bloc);
    // The wait can last up to 15 s, and the driver may have left the screen by then.
    if (shown.current) setRefreshing(false);
  }, [bloc]);

  const onState = useCallback(
    (next: MyWalletState) => {
      if (next.errorMessage === null) return;
      CommonToast.showError(next.errorMessage);
      // Clearing emits another state, which comes back here with a null message and stops at the
      // first line, so each failure gives one toast. The status stays an error, which keeps the
      // retry view up.
      bloc.add(new ClearWalletMessages());
    },
    [bloc],
  );

  const openPartners = async () => {
    const address = serviceAddress('/page/partners');
    // A null address skips the launcher, and a launch that reports false counts the same: both end
    // in the toast.
    const opened = address !== null && (await urlLauncher().launch(address));
    if (!opened) CommonToast.showError(texts.partnersFailed);
  };

  const wallet = state.walletHistory;
  let content: ReactNode;
  // Both special views require that no wallet is held. A top-up also sets loading or error on the
  // shared status, and the list must stay up through that.
  if (state.status === WalletStatus.loading && wallet === null) {
    content = (
      <Centred>
        <Spinner size={36} strokeWidth={4} color={theme.roles.walletGreen} />
      </Centred>
    );
  } else if (state.status === WalletStatus.error && wallet === null) {
    // The message is cleared as soon as the toast is shown, so the text soon falls back to
    // `loadFailed`. Retry goes through `refresh`, whose load is forced.
    content = (
      <Centred>
        <div data-testid="wallet-error" style={{ textAlign: 'center' }}>
          <CloudOffIcon color={cssColor(theme.roles.walletOutgoing)} />
          <p style={{ ...AppCss.lexendRegular14, margin: '12px 0 14px', color: cssColor(theme.textColor) }}>
            {state.errorMessage ?? texts.loadFailed}
          </p>
          <button
            type="button"
            onClick={() => void refresh()}
            style={{
              ...AppCss.lexendMedium14,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 8,
              minHeight: 44,
              padding: '0 16px',
              border: 'none',
              borderRadius: 22,
              background: 'transparent',
              color: cssColor(theme.roles.walletGreenText),
              cursor: 'pointer',
            }}
          >
            <RetryIcon color={cssColor(theme.roles.walletGreenText)} />
            {texts.retry}
          </button>
        </div>
      </Centred>
    );
  } else {
    // Covers a missing wallet as well as one whose reply had no list; both show the empty view.
    const transactions = wallet?.transactions ?? [];
    // The list position is part of each key because an id may be missing: two such entries become
    // "none-0" and "none-1" and stay distinct. The empty view sits inside the pull area, so an
    // empty wallet can be refreshed too.
    content = (
      <PullToRefresh
        onRefresh={() => void refresh()}
        refreshing={refreshing}
        color={theme.roles.walletGreen}
        testId="wallet-list"
        style={{ flex: '1 1 auto', minHeight: 0, padding: '4px 20px 18px', boxSizing: 'border-box' }}
      >
        {transactions.length === 0 ? (
          <WalletEmptyView text={texts.noTransactions} />
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 10 }}>
            {transactions.map((transaction, i) => (
              <TransactionTile
                key={`${transaction.id ?? 'none'}-${i}`}
                transaction={transaction}
                symbol={symbol}
                fallbackTitle={texts.walletTransaction}
                directionLabel={(incoming) => (incoming ? texts.incoming : texts.outgoing)}
              />
            ))}
          </ul>
        )}
      </PullToRefresh>
    );
  }

  // The listener wraps all the views, so a failure with a wallet held, which changes nothing in
  // the list, still reaches the driver as a toast. The balance card and the partners button stay
  // in place whichever content was chosen, and only the middle part changes.
  return (
    <BlocListener bloc={bloc} listener={onState}>
      <main
        data-testid="my-wallet-screen"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          flex: '1 1 auto',
          backgroundColor: cssColor(theme.roles.walletBackground),
        }}
      >
        <CommonAppBarLayout title={texts.myWallet} backLabel={texts.back} />
        <BalanceCard
          label={texts.availableBalance}
          line={balanceLine(symbol, state.balance, state.showBalance)}
          dateLine={`${texts.balanceAsOf} ${balanceDate(new Date(clock().now()), arabic)}`}
          shown={state.showBalance}
          eyeLabel={state.showBalance ? texts.hideBalance : texts.showBalance}
          onToggle={() => bloc.add(new ToggleBalanceVisibility())}
        />
        {content}
        <div
          style={{
            flex: 'none',
            padding: '12px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
            borderTop: `1px solid ${cssColor(theme.borderColor)}`,
            backgroundColor: cssColor(theme.roles.walletPanel),
          }}
        >
          <button
            type="button"
            data-testid="wallet-partners"
            onClick={() => void openPartners()}
            style={{
              ...AppCss.lexendSemiBold15,
              width: '100%',
              height: 52,
              borderRadius: 16,
              border: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 10,
              cursor: 'pointer',
              backgroundColor: cssColor(theme.roles.walletGreenDeep),
              color: cssColor(theme.roles.walletOnCard),
            }}
          >
            <StorefrontIcon color={cssColor(theme.roles.walletOnCard)} />
            {texts.partners}
          </button>
        </div>
      </main>
    </BlocListener>
  );
}
