// The company details of a fleet manager's sign-up, on a holder of the route's own.
import { useState } from 'react';
import { AppCss } from '../../common/app_css';
import { packText } from '../../common/languages/language';
import { cssColor } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import { Validation } from '../../common/validation';
import { BlocProvider, useBloc, useBlocSelector } from '../../core/bloc';
import { debugLog } from '../../core/utils/debug_log';
import { CommonButton } from '../../widgets/common_button';
import { Form, FormKey } from '../../widgets/form';
import { useScreenContext } from '../../widgets/route_scope';
import { AuthCommonWidgets } from './auth_common_widgets';
import { AuthBloc, FleetSignUpSubmittedEvent } from './auth_bloc';

/** The fixed texts of the form; the labels come from the pack where it has them. */
export const COMPANY_TEXTS = Object.freeze({
  title: 'Add Company Details',
  subtitle: 'Add Your business info to set up your company profile',
  companyEmail: 'Company Email ID',
  companyNameHint: 'Enter Company name',
  companyEmailHint: 'Enter company email ID',
  companyAddressHint: 'Enter company address',
  cityHint: 'Enter city',
  postalCodeHint: 'Enter postal code',
});

/**
 * Takes the focus away from the field being edited, which also closes a touch device's on-screen
 * keyboard. When the active element is missing or is not an HTML element, nothing happens.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The form; it sends through the holder it is given and shows none of its texts. */
export function AddCompanyDetailsScreen({ authBloc }: { authBloc: AuthBloc }) {
  const theme = useAppTheme();
  const context = useScreenContext();
  // The lazy initializer makes one key for the life of the screen, so the form and `next` keep
  // sharing the same one. A key made during each render would be a different object every time.
  const [formKey] = useState(() => new FormKey());
  // The controllers pass unchanged from state to state.
  const s = authBloc.state;
  // Only the loading flag is selected, so typing or other changes in the holder's state need not
  // render the whole form again.
  const isLoading = useBlocSelector(authBloc, (state) => state.isLoading);

  // Serves both the form's own submit and the button, which stands outside the form and so needs
  // the handler passed to it. The event carries no field values: the fields write into the
  // controllers of `authBloc.state`, so the event has to go to that same holder.
  const next = () => {
    debugLog('=== FLEET SUBMIT BUTTON TAPPED ===');
    hideKeyboard();
    // Before the form is attached to the key `current` may be empty; comparing with true sends
    // that case down the invalid branch, and no event is added.
    if (formKey.current?.validate() === true) {
      debugLog('=== FORM VALID - ADDING EVENT ===');
      // Without a screen context nothing is sent, although the log line above has already been
      // written.
      if (context) authBloc.add(new FleetSignUpSubmittedEvent(context));
    } else {
      debugLog('=== FORM INVALID ===');
    }
  };

  const fill = theme.cardColor;
  // Name, address and postal code go through the general required check, while email and city have
  // validators of their own. The keyboard action is "next" on the first four fields and "done" on
  // the postal code, so a field added at the end should take over "done".
  return (
    <main
      data-testid="company-details-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 0 auto',
        minHeight: '100dvh',
        boxSizing: 'border-box',
        padding: '20px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        paddingTop: 'calc(20px + env(safe-area-inset-top, 0px))',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <h1 lang="en" style={{ ...AppCss.lexendSemiBold20, margin: 0, color: cssColor(theme.textColor) }}>
        {COMPANY_TEXTS.title}
      </h1>
      <p
        lang="en"
        style={{ ...AppCss.lexendRegular14, margin: '6px 0 0', color: cssColor(theme.subtitleColor) }}
      >
        {COMPANY_TEXTS.subtitle}
      </p>
      <Form formKey={formKey} onSubmit={next}>
        <AuthCommonWidgets.TextAndTextField
          title={packText('companyName', 'Company Name')}
          hintText={COMPANY_TEXTS.companyNameHint}
          fillColor={fill}
          controller={s.companyName}
          textInputAction="next"
          validator={(text) =>
            Validation.required(text, { fieldName: packText('companyName', 'Company name') })
          }
        />
        <AuthCommonWidgets.TextAndTextField
          title={COMPANY_TEXTS.companyEmail}
          hintText={COMPANY_TEXTS.companyEmailHint}
          fillColor={fill}
          controller={s.companyEmail}
          keyboardType="emailAddress"
          textCapitalization="none"
          textInputAction="next"
          validator={(text) => Validation.email(text)}
        />
        <AuthCommonWidgets.TextAndTextField
          title={packText('companyAddress', 'Company Address')}
          hintText={COMPANY_TEXTS.companyAddressHint}
          fillColor={fill}
          controller={s.companyAddress}
          textInputAction="next"
          validator={(text) =>
            Validation.required(text, { fieldName: packText('companyAddress', 'Company Address') })
          }
        />
        <AuthCommonWidgets.TextAndTextField
          title={packText('city', 'City')}
          hintText={COMPANY_TEXTS.cityHint}
          fillColor={fill}
          controller={s.city}
          textInputAction="next"
          validator={(text) => Validation.cityValidator(text)}
        />
        <AuthCommonWidgets.TextAndTextField
          title={packText('postalCode', 'Postal Code')}
          hintText={COMPANY_TEXTS.postalCodeHint}
          fillColor={fill}
          controller={s.postalCode}
          textInputAction="done"
          validator={(text) =>
            Validation.required(text, { fieldName: packText('postalCode', 'Postal Code') })
          }
        />
      </Form>
      <div style={{ display: 'flex', margin: '20px 0' }}>
        <CommonButton text={packText('next', 'Next')} isLoading={isLoading} onTap={next} />
      </div>
    </main>
  );
}

/**
 * A component of its own because `useBloc` has to run below the provider that supplies the holder.
 * Called directly in the route component, it would look above that provider and not find the
 * holder made there.
 */
function RouteHolderForm() {
  return <AddCompanyDetailsScreen authBloc={useBloc(AuthBloc)} />;
}

/** The route's screen: the form on a holder made for this page and closed with it. */
export function AddCompanyDetailsRoute() {
  // The form's entries live in this page's own holder, so they are not shared with an AuthBloc
  // provided further up the tree.
  return (
    <BlocProvider type={AuthBloc} create={() => new AuthBloc()}>
      <RouteHolderForm />
    </BlocProvider>
  );
}
