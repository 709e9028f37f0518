// The driver registration wizard: a fixed header with the step counter and the three step marks, and under
// it the current step in a card: personal details, documents, vehicle. All its data lives in the app-wide
// registration holder; the system back steps back through the wizard instead of closing it.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { Validation } from '../../../common/validation';
import { BlocListener, useBloc, useBlocState } from '../../../core/bloc';
import { usePopInterceptor } from '../../../routes/navigator';
import { CommonButton } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { CountryListPickCustom } from '../../../widgets/country_picker/country_list_pick_custom';
import { FormKey } from '../../../widgets/form';
import { CheckIcon } from '../../../widgets/icons';
import { useScreenContext } from '../../../widgets/route_scope';
import { TextFieldCommon } from '../../../widgets/text_field_common';
import { TextWidgetCommon } from '../../../widgets/text_widget_common';
import { AuthCommonWidgets, type TextAndTextFieldProps } from '../auth_common_widgets';
import {
  AuthBloc,
  SignInCountryCodeChangedEvent,
  SignUpBackTappedEvent,
  SignUpPersonalInfoChangedEvent,
  SignUpSubmittedEvent,
  ToggleConPassVisibilityEvent,
  TogglePasswordVisibilityEvent,
} from '../auth_bloc';
import { BackArrowIcon, CarIcon, DocumentIcon, EyeIcon, LockIcon, PersonAddIcon } from '../auth_icons';
import type { AuthState } from '../auth_state';
import { DocumentsVerifyLayout } from './documents_verify_layout';
import { AUTH_ACCENT, mutedTextColor } from '../sign_in/sign_in_screen';
import { nameRule, passwordRule } from '../sign_up_rules';
import { useWizardTexts, wizardMessage, type WizardTextTable } from './sign_up_texts';
import { circle, ErrorLine, SectionIntro } from './sign_up_widgets';
import { VehicleRegistrationsLayout } from './vehicle_registrations_layout';
import '../auth.css';

/** The dial code the picker shows while none is set. */
export const SHOWN_DIAL_CODE = '+91';
/**
 * Used for the counter's total and for clamping the step in the header. The marks are drawn from
 * STEP_MARKS, so the two must keep the same length, and the choice of body in SignUpScreen must
 * follow any change.
 */
export const STEP_COUNT = 3;
/**
 * Milliseconds shared by the transitions of the circles, lines and labels, so a step change
 * animates them together.
 */
const MARK_MS = 220;

/** The registration wizard of route "/signUpScreen". */
export function SignUpScreen() {
  const theme = useAppTheme();
  const auth = useBloc(AuthBloc);
  const state = useBlocState(auth);
  const texts = useWizardTexts();
  const context = useScreenContext();
  // The initializer function runs once per mount, so the documents step gets the same key on each
  // render instead of a fresh one.
  const [formKey] = useState(() => new FormKey());
  const scroller = useRef<HTMLDivElement>(null);
  // Shared by the header button and the system back. It only reports the tap; the bloc decides
  // which step comes next and the new index arrives through the state. Without a screen context
  // nothing is added.
  const back = () => {
    if (context) auth.add(new SignUpBackTappedEvent(context));
  };
  // Returning true marks the pop as handled, so the navigator keeps the route and the wizard
  // merely moves one step back. Dropping it would let the system back close the screen.
  usePopInterceptor(() => {
    back();
    return true;
  });

  const step = state.signUpCurrentIndex;
  // All steps share one scroller, so a long step left halfway down would open the next one at the
  // same offset. A layout effect resets it before the browser paints, and only when the step
  // changes. The optional call tolerates a DOM whose elements have no scrollTo.
  useLayoutEffect(() => {
    scroller.current?.scrollTo?.({ top: 0 });
  }, [step]);

  // The column is as tall as the visible viewport and only the middle part scrolls, which keeps
  // the header in place. Dragging there blurs the focused field. Step 1 shows the documents, step
  // 2 the vehicle, and any other value the personal details.
  return (
    <div
      data-testid="sign-up-screen"
      data-step={step}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <BlocListener
        bloc={auth}
        listenWhen={(previous: AuthState, next: AuthState) => previous.error !== next.error}
        listener={(next: AuthState) => {
          // The listener runs when the error differs from the previous one, so typing or loading
          // changes do not repeat a toast. Clearing the error also counts as a change, and this
          // check keeps it from raising an empty toast. The same message shows again only after
          // the error has changed in between.
          if (next.error) CommonToast.showError(wizardMessage(next.error, texts.language));
        }}
      />
      <RegistrationHeader step={step} texts={texts} onBack={back} />
      <div
        ref={scroller}
        data-testid="sign-up-scroller"
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        style={{ flex: '1 1 auto', overflowY: 'auto', padding: '4px 16px 24px' }}
      >
        <main
          style={{
            padding: 16,
            borderRadius: 20,
            backgroundColor: cssColor(theme.surface),
            border: `1px solid ${cssColor(theme.borderColor)}`,
          }}
        >
          {step === 1 ? (
            <DocumentsVerifyLayout holder={auth} formKey={formKey} showNext />
          ) : step === 2 ? (
            <VehicleRegistrationsLayout auth={auth} showSignUp />
          ) : (
            <SignUpLayout auth={auth} />
          )}
        </main>
      </div>
    </div>
  );
}

