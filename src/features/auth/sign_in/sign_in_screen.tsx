// The way into an account: one action, "Continue with Google", around a short introduction.
import type { CSSProperties, ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { defineTexts, useTextLanguage, useTexts } from '../../../common/languages/texts';
import { ChangeLanguage, LanguageBloc } from '../../../common/languages/language_bloc';
import { LanguageModel } from '../../../common/languages/language_model';
import { type AppTheme, roleColor } from '../../../common/theme/app_theme';
import { cssColor } from '../../../common/theme/color';
import { isDarkState, ThemeBloc, ToggleThemeEvent } from '../../../common/theme/theme_bloc';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocListener, useBloc, useBlocSelector, useBlocState } from '../../../core/bloc';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { usePopInterceptor } from '../../../routes/navigator';
import { Spinner } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { useScreenContext } from '../../../widgets/route_scope';
import { SvgPicture } from '../../../widgets/svg_picture';
import { AuthBloc, GoogleDriverSignInEvent } from '../auth_bloc';
import {
  ForwardArrowIcon,
  GlobeIcon,
  HealthAndSafetyIcon,
  LockIcon,
  MoonIcon,
  NavigationIcon,
  PaymentsIcon,
  SunIcon,
  TaxiIcon,
} from '../auth_icons';
import type { AuthState } from '../auth_state';
import '../auth.css';

/** The accent of the sign-in screens: the hero badge, the card icons and the progress indicator. */
export const AUTH_ACCENT = roleColor('authAccent');

/**
 * Both languages carry the same keys. `languageToggle` is the exception in meaning: it names the
 * language the button leads to, so the English block holds the Arabic name and the other way
 * round. The line break in `headline` is kept on screen by the `pre-line` style of the hero's
 * heading.
 */
export const SIGN_IN_TEXTS = defineTexts({
  en: {
    languageToggle: 'العربية',
    themeTooltip: 'Change appearance',
    badge: 'MIRVO FOR DRIVERS',
    headline: 'Drive your way.\nEarn with MIRVO.',
    heroText: 'Receive nearby rides, navigate smoothly and track your earnings in one place.',
    routeTitle: 'Nearby ride requests',
    routeSubtitle: 'Live location • Instant requests',
    payments: 'Clear earnings',
    navigation: 'Easy navigation',
    safety: 'Safety tools',
    cardTitle: 'Start driving with MIRVO',
    cardSubtitle: 'Sign in or create your driver account with Google.',
    googleButton: 'Continue with Google',
    note: 'Secure access to your driver account',
  },
  ar: {
    languageToggle: 'English',
    themeTooltip: 'تغيير المظهر',
    badge: 'MIRVO للسائقين',
    headline: 'قد سيارتك.\nزِد دخلك.',
    heroText: 'استقبل الرحلات القريبة، تنقّل بسهولة، وتابع أرباحك من مكان واحد.',
    routeTitle: 'رحلات قريبة منك',
    routeSubtitle: 'الموقع الحي • طلبات فورية',
    payments: 'أرباح واضحة',
    navigation: 'تنقّل مباشر',
    safety: 'أمان ودعم',
    cardTitle: 'ابدأ القيادة مع MIRVO',
    cardSubtitle: 'سجّل الدخول أو أنشئ حساب السائق باستخدام Google.',
    googleButton: 'المتابعة باستخدام Google',
    note: 'دخول آمن وسريع لحساب السائق',
  },
});

/**
 * Taken from the English block, so a key added there is at once known to the parts below, which
 * receive the resolved texts as a prop and do not look up the language themselves.
 */
type SignInTexts = typeof SIGN_IN_TEXTS.en;

/**
 * The language the toggle switches to: the first offered language with the other code ("en" from Arabic,
 * "ar" from any other), else the built-in one.
 */
export function toggleTargetLanguage(isArabic: boolean, available: readonly LanguageModel[]): LanguageModel {
  // Only two targets exist. From French, `isArabic` is false and the target is "ar"; getting back
  // to French is not possible with this button.
  const code = isArabic ? 'en' : 'ar';
  // Only the offered code is lowered, as `code` is already in lower case: an entry "EN" matches
  // "en", while "en-US" does not. With duplicates the first entry wins.
  const offered = available.find((language) => language.code.toLowerCase() === code);
  // Reached with an empty list too, so the toggle has a language to send even when none are
  // offered.
  return offered ?? (code === 'ar' ? LanguageModel.arabic : LanguageModel.english);
}

