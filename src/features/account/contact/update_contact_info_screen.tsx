/*
 * Changes the account's e-mail address in two requests: the first has a code sent to the typed
 * address, the second confirms that code from a bottom sheet. The page owns the text controllers,
 * the focus node and the request flag and lends the sheet what it needs, so they outlive any one
 * sheet. A confirmed code closes the sheet, reloads the account by role, pops the page and shows a
 * toast. A failure shows its reason and leaves the page, and the sheet if open, for another try.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { failureReason } from '../../../core/network/failure_texts';
import { debugLog } from '../../../core/utils/debug_log';
import { ListenerSet } from '../../../core/utils/listener_set';
import { showModalBottomSheet } from '../../../routes/navigator';
import { useNavigator } from '../../../routes/navigator';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonButton } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { SheetFrame } from '../../../widgets/sheet_frame';
import { FocusNode, TextEditingController } from '../../../widgets/text_editing';
import { OTPScreenWidgets } from '../../auth/otp/otp_screen_widgets';
import { useAccountRefresh } from '../account_refresh';
import { ProfileWidgets } from '../profile_widgets';
import { ContactAPI } from './contact_api';
import { ContactMessages, ContactTexts } from './contact_texts';

/** The code has at least this many characters before it is sent. */
export const SHORTEST_CODE = 4;

/** The one request flag of both steps, followed by the page and by its code sheet. */
class LoadingFlag {
  private readonly listeners = new ListenerSet('contact loading');
  private value = false;
  /**
   * Field initialisers run from top to bottom, so `listeners` has to stand above this line.
   * `subscribe` and `get` keep one identity for the flag's life; useSyncExternalStore would
   * subscribe again on each render if given a new function.
   */
  readonly subscribe = this.listeners.subscribe;
  readonly get = (): boolean => this.value;

  set(value: boolean): void {
    // Written before the listeners are told, because they read the new value through `get`.
    this.value = value;
    this.listeners.notify();
  }
}

/**
 * Follows the flag itself, so its button turns busy without the page having to build the sheet
 * again.
 */
function CodeSheet({
  email,
  otpController,
  otpFocusNode,
  loading,
  onConfirm,
}: {
  /**
   * Shown inside `bdi`, which keeps a left-to-right address in order within the Arabic sentence.
   */
  email: string;
  otpController: TextEditingController;
  otpFocusNode: FocusNode;
  loading: LoadingFlag;
  onConfirm: () => void;
}) {
  const theme = useAppTheme();
  const texts = useTexts(ContactTexts);
  const isLoading = useSyncExternalStore(loading.subscribe, loading.get, loading.get);
  return (
    <SheetFrame
      testId="contact-code-sheet"
      handle={false}
      padding="20px 20px 0"
      keyboardInset
      bottomSpace={0}
    >
      <h2
        style={{
          ...AppCss.lexendMedium18,
          margin: 0,
          lineHeight: 1.4,
          textAlign: 'left',
          overflowWrap: 'anywhere',
          color: cssColor(theme.textColor),
        }}
      >
        {texts.otpSentTo}
        <bdi>{email}</bdi>
      </h2>
      <div style={{ height: 20 }} />
      <OTPScreenWidgets.pinPutLayout controller={otpController} focusNode={otpFocusNode} label={texts.code} />
      <div style={{ height: 20 }} />
      <CommonButton text={texts.confirm} isLoading={isLoading} onTap={onConfirm} testId="contact-confirm" />
      <div style={{ height: 20 }} />
    </SheetFrame>
  );
}