/**
 * Position is the step index, so the order here is the order of the wizard. Each label is a key of
 * the text table and also the React key, so it must be unique; "as const" keeps the literal types
 * that make the table lookup type-check.
 */
const STEP_MARKS = [
  { label: 'createAccount', icon: PersonAddIcon },
  { label: 'documentVerify', icon: DocumentIcon },
  { label: 'vehicleRegistration', icon: CarIcon },
] as const;

/** The brand, the back button, the step counter and the three step marks. */
function RegistrationHeader({
  step,
  texts,
  onBack,
}: {
  /**
   * Zero-based, as the bloc holds it; the counter adds one for display.
   */
  step: number;
  texts: WizardTextTable;
  onBack: () => void;
}) {
  const theme = useAppTheme();
  const ink = cssColor(theme.textColor);
  const filled = theme.roles.buttonFill.css;
  const onFilled = cssColor(theme.onPrimary);
  const grey = theme.roles.stepIdle.css;
  // Keeps the marks and counter in range whatever index the state holds: -1 becomes 0 and reads "1
  // / 3", 5 becomes 2 and reads "3 / 3".
  const current = Math.max(0, Math.min(STEP_COUNT - 1, step));
  // The empty 44-pixel span at the end balances the 44-pixel back button, so the brand and counter
  // stay centred. The counter is forced left to right because an Arabic page could otherwise
  // reorder "1 / 3"; its aria-label gives screen readers a worded form.
  return (
    <header style={{ padding: '12px 16px 14px', backgroundColor: cssColor(theme.surface) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <button
          type="button"
          className="w-reset-button w-focus"
          aria-label={texts.back}
          data-testid="sign-up-back"
          onClick={onBack}
          style={{
            ...circle(44),
            backgroundColor: cssColor(theme.cardColor),
          }}
        >
          <span className="auth-mirror" style={{ display: 'flex' }}>
            <BackArrowIcon color={ink} />
          </span>
        </button>
        <div style={{ flex: '1 1 auto', textAlign: 'center' }}>
          <h1 lang="en" style={{ ...AppCss.lexendBold16, margin: 0, letterSpacing: 1.5, color: ink }}>
            {texts.brand}
          </h1>
          <p
            data-testid="step-counter"
            aria-label={texts.stepOf(current + 1)}
            dir="ltr"
            style={{ ...AppCss.lexendRegular12, margin: '4px 0 0', color: mutedTextColor(theme) }}
          >
            {`${current + 1} / ${STEP_COUNT}`}
          </p>
        </div>
        <span aria-hidden="true" style={{ width: 44, flex: 'none' }} />
      </div>
      <ol
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          margin: '14px 0 0',
          padding: 0,
          listStyle: 'none',
        }}
      >
        {STEP_MARKS.map((mark, i) => {
          // With current at 1, mark 0 is done, mark 1 is current and mark 2 is neither, which is
          // the "ahead" state.
          const done = i < current;
          const isCurrent = i === current;
          // The smaller circles get a top margin of 3, so centres line up: 3 + 36 / 2 = 21 and 42
          // / 2 = 21. The connecting line sits at 20 with a height of 2, also centred on 21.
          // Changing one size means changing the others.
          const size = isCurrent ? 42 : 36;
          // JSX treats a lower-case tag as an HTML element or member access, so the component gets
          // a capitalised local name.
          const Icon = mark.icon;
          // Each mark but the first draws the line back to the one before it. In an item 120 wide,
          // the line is 120 - 52 = 68 long and stops 26 short of both centres, 5 clear of a
          // 42-pixel circle. The logical inset mirrors it in right-to-left layouts. It is filled
          // once the earlier mark is passed: for i = 2, only when current is 2.
          return (
            <li
              key={mark.label}
              data-testid="step-mark"
              data-state={done ? 'done' : isCurrent ? 'current' : 'ahead'}
              aria-current={isCurrent ? 'step' : undefined}
              style={{
                position: 'relative',
                flex: '1 1 0',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                minWidth: 0,
              }}
            >
              {i > 0 && (
                <span
                  aria-hidden="true"
                  data-testid="step-line"
                  data-done={i - 1 < current || undefined}
                  style={{
                    position: 'absolute',
                    top: 20,
                    insetInlineEnd: 'calc(50% + 26px)',
                    width: 'calc(100% - 52px)',
                    height: 2,
                    borderRadius: 1,
                    backgroundColor: i - 1 < current ? filled : grey,
                    transition: `background-color ${MARK_MS}ms ease`,
                  }}
                />
              )}
              <span
                aria-hidden="true"
                style={{
                  ...circle(size),
                  marginTop: isCurrent ? 0 : 3,
                  backgroundColor: done || isCurrent ? filled : cssColor(theme.cardColor),
                  border: done || isCurrent ? 'none' : `1px solid ${grey}`,
                  boxSizing: 'border-box',
                  transition: `width ${MARK_MS}ms ease, height ${MARK_MS}ms ease, margin ${MARK_MS}ms ease, background-color ${MARK_MS}ms ease`,
                }}
              >
                {done ? (
                  <CheckIcon color={onFilled} size={18} />
                ) : (
                  <Icon color={isCurrent ? onFilled : mutedTextColor(theme)} size={isCurrent ? 22 : 18} />
                )}
              </span>
              <span
                style={{
                  ...(isCurrent ? AppCss.lexendMedium12 : AppCss.lexendRegular12),
                  marginTop: 6,
                  paddingInline: 2,
                  lineHeight: 1.3,
                  textAlign: 'center',
                  color: isCurrent ? ink : mutedTextColor(theme),
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                  transition: `color ${MARK_MS}ms ease`,
                }}
              >
                {texts[mark.label]}
              </span>
            </li>
          );
        })}
      </ol>
    </header>
  );
}

