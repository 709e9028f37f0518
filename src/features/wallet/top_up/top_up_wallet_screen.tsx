// The wallet top-up: an amount, one of the service's payment methods, and the payment page when the service
// answers with one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocListener, useBloc, useBlocState } from '../../../core/bloc';
import { readNumber, readText } from '../../../core/utils/json_values';
import { webAddress } from '../../../core/utils/web_address';
import { openPage } from '../../../routes/open_page';
import { lazyPage } from '../../../routes/route_screen';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonButton, Spinner } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { NetworkPicture } from '../../../widgets/network_picture';
import { useScreenContext } from '../../../widgets/route_scope';
import { TextEditingController } from '../../../widgets/text_editing';
import { TextFieldCommon } from '../../../widgets/text_field_common';
import {
  LoadWalletHistory,
  MyWalletBloc,
  ResetTopUpState,
  TopUpWallet,
  WalletStatus,
  type MyWalletState,
} from '../my_wallet_bloc';
import { TopUpTexts, WalletMessages } from '../wallet_texts';
import { WalletIcon } from '../wallet_widgets';
import type { PaymentWebViewProps } from '../payment/payment_web_view';
import type { PaymentMethod } from './payment_method_model';
import {
  LoadPaymentMethods,
  PaymentMethodBloc,
  PaymentMethodStatus,
  SelectPaymentMethod,
} from './payment_method_bloc';

/**
 * The page's module is named in a dynamic import and its props in a type-only import, so this file
 * has no static dependency on the payment page.
 */
const paymentPage = lazyPage(
  () => import('../payment/payment_web_view'),
  (m) => m.PaymentWebView,
);

/** The amount the field holds, when it is a positive number. */
export function topUpAmount(text: string): number | null {
  // Text that cannot be read as a number, zero and negative amounts all give null, so the caller
  // has a single case to refuse.
  const amount = readNumber(text);
  return amount !== null && amount > 0 ? amount : null;
}

/** The slug a top-up goes with: the method's, or "paypal" for a method without one. */
export function topUpSlug(method: PaymentMethod): string {
  // The fallback applies to a null slug alone; an empty one is sent as it is.
  return method.slug ?? 'paypal';
}

/** What the screen does with an accepted top-up. */
export type TopUpFollowUp =
  { kind: 'pay'; url: string; itemId: unknown; type: unknown } | { kind: 'done' } | { kind: 'unusable' };

/**
 * Sorts the answer into three outcomes: no page to visit, a page that can be opened, or a page
 * whose address is refused. A missing answer counts as an empty one and gives "done".
 */
export function topUpFollowUp(answer: MyWalletState['topUpData']): TopUpFollowUp {
  const data = answer ?? {};
  const url = readText(data.url);
  // The flag must be the boolean true. An answer with a url but with 1 or "true" as its flag is
  // treated as finished, and the url is ignored.
  if (data.is_redirect !== true || url === null) return { kind: 'done' };
  // Only an http(s) page is ever opened.
  const address = webAddress(url);
  if (address === null) return { kind: 'unusable' };
  // The item id and type are passed on unread, typed as unknown, for the payment page to
  // interpret.
  return { kind: 'pay', url: address, itemId: data.item_id, type: data.type };
}

/**
 * Joins two blocs: one holds the methods and the selected index, the other carries out the top-up.
 * The button sends the amount and slug to the wallet bloc, and the result comes back through the
 * listener, not through the button's handler. The listener then shows a message, closes the screen
 * or opens the payment page.
 */