/** Secondary text that stays readable on both palettes' cards. */
export function mutedTextColor(theme: AppTheme): string {
  return theme.roles.mutedText.css;
}

/**
 * Mounted once by the screen to turn sign-in failures into toasts. It compares only `signInError`
 * between two states, so changes such as `isLoading` pass unnoticed. The same message twice in a
 * row counts as no change: a repeated failure shows again only if the field was cleared in
 * between.
 */
function SignInErrorToasts() {
  const auth = useBloc(AuthBloc);
  return (
    <BlocListener
      bloc={auth}
      listenWhen={(previous: AuthState, next: AuthState) => previous.signInError !== next.signInError}
      listener={(state: AuthState) => {
        // Clearing the error is also a change and gets this far; the check keeps it from raising
        // an empty toast.
        if (state.signInError) CommonToast.showError(state.signInError);
      }}
    />
  );
}

/**
 * The shared frame of the screen's panels. `style` is spread last so that callers can override the
 * defaults: the radius of 20 becomes 16 in the feature tiles and 24 in the sign-in card. It sets
 * no layout or padding, so each caller brings its own.
 */
function Card({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        backgroundColor: cssColor(theme.cardColor),
        border: `1px solid ${cssColor(theme.borderColor)}`,
        borderRadius: 20,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Neither button changes anything here directly. Each adds an event to its holder, and the new
 * language or theme comes back through the hooks and the props. `isArabic` has to come from the
 * same language as `texts`, or the label would name a different language than the one the tap
 * selects.
 */
function TopBar({ texts, isArabic }: { texts: SignInTexts; isArabic: boolean }) {
  const theme = useAppTheme();
  const languages = useBloc(LanguageBloc);
  // Read from the holder's state rather than fixed, so the tap sends the offered model when there
  // is one, with the built-in one as the fallback.
  const available = useBlocSelector(languages, (state) => state.availableLanguages);
  const themeBloc = useBloc(ThemeBloc);
  // This flag only picks the icon, a sun while dark and a moon while light. The colours below
  // follow `theme.isDark` from the theme itself.
  const isDark = isDarkState(useBlocState(themeBloc));
  const ink = cssColor(theme.isDark ? theme.contrastColor : theme.textColor);
  // Common to both buttons and spread first in each, so they can add to it. The minimum height of
  // 44 gives the language pill the same height as the round theme button, which sets 44 by 44
  // itself.
  const control: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    backgroundColor: cssColor(theme.cardColor),
    border: `1px solid ${cssColor(theme.borderColor)}`,
    color: ink,
  };
  // `flex-end` follows the text direction, so the pair moves to the left edge in a right-to-left
  // layout. The toggle's label is in the other language than the page, hence its own `lang`, which
  // lets screen readers pronounce it properly. The theme button shows only an icon, so
  // `aria-label` gives it its name and `title` the visible tooltip.
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 10 }}>
      <button
        type="button"
        className="w-reset-button w-focus w-pressable"
        data-testid="language-toggle"
        onClick={() => languages.add(new ChangeLanguage(toggleTargetLanguage(isArabic, available)))}
        style={{ ...control, gap: 8, paddingInline: 16, borderRadius: 999 }}
      >
        <GlobeIcon color={ink} />
        <span lang={isArabic ? 'en' : 'ar'} style={{ ...AppCss.lexendMedium14, lineHeight: 1.2 }}>
          {texts.languageToggle}
        </span>
      </button>
      <button
        type="button"
        className="w-reset-button w-focus w-pressable"
        data-testid="theme-toggle"
        title={texts.themeTooltip}
        aria-label={texts.themeTooltip}
        onClick={() => themeBloc.add(new ToggleThemeEvent())}
        style={{ ...control, width: 44, height: 44, borderRadius: '50%' }}
      >
        {isDark ? <SunIcon color={ink} /> : <MoonIcon color={ink} />}
      </button>
    </div>
  );
}

/**
 * The column would stretch the badge across the full width; `alignSelf: 'flex-start'` keeps the
 * pill as wide as its text. The heading needs `whiteSpace: 'pre-line'`, because without it the
 * line break in the text would collapse into a space.
 */
