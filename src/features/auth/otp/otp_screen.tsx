// The code sent to a phone number or e-mail address: six cells, verify, and where the check leads.
import { AppCss } from '../../../common/app_css';
import { assetUrl, imageAssets, pickVariant } from '../../../common/assets';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocListener, useBloc, useBlocSelector } from '../../../core/bloc';
import { usePopInterceptor } from '../../../routes/navigator';
import { CommonButton } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { useScreenContext } from '../../../widgets/route_scope';
import { TextWidgetCommon } from '../../../widgets/text_widget_common';
import { AuthCommonWidgets } from '../auth_common_widgets';
import { AuthBloc, OtpBackTappedEvent, OtpChangedEvent, OtpVerifyTappedEvent } from '../auth_bloc';
import type { AuthState } from '../auth_state';
import { OTPScreenWidgets, PIN_LENGTH } from './otp_screen_widgets';
import { AuthTexts } from '../auth_texts';

/**
 * Shows a toast when the error in the state becomes a different one. Equal errors in a row count
 * as one, so the same message appears twice only if the state drops it in between: 'x', null, 'x'
 * gives two toasts, 'x', 'x' gives one.
 */
function ErrorToasts() {
  const auth = useBloc(AuthBloc);
  return (
    <BlocListener
      bloc={auth}
      listenWhen={(previous: AuthState, next: AuthState) => previous.error !== next.error}
      listener={(state: AuthState) => {
        // Clearing the error is a change too and reaches this listener, hence the check for null
        // and empty text.
        if (state.error) CommonToast.showError(state.error);
      }}
    />
  );
}

/**
 * Keeps no text of its own: the code lives in the controller of the bloc's forms, which the field
 * writes and the verify button reads. Each change comes back through `changed`, which reports it
 * to the bloc and, at six characters, starts the check without a tap.
 */
export function OtpScreen() {
  const theme = useAppTheme();
  const texts = useTexts(AuthTexts);
  const auth = useBloc(AuthBloc);
  const context = useScreenContext();
  const { otpController, otpFocusNode } = auth.forms.otp;
  const isLoading = useBlocSelector(auth, (state) => state.isLoading);
  const phoneNumber = useBlocSelector(auth, (state) => state.phoneNumber);

  // Back leaves through the holder, which empties the field first.
  usePopInterceptor(() => {
    // Without a screen context there is nothing to navigate with, so no event goes out; the back
    // press is still answered with true.
    if (context) auth.add(new OtpBackTappedEvent(context));
    return true;
  });

  // Shared by the sixth digit and the button. It does not look at the length, so the button sends
  // a short or empty code just as it stands.
  const verify = (code: string) => {
    if (context) auth.add(new OtpVerifyTappedEvent(context, code));
  };
  const changed = (code: string) => {
    // The change goes first, so the bloc has been given the full code before the verify event that
    // follows it.
    auth.add(new OtpChangedEvent(code));
    // Runs on each change that ends at six: deleting the last digit and typing it again goes 6, 5,
    // 6 and asks for a second check.
    if (Array.from(code).length === PIN_LENGTH) verify(code);
  };

  // May be empty; the visible label then stays blank, but the input takes `codeFieldName` so that
  // it still has an accessible name.
  const label = texts.otp;
  const notReceived = texts.notReceived;
  return (
    <div
      data-testid="otp-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 0 auto',
        minHeight: '100dvh',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <ErrorToasts />
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: 100,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          backgroundColor: cssColor(theme.cardColor),
        }}
      >
        <img
          src={assetUrl(pickVariant(imageAssets.kordavanLogo, imageAssets.kordavanLogoDark, theme.isDark))}
          alt="MIRVO"
          width={140}
          height={70}
          style={{ objectFit: 'contain' }}
        />
      </header>
      <main style={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>
        <div style={{ padding: '20px 20px 0' }}>
          <AuthCommonWidgets.GifTitleText
            title={texts.otpVerification || undefined}
            subtitle={texts.enterOtp}
            state={{ phoneNumber }}
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', padding: 20, gap: 12 }}>
          <TextWidgetCommon text={label} />
          <OTPScreenWidgets.pinPutLayout
            controller={otpController}
            focusNode={otpFocusNode}
            onChanged={changed}
            length={PIN_LENGTH}
            label={label !== '' ? label : texts.codeFieldName}
          />
          <div style={{ display: 'flex', marginTop: 12 }}>
            <CommonButton
              text={texts.verify}
              isLoading={isLoading}
              onTap={() => verify(otpController.text)}
            />
          </div>
          {notReceived !== '' && (
            <p
              style={{
                ...AppCss.lexendRegular14,
                margin: 0,
                textAlign: 'center',
                color: cssColor(theme.subtitleColor),
              }}
            >
              {notReceived}
            </p>
          )}
        </div>
        <div style={{ flex: '1 0 auto', display: 'flex', alignItems: 'flex-end' }}>
          <AuthCommonWidgets.CommonImage />
        </div>
      </main>
    </div>
  );
}
