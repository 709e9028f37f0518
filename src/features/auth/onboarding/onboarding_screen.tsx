// A few swipeable pages that introduce the app before sign-in, with a language choice, skip and next.
import { useEffect, useRef, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { appArray } from '../../../common/app_array';
import { assetUrl, imageAssets, svgAssets } from '../../../common/assets';
import { defineTexts, useTexts } from '../../../common/languages/texts';
import { ChangeLanguage, LanguageBloc, type LanguageState } from '../../../common/languages/language_bloc';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocListener, useBloc, useBlocSelector } from '../../../core/bloc';
import { Spinner } from '../../../widgets/common_button';
import { CommonDropDownMenu } from '../../../widgets/common_drop_down_menu';
import { PageView } from '../../../widgets/page_view';
import { useScreenContext } from '../../../widgets/route_scope';
import { SvgPicture } from '../../../widgets/svg_picture';
import {
  AuthBloc,
  FetchOnboardingDataEvent,
  OnboardingNextTappedEvent,
  OnboardingPageChangedEvent,
  OnboardingSkipTappedEvent,
} from '../auth_bloc';
import type { OnboardingItem } from '../models/onboarding_item';
import { useCachedPicture } from '../splash/splash_screen';
import '../auth.css';
import { roleColor } from '../../../common/theme/app_theme';
import { themeColor } from '../../../common/theme/theme_css';

/**
 * Stands in both for a page that names no picture and for one whose picture fails to load.
 */
const FALLBACK_PICTURE = imageAssets.onBoarding;
const INK = roleColor('onboardingInk').css;

export const OnboardingTexts = defineTexts({
  en: {
    pages: 'Introduction',
    next: 'Next',
    skip: 'Skip',
    language: 'Language',
    // A function and not a fixed text, so each language can place the two numbers in its own word
    // order. The first number counts from 1, so callers add one to the page index.
    pageOf: (n: number, of: number) => `Page ${n} of ${of}`,
  },
  ar: {
    pages: 'التعريف',
    next: 'التالي',
    skip: 'تخطي',
    language: 'اللغة',
    pageOf: (n: number, of: number) => `الصفحة ${n} من ${of}`,
  },
});

/**
 * Carries the same test id as the page view, as both stand for the one screen; aria-busy is what
 * tells them apart.
 */
function Loading({ label }: { label: string }) {
  const theme = useAppTheme();
  return (
    <main
      data-testid="onboarding-screen"
      aria-busy="true"
      aria-label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: '1 0 auto',
        minHeight: '100dvh',
        backgroundColor: cssColor(theme.offWhite),
      }}
    >
      <Spinner size={36} color={theme.primary} />
    </main>
  );
}

/** A page's picture: from the network (cached) with a spinner while it comes, or the app's own. */
function PagePicture({ image }: { image: string }) {
  const theme = useAppTheme();
  // The text of the image picks one of three ways: a start of "http" means the network, an empty
  // text the built-in picture at once, and anything else the path of a bundled asset.
  const network = image.startsWith('http');
  // Called for each kind of picture, with null for those not from the network, because React hooks
  // must run in the same order on every render.
  const cached = useCachedPicture(network ? image : null);
  // Holds the source that failed and not a plain flag, so when the image changes the new source is
  // tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  // Null has two meanings here: a network picture that is not ready yet, or no picture at all. The
  // next line tells them apart.
  const primary = network ? cached : image !== '' ? assetUrl(image) : null;
  // The null check matters because failed also starts as null: without it a network picture still
  // on its way would count as failed and show the fallback in place of the spinner. For
  // 'assets/a.png', primary is its asset address, and only after an error on that address does
  // failed match it and the fallback take over.
  const fallback = (!network && image === '') || (primary !== null && failed === primary);
  const src = fallback ? assetUrl(FALLBACK_PICTURE) : primary;
  if (src === null) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <Spinner size={28} color={theme.primary} />
      </div>
    );
  }
  // If the fallback picture itself fails, onError stores the same primary again. The state does
  // not change, so there is no loop of renders and retries.
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-picture={fallback ? 'fallback' : network ? 'network' : 'asset'}
      onError={() => setFailed(primary)}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

