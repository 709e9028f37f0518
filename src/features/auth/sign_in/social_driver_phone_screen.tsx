// After a Google sign-in the service does not know yet: the driver's name and phone number before the wizard.
import { useEffect, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import {
  defineTexts,
  textsIn,
  useTextLanguage,
  useTexts,
  type TextLanguage,
} from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { Validation } from '../../../common/validation';
import { useBloc, useBlocSelector } from '../../../core/bloc';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonButton } from '../../../widgets/common_button';
import { CountryListPickCustom } from '../../../widgets/country_picker/country_list_pick_custom';
import { useScreenContext } from '../../../widgets/route_scope';
import {
  FilteringTextInputFormatter,
  lengthLimitingTextInputFormatter,
  TextEditingController,
} from '../../../widgets/text_editing';
import { TextFieldCommon } from '../../../widgets/text_field_common';
import { TextWidgetCommon } from '../../../widgets/text_widget_common';
import { AuthCommonWidgets } from '../auth_common_widgets';
import { AuthBloc, SignUpPersonalInfoChangedEvent, SocialDriverPhoneSubmittedEvent } from '../auth_bloc';
import { PhoneIcon, VerifiedUserIcon } from '../auth_icons';
import { AUTH_ACCENT, mutedTextColor } from './sign_in_screen';

/** The dial code the form starts with; under it a number has exactly nine digits. */
export const NINE_DIGIT_DIAL_CODE = '+963';

/**
 * The numbers inside the messages are plain text, so they have to be kept in step by hand with
 * NINE_DIGIT_DIAL_CODE and the bounds in checkSocialPhone. Direction marks are left out here and
 * added by isolateNumbers on display, which lets checkSocialPhone return the texts as they stand.
 */
export const SOCIAL_PHONE_TEXTS = defineTexts({
  en: {
    title: 'Add your phone number',
    subtitle: 'Enter your correct phone number to complete your driver account.',
    nameLabel: 'Full name',
    nameHint: 'Enter your name',
    phoneLabel: 'Phone number',
    countryListTitle: 'Select country',
    phoneHint: 'e.g. 9xxxxxxxx',
    continueButton: 'Continue driver registration',
    note: 'Your email was verified by Google',
    nameError: 'Enter your name',
    nineDigitError: 'Enter 9 digits after +963',
    phoneError: 'Enter a valid 6 to 10 digit number',
    back: 'Back',
  },
  ar: {
    title: 'أضف رقم هاتفك',
    subtitle: 'أدخل رقم هاتفك الصحيح لإكمال بيانات حساب السائق.',
    nameLabel: 'الاسم الكامل',
    nameHint: 'اكتب اسمك',
    phoneLabel: 'رقم الهاتف',
    countryListTitle: 'اختر الدولة',
    phoneHint: 'مثال: 912345678',
    continueButton: 'متابعة تسجيل السائق',
    note: 'تم التحقق من بريدك بواسطة Google',
    nameError: 'أدخل اسمك الحقيقي',
    nineDigitError: 'أدخل 9 أرقام بعد +963',
    phoneError: 'أدخل رقمًا صحيحًا من 6 إلى 10 أرقام',
    back: 'رجوع',
  },
});

export type SocialPhoneTexts = typeof SOCIAL_PHONE_TEXTS.en;

/**
 * The text with each number (a dial code, an example number) set apart as left-to-right, so "+963" keeps its
 * plus sign in front within Arabic text.
 */
export function isolateNumbers(text: string): string {
  // U+2066 opens a left-to-right isolate and U+2069 closes it. The "x" in the pattern keeps a
  // sample such as "9xxxxxxxx" in one piece, and the optional plus pulls "+963" in whole. "6 to
  // 10" gives two separate isolates, and a text without digits comes back unchanged.
  return text.replace(/\+?[0-9][0-9x]*/g, (number) => `\u2066${number}\u2069`);
}