/** The e-mail change: the new address, a code sent to it, and its confirmation. */
export function UpdateContactInfoScreen({ title, initialValue }: { title: string; initialValue: string }) {
  const theme = useAppTheme();
  const texts = useTexts(ContactTexts);
  const nav = useNavigator();
  const refreshAccount = useAccountRefresh();
  // The initialisers run once per mount and the setters are dropped, so these objects stay the
  // same across renders. A later change of `initialValue` does not reach the field.
  const [api] = useState(() => new ContactAPI());
  const [controller] = useState(() => new TextEditingController(initialValue));
  const [otpController] = useState(() => new TextEditingController());
  const [otpFocusNode] = useState(() => new FocusNode());
  const [loading] = useState(() => new LoadingFlag());
  const isLoading = useSyncExternalStore(loading.subscribe, loading.get, loading.get);
  // Lets `confirm`, which stands outside the sheet's builder, close the sheet; null while none is
  // open.
  const closeSheet = useRef<(() => void) | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      // A request may end after the page has gone; it then finds false here and neither pops a
      // route nor opens a sheet.
      shown.current = false;
      controller.dispose();
      otpController.dispose();
      otpFocusNode.dispose();
    };
  }, [controller, otpController, otpFocusNode]);

  const confirm = async () => {
    // Asks the flag directly, since `isLoading` holds the value of the last render and a quick
    // second tap could slip past it.
    if (loading.get()) return;
    const code = otpController.text;
    // Counts code points, not UTF-16 units: three digits and one emoji make 4 here, though
    // `length` would give 5.
    if (Array.from(code).length < SHORTEST_CODE) {
      CommonToast.showError(ContactMessages.en.validOtp);
      return;
    }
    loading.set(true);
    try {
      const result = await api.confirmCode(code, controller.text);
      if (result.isSuccess) {
        // The sheet lies over the page, so it closes first and the pop below is left to concern
        // the page.
        closeSheet.current?.();
        // Not tied to `shown`: the address has changed on the service even if the user has left.
        // The pop is tied to it, as it could otherwise take away another route.
        refreshAccount();
        if (shown.current) nav.pop();
        CommonToast.showSuccess(ContactMessages.en.updated);
      } else {
        CommonToast.showError(failureReason(result));
      }
    } catch (error) {
      debugLog('[UpdateContactInfoScreen] code not confirmed:', failureReason(error));
      CommonToast.showError(failureReason(error));
    } finally {
      loading.set(false);
    }
  };

  const showOtpVerification = () => {
    // Every sheet shares this controller, so a code left from an earlier one is emptied before
    // opening.
    otpController.text = '';
    const email = controller.text;
    void showModalBottomSheet(
      (close) => {
        closeSheet.current = () => close();
        return (
          <CodeSheet
            email={email}
            otpController={otpController}
            otpFocusNode={otpFocusNode}
            loading={loading}
            onConfirm={() => void confirm()}
          />
        );
      },
      { navigator: nav, isScrollControlled: true, label: texts.sheet },
    ).then(() => {
      // Runs however the sheet was closed, so no handle to a closed sheet is kept.
      closeSheet.current = null;
    });
  };

  const sendOtp = async () => {
    if (loading.get()) return;
    // Only the empty text is stopped here; anything else goes out as typed and the service judges
    // it.
    if (controller.text === '') {
      CommonToast.showError(ContactMessages.en.enterValue);
      return;
    }
    loading.set(true);
    try {
      const result = await api.requestCode(controller.text);
      if (result.isSuccess) {
        if (shown.current) showOtpVerification();
      } else {
        CommonToast.showError(failureReason(result));
      }
    } catch (error) {
      debugLog('[UpdateContactInfoScreen] code not sent:', failureReason(error));
      CommonToast.showError(failureReason(error));
    } finally {
      // Reached after success, refusal and exception alike. `confirm` returns while the shared
      // flag is up, so the sheet could not send its code without this.
      loading.set(false);
    }
  };

  return (
    <main
      data-testid="contact-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout title={texts.title} backLabel={texts.back} />
      <div style={{ padding: 20, overflowY: 'auto' }}>
        <div
          style={{
            padding: 15,
            borderRadius: 20,
            border: `1px solid ${cssColor(theme.borderColor)}`,
            boxShadow: theme.isDark ? undefined : `0 0 5px 2px ${cssColor(theme.shadowColor)}`,
          }}
        >
          <ProfileWidgets.commonTextField
            controller={controller}
            fillColor={theme.cardColor}
            caption={title}
            keyboardType="emailAddress"
            textCapitalization="none"
          />
          <CommonButton
            text={texts.verify}
            isLoading={isLoading}
            onTap={() => void sendOtp()}
            testId="contact-verify"
          />
        </div>
      </div>
    </main>
  );
}