/**
 * Hidden from screen readers, since the section around it already gives the position in words. The
 * dot at the current index, counted from 0, is 24 wide and the others 8; data-current is left off
 * the others because React drops an attribute that is undefined.
 */
function Dots({ count, current }: { count: number; current: number }) {
  const theme = useAppTheme();
  return (
    <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-testid="onboarding-dot"
          data-current={i === current || undefined}
          style={{
            display: 'block',
            width: i === current ? 24 : 8,
            height: 8,
            borderRadius: 4,
            backgroundColor: cssColor(i === current ? theme.primary : theme.subtitleColor),
            transition: 'width 300ms ease-in-out',
          }}
        />
      ))}
    </div>
  );
}

function LanguageChoice({ label }: { label: string }) {
  const theme = useAppTheme();
  const languages = useBloc(LanguageBloc);
  const available = useBlocSelector(languages, (state) => state.availableLanguages);
  const locale = useBlocSelector(languages, (state) => state.locale);
  // An empty span and not null: the row spreads its children apart, so something must hold the
  // first place for the skip button to stay at the far end.
  if (available.length === 0) return <span />;
  // Languages are matched by their code alone, so a locale such as "ar-EG" or "ar_EG" is cut down
  // to "ar".
  const code = locale.split(/[-_]/)[0];
  const shown = available.find((language) => language.code === code) ?? null;
  // When the locale matches no available language the value is null and the label has no name in
  // it, so the menu is not given a value missing from its items.
  const value = shown === null ? null : code;
  return (
    <div style={{ width: 150 }}>
      <CommonDropDownMenu<string>
        label={shown === null ? label : `${label}: ${shown.name}`}
        fillColor={theme.surface}
        value={value}
        borderRadius={28}
        items={available.map((language) => ({
          value: language.code,
          text: language.name,
          child: (
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <Flag url={language.flag} />
              <span lang={language.code} style={AppCss.lexendRegular14}>
                {language.name}
              </span>
            </span>
          ),
        }))}
        onChanged={(chosen) => {
          // The menu hands back just the code, while the event needs the whole language entry. A
          // code that is not in the list changes nothing.
          const language = available.find((entry) => entry.code === chosen);
          if (language) languages.add(new ChangeLanguage(language));
        }}
      />
    </div>
  );
}

/**
 * Draws a flag only from a full http or https address. Otherwise, or after a failed load, it
 * leaves a gap as wide as the flag, so the language names stay lined up.
 */