/** How many digits the phone field takes while typing. */
export function phoneDigitLimit(dialCode: string): number {
  // Ten is the upper bound checkSocialPhone accepts for other codes, so the two must change
  // together. This limits typing only: ten digits entered under +966 can still be there after a
  // switch to +963, and then the check refuses them.
  return dialCode === NINE_DIGIT_DIAL_CODE ? 9 : 10;
}

/**
 * Testing `ok` tells the compiler which half applies. A pass carries the trimmed values to send
 * on, a failure names the one field whose error should show.
 */
export type SocialPhoneCheck =
  { ok: true; name: string; phone: string } | { ok: false; field: 'name' | 'phone'; message: string };

/**
 * The form's check: a name of at least two characters first (the phone is not looked at without one), then
 * the number, nine digits under "+963" and 6 to 10 otherwise. Messages in the language in force.
 */
export function checkSocialPhone(
  name: string,
  phone: string,
  dialCode: string,
  language: TextLanguage,
): SocialPhoneCheck {
  const texts = textsIn(SOCIAL_PHONE_TEXTS, language);
  const trimmedName = name.trim();
  const trimmedPhone = phone.trim();
  const nineDigits = dialCode === NINE_DIGIT_DIAL_CODE;
  // Array.from counts code points where .length counts UTF-16 units, so a single emoji is one
  // character and not two. The count runs on the trimmed name: " A " has length 1 and fails.
  if (Array.from(trimmedName).length < 2) return { ok: false, field: 'name', message: texts.nameError };
  // Equal bounds express "exactly nine"; eight and ten digits both fail under +963, while under
  // +966 both pass.
  const bounds = nineDigits ? { min: 9, max: 9 } : { min: 6, max: 10 };
  // Validation.phone answers null for a good number. Any other result only means failure here,
  // since the message shown is picked from this form's own texts according to the dial code.
  if (Validation.phone(trimmedPhone, bounds) !== null) {
    return { ok: false, field: 'phone', message: nineDigits ? texts.nineDigitError : texts.phoneError };
  }
  return { ok: true, name: trimmedName, phone: trimmedPhone };
}

