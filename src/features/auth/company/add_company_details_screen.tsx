// The company details of a fleet manager's sign-up, on a holder of the route's own.
import { useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { packText } from '../../../common/languages/language';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { Validation } from '../../../common/validation';
import { BlocProvider, useBloc, useBlocSelector } from '../../../core/bloc';
import { debugLog } from '../../../core/utils/debug_log';
import { CommonButton } from '../../../widgets/common_button';
import { Form, FormKey } from '../../../widgets/form';
import { useScreenContext } from '../../../widgets/route_scope';
import { AuthCommonWidgets } from '../auth_common_widgets';
import { AuthBloc, FleetSignUpSubmittedEvent } from '../auth_bloc';
import type { CompanyForm } from '../auth_forms';
import type { TranslationField } from '../../../models/translation';
import type { TextEditingController } from '../../../widgets/text_editing';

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

interface CompanyField {
  title: string;
  hint: string;
  controller: TextEditingController;
  check: (text: string) => string | null;
  email?: boolean;
}

/** The five fields top to bottom; the labels and the names in the messages are the pack's where it has them. */
function companyFields(s: CompanyForm): CompanyField[] {
  const required = (field: TranslationField, name: string) => (text: string) =>
    Validation.required(text, { fieldName: packText(field, name) });
  return [
    {
      title: packText('companyName', 'Company Name'),
      hint: COMPANY_TEXTS.companyNameHint,
      controller: s.companyName,
      check: required('companyName', 'Company name'),
    },
    {
      title: COMPANY_TEXTS.companyEmail,
      hint: COMPANY_TEXTS.companyEmailHint,
      controller: s.companyEmail,
      check: (text) => Validation.email(text),
      email: true,
    },
    {
      title: packText('companyAddress', 'Company Address'),
      hint: COMPANY_TEXTS.companyAddressHint,
      controller: s.companyAddress,
      check: required('companyAddress', 'Company Address'),
    },
    {
      title: packText('city', 'City'),
      hint: COMPANY_TEXTS.cityHint,
      controller: s.city,
      check: (text) => Validation.cityValidator(text),
    },
    {
      title: packText('postalCode', 'Postal Code'),
      hint: COMPANY_TEXTS.postalCodeHint,
      controller: s.postalCode,
      check: required('postalCode', 'Postal Code'),
    },
  ];
}

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The form; it sends through the holder it is given and shows none of its texts. */
export function AddCompanyDetailsScreen({ authBloc }: { authBloc: AuthBloc }) {
  const theme = useAppTheme();
  const context = useScreenContext();
  const [formKey] = useState(() => new FormKey());
  // The form lives beside the holder's state, the same from state to state.
  const s = authBloc.forms.company;
  const isLoading = useBlocSelector(authBloc, (state) => state.isLoading);

  const next = () => {
    debugLog('=== FLEET SUBMIT BUTTON TAPPED ===');
    hideKeyboard();
    if (formKey.current?.validate() === true) {
      debugLog('=== FORM VALID - ADDING EVENT ===');
      if (context) authBloc.add(new FleetSignUpSubmittedEvent(context));
    } else {
      debugLog('=== FORM INVALID ===');
    }
  };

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
        {companyFields(s).map((field, i, all) => (
          <AuthCommonWidgets.TextAndTextField
            key={field.hint}
            title={field.title}
            hintText={field.hint}
            fillColor={theme.cardColor}
            controller={field.controller}
            keyboardType={field.email ? 'emailAddress' : undefined}
            textCapitalization={field.email ? 'none' : undefined}
            textInputAction={i < all.length - 1 ? 'next' : 'done'}
            validator={field.check}
          />
        ))}
      </Form>
      <div style={{ display: 'flex', margin: '20px 0' }}>
        <CommonButton text={packText('next', 'Next')} isLoading={isLoading} onTap={next} />
      </div>
    </main>
  );
}

function RouteHolderForm() {
  return <AddCompanyDetailsScreen authBloc={useBloc(AuthBloc)} />;
}

/** The route's screen: the form on a holder made for this page and closed with it. */
export function AddCompanyDetailsRoute() {
  return (
    <BlocProvider type={AuthBloc} create={() => new AuthBloc()}>
      <RouteHolderForm />
    </BlocProvider>
  );
}