/**
 * Adapts a check that answers in its base wording to a field validator that answers in the screen
 * language. The check runs on each call, and null, meaning the text is valid, passes through
 * untouched.
 */
function translated(texts: WizardTextTable, check: (text: string) => string | null) {
  return (text: string) => {
    const message = check(text);
    return message === null ? null : wizardMessage(message, texts.language);
  };
}

/**
 * Same translation for errors already held in the state. They stay untranslated there, so a change
 * of language needs no new check.
 */
const shownError = (texts: WizardTextTable, error: string | null) =>
  error === null ? null : wizardMessage(error, texts.language);

/** Step 0: name, phone with its dial code, e-mail and, off the Google road, the password twice. */
export function SignUpLayout({ auth }: { auth: AuthBloc }) {
  const theme = useAppTheme();
  // Subscribes on its own, so lock, error, visibility and loading changes redraw this step. The
  // typed texts are in the form controllers, which belong to the bloc and so outlive this
  // component when the wizard moves between steps.
  const state = useBlocState(auth);
  const form = auth.forms.signUp;
  const texts = useWizardTexts();
  const context = useScreenContext();
  const loginType = state.loginType;
  const byGoogle = loginType === 'google';
  // The field the driver signed in with is locked. "phone" fixes only the phone, "email" only the
  // e-mail, "google" both. The dial code picker follows phoneFixed, because it is part of the same
  // number.
  const phoneFixed = loginType === 'phone' || byGoogle;
  const emailFixed = loginType === 'email' || byGoogle;
  // Callers pass just the field that changed, such as { name }. The parameter type is taken from
  // the event's constructor, so the two cannot drift apart.
  const changed = (change: ConstructorParameters<typeof SignUpPersonalInfoChangedEvent>[0]) =>
    auth.add(new SignUpPersonalInfoChangedEvent(change));
  const submit = () => {
    // Takes the focus off the field being edited before submitting; the optional calls cover a
    // page with no active element or one that cannot blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Reads the bloc's state at the moment of the tap instead of the snapshot from the last
    // render, so a dial code picked just before is the one sent.
    const s = auth.state;
    // No check is made here: the event carries the fields as they stand, and any errors come back
    // through the state and appear under the fields or as a toast. Passwords are included on every
    // road, even on Google's, where no field for them is drawn.
    auth.add(
      new SignUpSubmittedEvent(
        form.name.text,
        form.email.text,
        form.phone.text,
        s.countryCode,
        form.password.text,
        form.conPass.text,
      ),
    );
  };

  // The picker is keyed by the dial code, so a new code remounts it with a new initialCode. The
  // shown "+91" is only a display value: until a country is picked, the state stays empty and that
  // is what gets submitted. A picked entry without a dial code keeps the present one. nameRule
  // takes the language itself, so it is not wrapped in translated. The confirmation check reads
  // the password controller when it runs, so it compares against the latest text.
  return (
    <div data-testid="personal-step" style={{ display: 'flex', flexDirection: 'column' }}>
      <SectionIntro
        icon={<PersonAddIcon color={AUTH_ACCENT.css} size={24} />}
        title={texts.createAccount}
        subtitle={texts.driverEarnLine}
      />
      <AuthCommonWidgets.TextAndTextField
        title={texts.userName}
        hintText={texts.enterYourName}
        fillColor={theme.cardColor}
        controller={form.name}
        textCapitalization="words"
        errorText={shownError(texts, state.nameError)}
        validator={(text) => nameRule(text, texts.language)}
        onChanged={(name) => changed({ name })}
      />
      <div style={{ height: 15 }} />
      <TextWidgetCommon text={texts.mobileNumber} />
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div style={dialCodeBox(theme.cardColor.css)}>
          <CountryListPickCustom
            key={state.countryCode}
            initialCode={state.countryCode === '' ? SHOWN_DIAL_CODE : state.countryCode}
            listTitle={texts.countryListTitle}
            isEnabled={!phoneFixed}
            onPicked={(entry) =>
              auth.add(new SignInCountryCodeChangedEvent(entry.dialCode ?? state.countryCode))
            }
          />
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <TextFieldCommon
            controller={form.phone}
            hintText={texts.phoneHint}
            label={texts.mobileNumber}
            fillColor={theme.cardColor}
            keyboardType="phone"
            autoComplete="tel-national"
            readOnly={phoneFixed}
            suffixIcon={phoneFixed ? <LockIcon color={mutedTextColor(theme)} /> : undefined}
            errorText={shownError(texts, state.phoneError)}
            validator={translated(texts, (text) => Validation.phone(text))}
            onChanged={phoneFixed ? undefined : (phone) => changed({ phone })}
          />
        </div>
      </div>
      <ErrorLine text={shownError(texts, state.countryCodeError)} />
      <AuthCommonWidgets.TextAndTextField
        title={texts.email}
        hintText={texts.enterEmail}
        fillColor={theme.cardColor}
        controller={form.email}
        keyboardType="emailAddress"
        textCapitalization="none"
        readOnly={emailFixed}
        suffixIcon={emailFixed ? <LockIcon color={mutedTextColor(theme)} /> : undefined}
        errorText={shownError(texts, state.emailError)}
        validator={translated(texts, (text) => Validation.email(text))}
        onChanged={emailFixed ? undefined : (email) => changed({ email })}
      />
      {!byGoogle && (
        <>
          <PasswordField
            title={texts.createaccount}
            hint={texts.password}
            texts={texts}
            controller={form.password}
            focusNode={form.passwordFocusNode}
            visible={state.isPasswordVisible}
            onToggle={() => auth.add(new TogglePasswordVisibilityEvent())}
            errorText={shownError(texts, state.passwordError)}
            validator={translated(texts, passwordRule)}
            onChanged={(password) => changed({ password })}
            onFieldSubmitted={() => form.conPassFocusNode.requestFocus()}
          />
          <PasswordField
            title={texts.cPw}
            hint={texts.confirmPassword}
            texts={texts}
            controller={form.conPass}
            focusNode={form.conPassFocusNode}
            visible={state.isConPassVisible}
            onToggle={() => auth.add(new ToggleConPassVisibilityEvent())}
            textInputAction="done"
            validator={translated(texts, (text) => Validation.confirmPassword(text, form.password.text))}
            onChanged={(conPass) => changed({ conPass })}
          />
        </>
      )}
      <div style={{ display: 'flex', marginBlock: 20 }}>
        <CommonButton text={texts.next} isLoading={state.isLoading} onTap={submit} />
      </div>
      <p
        style={{
          ...AppCss.lexendRegular13,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          margin: 0,
          color: mutedTextColor(theme),
        }}
      >
        <span>{`${texts.alreadyHaveAnAccount}${texts.questionMark}`}</span>
        <LinkButton
          onTap={() => {
            // Navigation needs the screen context, so the tap does nothing while there is none.
            if (context) auth.navigateToSignIn(context);
          }}
        >
          {texts.signIn}
        </LinkButton>
      </p>
    </div>
  );
}