function Hero({ texts }: { texts: SignInTexts }) {
  const theme = useAppTheme();
  return (
    <section
      className="auth-entrance"
      data-testid="sign-in-hero"
      style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
    >
      <span
        style={{
          ...AppCss.lexendSemiBold12,
          alignSelf: 'flex-start',
          padding: '6px 12px',
          borderRadius: 999,
          backgroundColor: AUTH_ACCENT.css,
          color: roleColor('onAuthAccent').css,
          letterSpacing: 0.6,
          lineHeight: 1.3,
        }}
      >
        {texts.badge}
      </span>
      <h1
        style={{
          ...AppCss.lexendBold30,
          margin: 0,
          lineHeight: 1.25,
          whiteSpace: 'pre-line',
          color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
        }}
      >
        {texts.headline}
      </h1>
      <p style={{ ...AppCss.lexendRegular15, margin: 0, lineHeight: 1.55, color: mutedTextColor(theme) }}>
        {texts.heroText}
      </p>
    </section>
  );
}

/**
 * An illustration only: it has no tap handler, and both icons are hidden from screen readers so
 * that just the two texts are read. The icons keep their size with `flex: 'none'`, while
 * `minWidth: 0` lets the text column shrink and wrap on a narrow screen instead of pushing the
 * arrow out.
 */
function RouteCard({ texts }: { texts: SignInTexts }) {
  const theme = useAppTheme();
  return (
    <Card style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 14 }}>
      <span
        aria-hidden="true"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 52,
          height: 52,
          flex: 'none',
          borderRadius: 14,
          backgroundColor: AUTH_ACCENT.withOpacity(0.16).css,
        }}
      >
        <TaxiIcon color={AUTH_ACCENT.css} />
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ ...AppCss.lexendSemiBold15, lineHeight: 1.3, color: cssColor(theme.textColor) }}>
          {texts.routeTitle}
        </span>
        <span style={{ ...AppCss.lexendRegular13, lineHeight: 1.3, color: mutedTextColor(theme) }}>
          {texts.routeSubtitle}
        </span>
      </div>
      <span aria-hidden="true" className="auth-mirror" style={{ flex: 'none', display: 'flex' }}>
        <ForwardArrowIcon color={AUTH_ACCENT.css} />
      </span>
    </Card>
  );
}

function FeatureRow({ texts }: { texts: SignInTexts }) {
  const theme = useAppTheme();
  // The labels also serve as the list keys below, so the three must differ from each other in each
  // language.
  const tiles: [ReactNode, string][] = [
    [<PaymentsIcon key="p" color={AUTH_ACCENT.css} />, texts.payments],
    [<NavigationIcon key="n" color={AUTH_ACCENT.css} />, texts.navigation],
    [<HealthAndSafetyIcon key="s" color={AUTH_ACCENT.css} />, texts.safety],
  ];
  // A zero basis with `minWidth: 0` gives the three tiles equal widths however long their labels
  // are. A label that does not fit is cut with an ellipsis, which needs the `maxWidth` of 100%: in
  // a centred column the text would otherwise keep its full width and spill over.
  return (
    <ul style={{ display: 'flex', gap: 8, margin: 0, padding: 0, listStyle: 'none' }}>
      {tiles.map(([icon, label]) => (
        <li key={label} style={{ flex: '1 1 0', minWidth: 0 }}>
          <Card
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8,
              padding: '14px 4px',
              borderRadius: 16,
            }}
          >
            {icon}
            <span
              style={{
                ...AppCss.lexendMedium11,
                lineHeight: 1.3,
                maxWidth: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                color: cssColor(theme.textColor),
              }}
            >
              {label}
            </span>
          </Card>
        </li>
      ))}
    </ul>
  );
}

/**
 * While loading, the button is marked with `aria-disabled` instead of the native `disabled`, so it
 * keeps the keyboard focus during the sign-in. `|| undefined` removes both ARIA attributes when
 * idle rather than writing "false". The spinner and the logo share a fixed box of 22 by 22, so the
 * label does not shift when one replaces the other.
 */
function GoogleButton({ label, isLoading, onTap }: { label: string; isLoading: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="w-reset-button w-focus w-pressable"
      data-testid="google-sign-in"
      aria-busy={isLoading || undefined}
      aria-disabled={isLoading || undefined}
      onClick={() => {
        // The button still receives clicks while it is marked as disabled, so this check is what
        // stops a second sign-in from being requested.
        if (!isLoading) onTap();
      }}
      style={{ display: 'block', width: '100%' }}
    >
      <span
        className="w-press"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          height: 56,
          borderRadius: 16,
          backgroundColor: roleColor('googleButtonBackground').css,
          boxShadow: `inset 0 0 0 1px ${roleColor('googleButtonBorder').css}`,
          color: roleColor('googleButtonText').css,
        }}
      >
        <span
          style={{ display: 'flex', width: 22, height: 22, alignItems: 'center', justifyContent: 'center' }}
        >
          {isLoading ? (
            <Spinner size={21} strokeWidth={2.5} color={AUTH_ACCENT} />
          ) : (
            <SvgPicture asset={svgAssets.googleLogo} width={22} height={22} />
          )}
        </span>
        <span style={{ ...AppCss.lexendMedium16, lineHeight: 1.2 }}>{label}</span>
      </span>
    </button>
  );
}

