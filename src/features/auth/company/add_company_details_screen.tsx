// The company details of a fleet manager's sign-up, on a holder of the route's own.
import { useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { defineTexts, useTextLanguage, useTexts, type TextLanguage } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { Validation } from '../../../common/validation';
import { validationMessageIn } from '../../../common/validation_texts';
import { BlocProvider, useBloc, useBlocSelector } from '../../../core/bloc';
import { debugLog } from '../../../core/utils/debug_log';
import { CommonButton } from '../../../widgets/common_button';
import { Form, FormKey } from '../../../widgets/form';
import { useScreenContext } from '../../../widgets/route_scope';
import { AuthCommonWidgets } from '../auth_common_widgets';
import { AuthBloc, FleetSignUpSubmittedEvent } from '../auth_bloc';
import type { CompanyForm } from '../auth_forms';
import type { TextEditingController } from '../../../widgets/text_editing';

/** The texts of the form; the labels come from the pack where it has them. */
export const COMPANY_TEXTS = defineTexts({
  pack: ['companyName', 'companyAddress', 'city', 'postalCode', 'next'],
  // The name the required-field message gives the first field.
  packAs: { companyNameInMessage: 'companyName' },
  en: {
    title: 'Add Company Details',
    subtitle: 'Add Your business info to set up your company profile',
    companyName: 'Company Name',
    companyNameInMessage: 'Company name',
    companyEmail: 'Company Email ID',
    companyAddress: 'Company Address',
    city: 'City',
    postalCode: 'Postal Code',
    companyNameHint: 'Enter Company name',
    companyEmailHint: 'Enter company email ID',
    companyAddressHint: 'Enter company address',
    cityHint: 'Enter city',
    postalCodeHint: 'Enter postal code',
    next: 'Next',
  },
  ar: {
    title: 'إضافة بيانات الشركة',
    subtitle: 'أضف بيانات نشاطك التجاري لإعداد ملف شركتك',
    companyName: 'اسم الشركة',
    companyNameInMessage: 'اسم الشركة',
    companyEmail: 'البريد الإلكتروني للشركة',
    companyAddress: 'عنوان الشركة',
    city: 'المدينة',
    postalCode: 'الرمز البريدي',
    companyNameHint: 'أدخل اسم الشركة',
    companyEmailHint: 'أدخل البريد الإلكتروني للشركة',
    companyAddressHint: 'أدخل عنوان الشركة',
    cityHint: 'أدخل المدينة',
    postalCodeHint: 'أدخل الرمز البريدي',
    next: 'التالي',
  },
});

/**
 * Derived from the English table, so a key added or renamed there changes at once what
 * companyFields may read.
 */
type CompanyTexts = typeof COMPANY_TEXTS.en;

/**
 * One row of the form as data. The controller belongs to the holder's company form, so rows can be
 * rebuilt on each render without losing what was typed.
 */
interface CompanyField {
  title: string;
  hint: string;
  controller: TextEditingController;
  /**
   * Returns null for an acceptable text, otherwise the message to show, already in the screen's
   * language.
   */
  check: (text: string) => string | null;
  email?: boolean;
}

/**
 * The five fields top to bottom; the labels and the names in the messages are the pack's where it has them,
 * the messages in the screen's language.
 */
function companyFields(s: CompanyForm, texts: CompanyTexts, language: TextLanguage): CompanyField[] {
  // Null means valid and has to stay null; only a real message is translated.
  const shown = (message: string | null) =>
    message === null ? null : validationMessageIn(message, language);
  // Binds the field's name first and returns the check for the row. With 'Company name' bound, an
  // empty text gives 'Company name is required'. The first field uses companyNameInMessage because
  // its label, 'Company Name', is capitalised differently from the message.
  const required = (fieldName: string) => (text: string) => shown(Validation.required(text, { fieldName }));
  return [
    {
      title: texts.companyName,
      hint: texts.companyNameHint,
      controller: s.companyName,
      check: required(texts.companyNameInMessage),
    },
    {
      title: texts.companyEmail,
      hint: texts.companyEmailHint,
      controller: s.companyEmail,
      // An empty text gives 'Email is required' and 'office@' gives 'Enter a valid email', so this
      // row needs no separate required check.
      check: (text) => shown(Validation.email(text)),
      email: true,
    },
    {
      title: texts.companyAddress,
      hint: texts.companyAddressHint,
      controller: s.companyAddress,
      check: required(texts.companyAddress),
    },
    {
      title: texts.city,
      hint: texts.cityHint,
      controller: s.city,
      // In English, 'A' gives 'City name too short' and 'Aleppo 2' gives 'Enter valid city name'.
      check: (text) => shown(Validation.cityValidator(text)),
    },
    {
      title: texts.postalCode,
      hint: texts.postalCodeHint,
      controller: s.postalCode,
      check: required(texts.postalCode),
    },
  ];
}

/**
 * Taking focus from the active element is what closes an on-screen keyboard. The active element
 * can be null or something other than an HTML element, hence the check before blur.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The form; it sends through the holder it is given and shows none of its texts. */
export function AddCompanyDetailsScreen({ authBloc }: { authBloc: AuthBloc }) {
  const theme = useAppTheme();
  const texts = useTexts(COMPANY_TEXTS);
  const language = useTextLanguage();
  const context = useScreenContext();
  // The initializer runs once per mount, so the key given to Form is the same one that next
  // validates through on later renders.
  const [formKey] = useState(() => new FormKey());
  // The form lives beside the holder's state, the same from state to state.
  const s = authBloc.forms.company;
  // The flow turns this on before its request and ignores a submit event that arrives while it is
  // on; the button mirrors it.
  const isLoading = useBlocSelector(authBloc, (state) => state.isLoading);

  // Shared by the button's tap and the form's own submit, so both go through the same validation
  // before an event is added.
  const next = () => {
    debugLog('=== FLEET SUBMIT BUTTON TAPPED ===');
    hideKeyboard();
    // Without a mounted form behind the key, the optional call gives undefined, which the strict
    // comparison treats as invalid, so nothing is sent.
    if (formKey.current?.validate() === true) {
      debugLog('=== FORM VALID - ADDING EVENT ===');
      // The event carries the screen context because the flow needs it after the reply: it checks
      // that the page is still mounted and navigates with its navigator. Without a context nothing
      // is added, even for a valid form.
      if (context) authBloc.add(new FleetSignUpSubmittedEvent(context));
    } else {
      debugLog('=== FORM INVALID ===');
    }
  };

  // The hints serve as React keys, so they must differ from field to field. They also change with
  // the language, which remounts the fields; the typed text survives because it lives in the
  // controllers. Of the five fields, indexes 0 to 3 get the 'next' action and index 4 gets 'done'.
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
      <h1 style={{ ...AppCss.lexendSemiBold20, margin: 0, color: cssColor(theme.textColor) }}>
        {texts.title}
      </h1>
      <p style={{ ...AppCss.lexendRegular14, margin: '6px 0 0', color: cssColor(theme.subtitleColor) }}>
        {texts.subtitle}
      </p>
      <Form formKey={formKey} onSubmit={next}>
        {companyFields(s, texts, language).map((field, i, all) => (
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
        <CommonButton text={texts.next} isLoading={isLoading} onTap={next} />
      </div>
    </main>
  );
}

/**
 * A component of its own because the holder is looked up from the nearest provider: called in
 * AddCompanyDetailsRoute itself, the lookup would run above the provider and miss the route's
 * holder.
 */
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