/**
 * A fixed width that neither grows nor shrinks keeps the picker's size steady; the phone field
 * beside it takes the remaining space and may shrink, thanks to its minWidth of 0.
 */
function dialCodeBox(background: string): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 105,
    minHeight: 58,
    flex: 'none',
    borderRadius: 50,
    backgroundColor: background,
  };
}

/** A hidden text field with its eye button. */
function PasswordField({
  title,
  hint,
  texts,
  visible,
  onToggle,
  ...field
}: Omit<TextAndTextFieldProps, 'hintText' | 'obscureText' | 'suffixIcon' | 'textCapitalization'> & {
  /**
   * Stands in for hintText, which the Omit removes along with the three props this wrapper sets
   * itself, so a caller cannot pass them by mistake.
   */
  hint: string;
  texts: WizardTextTable;
  /**
   * Owned by the bloc, not by this component: onToggle adds an event and the new value comes back
   * as a prop.
   */
  visible: boolean;
  onToggle: () => void;
}) {
  const theme = useAppTheme();
  // The caller's props are spread first, so those set here win. Capitalization is off because a
  // keyboard that changed the first letter would alter the password.
  return (
    <AuthCommonWidgets.TextAndTextField
      {...field}
      title={title}
      hintText={hint}
      fillColor={theme.cardColor}
      obscureText={!visible}
      textCapitalization="none"
      suffixIcon={<EyeToggle visible={visible} texts={texts} onTap={onToggle} />}
    />
  );
}