/**
 * Joins the button to the auth holder: a tap adds the event, the holder's `isLoading` comes back
 * and puts the button into its busy state. Failures do not pass through here; the toast listener
 * of the screen picks them up from the same holder.
 */
function SignInCard({ texts }: { texts: SignInTexts }) {
  const theme = useAppTheme();
  const auth = useBloc(AuthBloc);
  // Shared with the other flows of the holder, so the button is busy during any work that sets the
  // flag, not just a Google sign-in.
  const isLoading = useBlocSelector(auth, (state) => state.isLoading);
  const context = useScreenContext();
  return (
    <Card style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 20, borderRadius: 24 }}>
      <h2
        style={{
          ...AppCss.lexendBold20,
          margin: 0,
          lineHeight: 1.3,
          color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
        }}
      >
        {texts.cardTitle}
      </h2>
      <p style={{ ...AppCss.lexendRegular14, margin: 0, lineHeight: 1.5, color: mutedTextColor(theme) }}>
        {texts.cardSubtitle}
      </p>
      <div style={{ height: 4 }} />
      <GoogleButton
        label={texts.googleButton}
        isLoading={isLoading}
        onTap={() => {
          // The event carries the screen so that the holder can navigate from it later. Without a
          // screen context the tap does nothing.
          if (context) auth.add(new GoogleDriverSignInEvent(context));
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <LockIcon color={AUTH_ACCENT.css} />
        <span style={{ ...AppCss.lexendRegular13, lineHeight: 1.3, color: mutedTextColor(theme) }}>
          {texts.note}
        </span>
      </div>
    </Card>
  );
}

/**
 * Builds the style of a decorative disc. `place` is spread last and positions it against `main`,
 * which is `position: 'relative'` for this purpose. With size 320, top -120 and inline end -140, a
 * part 180 wide and 200 high stays in view. `pointerEvents: 'none'` lets taps through to whatever
 * lies beneath.
 */
const circle = (size: number, place: CSSProperties): CSSProperties => ({
  position: 'absolute',
  width: size,
  height: size,
  borderRadius: '50%',
  backgroundColor: AUTH_ACCENT.withOpacity(0.08).css,
  pointerEvents: 'none',
  ...place,
});

/** The screen of "/signInScreen". Back closes the app, whatever lies below. */
export function SignInScreen() {
  const theme = useAppTheme();
  // Every language but Arabic counts as not Arabic, which matches the texts: French, for one, gets
  // the English block and a toggle to Arabic.
  const isArabic = useTextLanguage() === 'ar';
  const texts = useTexts(SIGN_IN_TEXTS);
  // Returning true claims the back press, so the navigator does not pop to a route below. The exit
  // is started without waiting for it, because the answer has to be given synchronously.
  usePopInterceptor(() => {
    void appLifecycle().exitApp();
    return true;
  });
  // The discs come before the content, and the content is positioned as well, so it paints above
  // them. The growing spacer pushes the sign-in card to the bottom on tall screens and shrinks to
  // 4 on short ones, where the page scrolls instead. `border-box` counts the padding, including
  // the safe-area insets, into the 100dvh; without it the screen would scroll even when everything
  // fits.
  return (
    <main
      data-testid="sign-in-screen"
      style={{
        position: 'relative',
        flex: '1 0 auto',
        // Clipped, not hidden: the decoration must never make the screen a scroll container of its own.
        overflow: 'clip',
        minHeight: '100dvh',
        boxSizing: 'border-box',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <SignInErrorToasts />
      <span aria-hidden="true" style={circle(320, { top: -120, insetInlineEnd: -140 })} />
      <span aria-hidden="true" style={circle(260, { top: 330, insetInlineStart: -150 })} />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          gap: 18,
          minHeight: '100dvh',
          boxSizing: 'border-box',
          padding: 16,
          paddingTop: 'calc(16px + env(safe-area-inset-top, 0px))',
          paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <TopBar texts={texts} isArabic={isArabic} />
        <Hero texts={texts} />
        <RouteCard texts={texts} />
        <FeatureRow texts={texts} />
        <div style={{ flex: '1 1 auto', minHeight: 4 }} />
        <SignInCard texts={texts} />
      </div>
    </main>
  );
}