/** The phone form of a new Google driver; opened as a plain page over the sign-in screen. */
export function SocialDriverPhoneScreen() {
  const theme = useAppTheme();
  const language = useTextLanguage();
  const texts = useTexts(SOCIAL_PHONE_TEXTS);
  const auth = useBloc(AuthBloc);
  // The name controller belongs to the shared sign-up form, so a name already entered there shows
  // up here and edits made here stay there. This screen must not dispose it.
  const nameController = auth.forms.signUp.name;
  const isLoading = useBlocSelector(auth, (state) => state.isLoading);
  const context = useScreenContext();
  // Starts from the same constant that is passed to the country picker as initialCode. If the two
  // differed, the button would show one code while the check and the event used another.
  const [dialCode, setDialCode] = useState(NINE_DIGIT_DIAL_CODE);
  // The initializer function runs on the first render only, so the same controller, and the number
  // typed into it, lasts across re-renders.
  const [phoneController] = useState(() => new TextEditingController());
  // The errors hold finished message text, not a key, so a message on display keeps the language
  // it was created in until the next check.
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // The phone controller is created by this screen, so this screen releases it on unmount. The
  // name controller is left out on purpose because its owner outlives the page.
  useEffect(() => () => phoneController.dispose(), [phoneController]);

  const submit = () => {
    // Both texts are read from the controllers at the moment of the tap, so the phone number needs
    // no React state of its own.
    const check = checkSocialPhone(nameController.text, phoneController.text, dialCode, language);
    if (!check.ok) {
      // The check reports one failure at a time, so an empty form first gets the name error and,
      // once the name is fixed, the phone error on the next tap.
      if (check.field === 'name') setNameError(check.message);
      else setPhoneError(check.message);
      return;
    }
    setNameError(null);
    setPhoneError(null);
    // The event takes the trimmed values from the check and not the raw controller texts. The dial
    // code travels separately, so the number itself never includes it. When there is no screen
    // context, no event is sent.
    if (context) auth.add(new SocialDriverPhoneSubmittedEvent(context, check.name, check.phone, dialCode));
  };

  const ink = cssColor(theme.isDark ? theme.contrastColor : theme.textColor);
  return (
    <div
      data-testid="social-phone-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 0 auto',
        minHeight: '100dvh',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout backLabel={texts.back} />
      <main style={{ display: 'flex', flexDirection: 'column', padding: 20, gap: 6 }}>
        <span
          aria-hidden="true"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            alignSelf: 'center',
            width: 72,
            height: 72,
            borderRadius: '50%',
            backgroundColor: AUTH_ACCENT.withOpacity(0.16).css,
            marginBottom: 10,
          }}
        >
          <PhoneIcon color={AUTH_ACCENT.css} />
        </span>
        <h1 style={{ ...AppCss.lexendBold22, margin: 0, lineHeight: 1.3, textAlign: 'center', color: ink }}>
          {texts.title}
        </h1>
        <p
          style={{
            ...AppCss.lexendRegular14,
            margin: 0,
            lineHeight: 1.5,
            textAlign: 'center',
            color: mutedTextColor(theme),
          }}
        >
          {texts.subtitle}
        </p>
        <AuthCommonWidgets.TextAndTextField
          title={texts.nameLabel}
          hintText={texts.nameHint}
          fillColor={theme.cardColor}
          controller={nameController}
          errorText={nameError}
          textCapitalization="words"
          onChanged={(name) => {
            // The controller already has the new text at this point; the event tells the bloc
            // about it as well. The name error goes away with the first edit, without running the
            // check again, so a still-too-short name is only reported on the next tap.
            auth.add(new SignUpPersonalInfoChangedEvent({ name }));
            if (nameError !== null) setNameError(null);
          }}
        />
        <div style={{ height: 15 }} />
        <TextWidgetCommon text={texts.phoneLabel} />
        <div style={{ height: 8 }} />
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 105,
              minHeight: 58,
              flex: 'none',
              borderRadius: 50,
              backgroundColor: cssColor(theme.cardColor),
            }}
          >
            <CountryListPickCustom
              initialCode={NINE_DIGIT_DIAL_CODE}
              listTitle={texts.countryListTitle}
              onPicked={(entry) => {
                // An entry without a dial code leaves the current one in force. A new code changes
                // both the typing limit and the bounds used by the next check, while the number
                // already typed is not touched here.
                if (entry.dialCode) setDialCode(entry.dialCode);
              }}
            />
          </div>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <TextFieldCommon
              controller={phoneController}
              hintText={isolateNumbers(texts.phoneHint)}
              label={texts.phoneLabel}
              fillColor={theme.cardColor}
              keyboardType="phone"
              autoComplete="tel-national"
              textInputAction="done"
              inputFormat={[
                FilteringTextInputFormatter.digitsOnly,
                lengthLimitingTextInputFormatter(phoneDigitLimit(dialCode)),
              ]}
              errorText={phoneError === null ? null : isolateNumbers(phoneError)}
              onChanged={() => {
                // As with the name, any edit removes the message and the number is judged again
                // only on submit.
                if (phoneError !== null) setPhoneError(null);
              }}
            />
          </div>
        </div>
        <div style={{ height: 24 }} />
        <div style={{ display: 'flex' }}>
          <CommonButton text={texts.continueButton} isLoading={isLoading} onTap={submit} />
        </div>
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 14 }}
        >
          <VerifiedUserIcon color={AUTH_ACCENT.css} />
          <span style={{ ...AppCss.lexendRegular13, lineHeight: 1.3, color: mutedTextColor(theme) }}>
            {texts.note}
          </span>
        </div>
      </main>
    </div>
  );
}