export function TopUpWalletScreen() {
  const theme = useAppTheme();
  const texts = useTexts(TopUpTexts);
  const messages = useTexts(WalletMessages);
  const wallet = useBloc(MyWalletBloc);
  const walletState = useBlocState(wallet);
  const methods = useBloc(PaymentMethodBloc);
  const methodState = useBlocState(methods);
  const screen = useScreenContext();
  // The initializer function runs on the first render only, so the typed amount survives later
  // renders. The text lives in the controller and is read when the button is tapped.
  const [amount] = useState(() => new TextEditingController());
  const [focused, setFocused] = useState(false);
  // Refreshed on every render so that the memoized listener, which may resume long after it
  // started, reads the current screen and messages and not those of the render that created it.
  const latest = useRef({ screen, messages });
  latest.current = { screen, messages };

  useEffect(() => {
    // Runs on mounting, and again if the bloc instance changes. A finished load puts the selection
    // back to the first method, whatever was chosen on an earlier visit.
    methods.add(new LoadPaymentMethods(false));
  }, [methods]);

  // The memoized listener keeps the copy of this function from the render that created it. That
  // works because the screen is looked up through the ref at the time of the call.
  const close = () => {
    const now = latest.current.screen;
    // The screen may have gone while the payment page was open; without this check the pop could
    // remove some other route.
    if (now?.mounted) now.navigator.pop();
  };

  const onWallet = useCallback(
    (next: MyWalletState) => {
      // The work is asynchronous because it waits for the payment page. The promise is discarded,
      // so the listener itself returns at once.
      void (async () => {
        const follow = topUpFollowUp(next.topUpData);
        // The listener fires on a change from not successful to successful, so the success has to
        // be cleared before a second top-up can be noticed. The follow-up is worked out first,
        // from the state that was handed in.
        wallet.add(new ResetTopUpState());
        const said = latest.current.messages;
        if (follow.kind === 'done') {
          CommonToast.showSuccess(said.topUpSuccessful);
          close();
          return;
        }
        // The screen stays open here, with the amount still in the field, so another method can be
        // tried.
        if (follow.kind === 'unusable') {
          CommonToast.showError(said.paymentFailed);
          return;
        }
        const nav = latest.current.screen?.navigator;
        if (!nav) return;
        // Waits until the payment page closes and gives its result. The navigator was taken just
        // before, through the ref, and without one no page is opened.
        const paid = await openPage<PaymentWebViewProps, boolean>(nav, paymentPage, {
          url: follow.url,
          itemId: follow.itemId,
          type: follow.type,
        });
        // Leaving the page without a result counts the same as a failed payment: no reload, no
        // message from here, and the top-up screen stays.
        if (paid !== true) return;
        // The balance the payment changed.
        wallet.add(new LoadWalletHistory(true));
        close();
      })();
    },
    [wallet],
  );

  const handleTopUp = () => {
    // The amount is checked before the method, so a bad amount is reported even when there is no
    // method to pay with.
    const value = topUpAmount(amount.text);
    if (value === null) {
      CommonToast.showError(texts.enterAmount);
      return;
    }
    const method = methodState.selected;
    // Reached when the list is empty, where the list area already shows its own text, so the tap
    // ends without a toast.
    if (method === null) return;
    wallet.add(new TopUpWallet(value, topUpSlug(method)));
  };

  // This is the wallet's status, not the method list's. While it holds, the button loses its
  // handler, so a second tap cannot send the top-up twice.
  const loading = walletState.status === WalletStatus.loading;
  let list;
  // Status comes before length because the bloc keeps its previous methods during a reload and
  // after a failure. Testing the list first would show old options in place of the spinner or the
  // error.
  if (methodState.status === PaymentMethodStatus.loading) {
    list = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <Spinner size={32} strokeWidth={3} color={theme.contrastColor} />
      </div>
    );
  } else if (methodState.status === PaymentMethodStatus.error) {
    list = (
      <p
        role="alert"
        style={{
          ...AppCss.lexendRegular14,
          textAlign: 'center',
          color: cssColor(theme.roles.walletOutgoing),
        }}
      >
        {texts.methodsFailed}
      </p>
    );
  } else if (methodState.paymentMethods.length === 0) {
    list = (
      <p style={{ ...AppCss.lexendRegular14, textAlign: 'center', color: cssColor(theme.textColor) }}>
        {texts.noMethods}
      </p>
    );
  } else {
    // Selection goes by position, so the options must be drawn in the bloc's order and unfiltered.
    // The index is also part of the key, since ids may be null or repeated: two methods without an
    // id become "none-0" and "none-1".
    list = (
      <div role="radiogroup" aria-label={texts.selectPaymentMethod}>
        {methodState.paymentMethods.map((method, index) => (
          <PaymentOption
            key={`${method.id ?? 'none'}-${index}`}
            method={method}
            selected={index === methodState.selectedIndex}
            onSelect={() => methods.add(new SelectPaymentMethod(index))}
          />
        ))}
      </div>
    );
  }

  // The listener condition passes only the step from false to true. Other wallet changes, such as
  // loading or the reset itself, do not run the follow-up again.
  return (
    <BlocListener
      bloc={wallet}
      listenWhen={(previous, next) => previous.isTopUpSuccess !== next.isTopUpSuccess && next.isTopUpSuccess}
      listener={onWallet}
    >
      <main
        data-testid="top-up-wallet-screen"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          flex: '1 1 auto',
          backgroundColor: cssColor(theme.surface),
        }}
      >
        <CommonAppBarLayout title={texts.title} backLabel={texts.back} />
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 20 }}>
          <p style={{ ...AppCss.lexendSemiBold14, margin: 0, color: cssColor(theme.textColor) }}>
            {texts.enterAmount}
          </p>
          <div
            style={{ marginTop: 12 }}
            onFocusCapture={() => setFocused(true)}
            onBlurCapture={() => setFocused(false)}
          >
            <TopUpAmountField controller={amount} focused={focused} hint={texts.enterAmount} />
          </div>
          <h2 style={{ ...AppCss.lexendSemiBold14, margin: '24px 0 12px', color: cssColor(theme.textColor) }}>
            {texts.selectPaymentMethod}
          </h2>
          {list}
        </div>
        <div style={{ flex: 'none', padding: '0 20px calc(20px + env(safe-area-inset-bottom, 0px))' }}>
          <CommonButton
            text={texts.topUp}
            isLoading={loading}
            onTap={loading ? undefined : handleTopUp}
            testId="top-up-button"
          />
        </div>
      </main>
    </BlocListener>
  );
}