function Flag({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed || !/^https?:\/\//i.test(url))
    return <span style={{ display: 'inline-block', width: 20 }} />;
  return (
    <img
      src={url}
      alt=""
      width={20}
      height={15}
      style={{ objectFit: 'cover' }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Needs at least one item: with an empty list there would be no current page to read a title from.
 * OnboardingScreen keeps to this by showing the loading view instead.
 */
function Pages({ items }: { items: readonly OnboardingItem[] }) {
  const auth = useBloc(AuthBloc);
  const context = useScreenContext();
  // The index lives in the bloc and follows the PageView: a swipe or a finished turn is reported
  // through onPageChanged, the event updates the state, and the state comes back here as the
  // current page.
  const index = useBlocSelector(auth, (state) => state.onboardingCurrentIndex);
  // Owned by the bloc and not by this component, so that the handler of the next button can turn
  // the page from there.
  const controller = auth.forms.onboarding.pageController;
  const names = useTexts(OnboardingTexts);
  // The index is kept apart from the items, so it is clamped before use: with three pages an index
  // of 5 gives the last page and -1 the first, where a plain lookup would give undefined and fail
  // on the title.
  const current = items[Math.min(Math.max(index, 0), items.length - 1)];
  // Also true for an index beyond the end, which agrees with the clamp above.
  const last = index >= items.length - 1;
  return (
    <main
      data-testid="onboarding-screen"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        flex: '1 0 auto',
        minHeight: '100dvh',
        backgroundColor: themeColor('lightCard'),
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 12,
          padding: 'calc(12px + env(safe-area-inset-top, 0px)) 20px 0',
          minHeight: 56,
        }}
      >
        <LanguageChoice label={names.language} />
        {!last && (
          <button
            type="button"
            className="w-reset-button w-focus"
            data-testid="onboarding-skip"
            onClick={() => context && auth.add(new OnboardingSkipTappedEvent(context))}
            style={{ ...AppCss.lexendMedium16, minHeight: 44, paddingInline: 8, color: INK }}
          >
            {names.skip}
          </button>
        )}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 240, padding: '12px 0' }}>
        <PageView
          controller={controller}
          label={names.pages}
          currentPage={index}
          onPageChanged={(page) => auth.add(new OnboardingPageChangedEvent(page))}
        >
          {items.map((item, i) => (
            <PagePicture key={i} image={item.image} />
          ))}
        </PageView>
      </div>
      <section
        aria-live="polite"
        aria-label={names.pageOf(index + 1, items.length)}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          margin: '0 12px calc(12px + env(safe-area-inset-bottom, 0px))',
          padding: '28px 20px 20px',
          borderRadius: 24,
          backgroundImage: `url("${assetUrl(imageAssets.boardingBg)}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <h1 dir="auto" style={{ ...AppCss.lexendBold20, margin: 0, textAlign: 'center', color: INK }}>
          {current.title}
        </h1>
        <p
          dir="auto"
          style={{
            ...AppCss.lexendRegular14,
            margin: 0,
            textAlign: 'center',
            lineHeight: 1.4,
            color: themeColor('midGrey'),
          }}
        >
          {current.description}
        </p>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 }}>
          <Dots count={items.length} current={index} />
          <NextButton
            label={names.next}
            onTap={() => context && auth.add(new OnboardingNextTappedEvent(context))}
          />
        </div>
      </section>
    </main>
  );
}

/**
 * Looks and acts the same on each page. It just reports the tap; the bloc decides whether that
 * turns the page or opens the sign-in screen. The label is needed because the button holds an
 * arrow and no text.
 */
function NextButton({ label, onTap }: { label: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      className="w-reset-button w-focus w-pressable"
      data-testid="onboarding-next"
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 56,
        height: 56,
        borderRadius: '50%',
        backgroundColor: cssColor(theme.primary),
      }}
    >
      <span className="auth-mirror" style={{ display: 'flex' }}>
        <SvgPicture
          asset={svgAssets.arrowRight}
          width={24}
          height={24}
          tint={theme.isDark ? theme.contrastColor : theme.onPrimary}
        />
      </span>
    </button>
  );
}

export function OnboardingScreen() {
  const auth = useBloc(AuthBloc);
  const context = useScreenContext();
  const loaded = useBlocSelector(auth, (state) => state.isOnboardingLoaded);
  const items = useBlocSelector(auth, (state) => state.onboardingItems);
  const names = useTexts(OnboardingTexts);
  const languages = useBloc(LanguageBloc);
  // Remembers that the first fetch was sent, so a second run of the effect, after a new context
  // for instance, does not send another. A ref does it without causing a render.
  const started = useRef(false);

  useEffect(() => {
    // While there is no screen context nothing is marked as started, so the effect tries again
    // when the context arrives. Setting the mark before this check would lose the first fetch.
    if (started.current || context === null) return;
    started.current = true;
    auth.add(new FetchOnboardingDataEvent(context));
  }, [auth, context]);

  // Another language brings the pages of that language from the service.
  const refetch = () => {
    // Must come before the event: pages left in the store are taken without a request, so the
    // screen would go on showing the old language.
    appArray.onboarding = null;
    if (context) auth.add(new FetchOnboardingDataEvent(context));
  };

  // The listener sits outside the choice between loading and pages, so a language change is
  // noticed in both. It compares locales, so other changes of the language state, such as a new
  // list of languages, do not fetch again.
  return (
    <>
      <BlocListener
        bloc={languages}
        listenWhen={(previous: LanguageState, next: LanguageState) => previous.locale !== next.locale}
        listener={refetch}
      />
      {!loaded || items.length === 0 ? <Loading label={names.pages} /> : <Pages items={items} />}
    </>
  );
}