function EyeToggle({
  visible,
  texts,
  onTap,
}: {
  visible: boolean;
  texts: WizardTextTable;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // The label names what the next tap will do, while aria-pressed and the crossed icon tell the
  // present state: hidden text gives "show", not pressed, crossed. The explicit button type keeps
  // a tap from submitting an enclosing form.
  return (
    <button
      type="button"
      className="w-reset-button w-focus"
      aria-label={visible ? texts.hidePassword : texts.showPassword}
      aria-pressed={visible}
      onClick={onTap}
      style={{
        ...circle(44),
      }}
    >
      <EyeIcon color={mutedTextColor(theme)} crossed={!visible} />
    </button>
  );
}

function LinkButton({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  // A real button and not an anchor, since the tap runs a callback and has no address to open. The
  // colour switches to the contrast colour in the dark theme, and the 44-pixel minimum height
  // gives the short text a comfortable touch target.
  const theme = useAppTheme();
  return (
    <button
      type="button"
      className="w-reset-button w-focus"
      onClick={onTap}
      style={{
        ...AppCss.lexendSemiBold14,
        minHeight: 44,
        paddingInline: 6,
        color: cssColor(theme.isDark ? theme.contrastColor : theme.primary),
        textDecoration: 'underline',
      }}
    >
      {children}
    </button>
  );
}