/**
 * Focus is tracked by the parent, whose wrapper catches the focus and blur events of the input
 * inside. This component just turns the flag into a border colour.
 */
function TopUpAmountField({
  controller,
  focused,
  hint,
}: {
  controller: TextEditingController;
  focused: boolean;
  hint: string;
}) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        borderRadius: 40,
        border: `1px solid ${cssColor(focused ? theme.primary : theme.borderColor)}`,
      }}
    >
      <TextFieldCommon
        controller={controller}
        name="top-up-amount"
        label={hint}
        hintText={hint}
        keyboardType="number"
        fillColor={theme.cardColor}
        textInputAction="done"
      />
    </div>
  );
}

/**
 * A button in the role of a radio: the checked state is announced through aria-checked, while the
 * divider and the drawn circle are hidden from assistive technology. It keeps no state, so a tap
 * changes its look only after the bloc emits the new index.
 */
function PaymentOption({
  method,
  selected,
  onSelect,
}: {
  method: PaymentMethod;
  selected: boolean;
  onSelect: () => void;
}) {
  const theme = useAppTheme();
  const accent = theme.isDark ? theme.contrastColor : theme.primary;
  // Null when the method has no image or the service's base address gives no usable host; the icon
  // is then drawn without trying to load a picture.
  const logo = method.getImageUrl();
  // Takes the colour as an argument because it has two uses: one tone when there is no logo
  // address, another as the picture's fallback. Its 60 by 30 box matches the logo's, so the row
  // keeps its layout either way.
  const placeholder = (tone: string) => (
    <div style={{ width: 60, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <WalletIcon color={tone} />
    </div>
  );
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-testid="payment-option"
      onClick={onSelect}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: 15,
        marginBottom: 12,
        borderRadius: 40,
        cursor: 'pointer',
        backgroundColor: cssColor(theme.cardColor),
        border: `1px solid ${cssColor(selected ? accent : theme.borderColor)}`,
        textAlign: 'start',
      }}
    >
      <span
        style={{
          padding: '3px 6px',
          borderRadius: 40,
          backgroundColor: cssColor(theme.roles.walletOnCard),
          display: 'flex',
          flex: 'none',
        }}
      >
        {logo === null ? (
          placeholder(cssColor(theme.midGrey))
        ) : (
          <NetworkPicture
            address={logo}
            alt=""
            fallback={placeholder(cssColor(theme.hintGrey))}
            style={{ width: 60, height: 30, objectFit: 'contain', borderRadius: 15 }}
          />
        )}
      </span>
      <span
        aria-hidden="true"
        style={{ width: 1, height: 20, margin: '0 10px', backgroundColor: cssColor(theme.borderColor) }}
      />
      <span
        dir="auto"
        style={{
          ...AppCss.lexendMedium15,
          flex: '1 1 auto',
          color: cssColor(selected ? accent : theme.textColor),
        }}
      >
        {method.name ?? ''}
      </span>
      <span
        aria-hidden="true"
        style={{
          width: 20,
          height: 20,
          borderRadius: 10,
          flex: 'none',
          boxSizing: 'border-box',
          border: `1px solid ${cssColor(theme.borderColor)}`,
          backgroundColor: selected ? cssColor(theme.borderColor) : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            width: 10,
            height: 10,
            borderRadius: 5,
            backgroundColor: selected ? cssColor(accent) : 'transparent',
          }}
        />
      </span>
    </button>
  );
}
