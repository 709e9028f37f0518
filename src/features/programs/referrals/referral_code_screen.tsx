// The driver's referral code: the bonus, how the programme works, its terms, and sharing the code.
import { useEffect, type CSSProperties } from 'react';
import { AppCss } from '../../../common/app_css';
import { assetUrl, imageAssets, svgAssets } from '../../../common/assets';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { shareSheet } from '../../../platform/share_sheet';
import { systemClipboard } from '../../../platform/clipboard';
import { route } from '../../../routes/navigation_class';
import { showModalBottomSheet, useDialogTitleId, type NavigatorState } from '../../../routes/navigator';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonButton } from '../../../widgets/common_button';
import { useNavigatorIfAny } from '../../../widgets/route_scope';
import { SheetFrame } from '../../../widgets/sheet_frame';
import { SvgPicture } from '../../../widgets/svg_picture';
import { selfProfile } from '../../auth/models/self_profile';
import { FetchReferralListEvent, FetchReferralSettingsEvent, ReferralBloc } from './referral_bloc';
import { getTerms, ReferralTexts } from './referral_texts';
import { bonusPercentage, referralCode, termPieces } from './referral_view';

/**
 * Loads what the settings menu would have loaded, when nothing has asked yet, so that a screen never shows a
 * list or a bonus nobody read.
 */
export function useReferralsLoaded(bloc: ReferralBloc, withSettings: boolean): void {
  // The effect runs on mount and again only if the bloc or the flag changes. It reads `bloc.state`
  // directly instead of subscribing, so a failed load does not set off another one by itself.
  useEffect(() => {
    const state = bloc.state;
    // Any of the three flags means that the list has already been asked for. After a failure the
    // next request is left to the user's retry or pull, and opening another screen does not send
    // one.
    if (!state.listLoaded && !state.isLoading && !state.listFailed) bloc.add(new FetchReferralListEvent());
    // Settings have no loading or failed flag, so a null setting is the only sign that they are
    // needed. After a failed read it is still null, and the next mount of a screen that wants
    // settings asks again.
    if (withSettings && state.setting === null) bloc.add(new FetchReferralSettingsEvent());
  }, [bloc, withSettings]);
}

/**
 * Shows the code and the bonus from two different sources: the percentage follows the bloc's
 * state, while the code is read from the shared profile. Loading is left to useReferralsLoaded, so
 * the screen draws at once and redraws when the settings arrive.
 */
export function ReferralCodeScreen() {
  const bloc = useBloc(ReferralBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(ReferralTexts);
  const nav = useNavigatorIfAny();
  useReferralsLoaded(bloc, true);
  // This text feeds the banner, the second step and the terms sheet, so all three name the same
  // bonus. With the setting '10' each of them is handed '10'.
  const p = bonusPercentage(state.setting);
  // The profile is not part of the bloc's state, so a change in it shows here only at the next
  // render. The tap handlers below read it again for that reason.
  const code = referralCode(selfProfile);

  // Takes the code as it is at the moment of the tap, not the one last drawn. With an empty code
  // nothing is written, so whatever the user had on the clipboard stays there.
  const copy = () => {
    const now = referralCode(selfProfile);
    if (now !== '') void systemClipboard().writeText(now);
  };
  // Like the copy, this reads the code at the tap, so the shared text cannot lag behind the
  // profile.
  const share = () => void shareSheet().shareText(referralCode(selfProfile));

  // Used by both card sections. The one with the picture spreads it first and then sets its own
  // text colour, and that order matters: spreading it last would bring the palette's text colour
  // back.
  const card: CSSProperties = {
    borderRadius: 16,
    padding: 16,
    backgroundColor: cssColor(theme.cardColor),
    border: `1px solid ${cssColor(theme.borderColor)}`,
    color: cssColor(theme.textColor),
  };
  // Serves as the text colour on the banner and, reversed, as the background of the code chip,
  // whose own text is in the primary colour.
  const onPicture = cssColor(theme.roles.onAccent);
  // In both picture sections the image is absolutely placed, and the content after it carries
  // `position: 'relative'`. Without that, the positioned image would be painted over the text; the
  // banner's scrim lies between the two in document order for the same reason. The share button
  // sits outside the scrolling area, so it stays in view at the bottom however far the user
  // scrolls, with room added for the device's safe area.
  return (
    <main
      data-testid="referral-code-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout title={texts.referralCode} backLabel={texts.back} />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: '16px 20px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <section
          data-testid="referral-banner"
          style={{
            position: 'relative',
            borderRadius: 16,
            overflow: 'hidden',
            padding: '20px 18px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 8,
            color: onPicture,
            backgroundColor: cssColor(theme.roles.walletCard),
          }}
        >
          <img
            src={assetUrl(imageAssets.referralCodeBanner1)}
            alt=""
            className="w-mirror-rtl"
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
          <div
            aria-hidden="true"
            style={{ position: 'absolute', inset: 0, backgroundColor: cssColor(theme.roles.walletCardScrim) }}
          />
          <p style={{ ...AppCss.lexendRegular14, margin: 0, position: 'relative', lineHeight: 1.5 }}>
            {texts.earn}{' '}
            <bdi data-testid="referral-banner-coins" style={{ ...AppCss.lexendSemiBold20 }}>
              {texts.coins(p)}
            </bdi>{' '}
            {texts.after}
            <br />
            {texts.firstRide}
          </p>
          <button
            type="button"
            data-testid="referral-code-chip"
            aria-label={texts.copyCode(code)}
            onClick={copy}
            style={{
              position: 'relative',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 8,
              border: 'none',
              cursor: 'pointer',
              borderRadius: 20,
              padding: '8px 14px',
              backgroundColor: onPicture,
              color: cssColor(theme.primary),
              ...AppCss.lexendSemiBold16,
            }}
          >
            <SvgPicture asset={svgAssets.referral} width={18} height={18} tint={theme.primary} />
            <bdi>{code}</bdi>
          </button>
        </section>

        <section style={card} aria-labelledby="referral-how">
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}>
            <h2 id="referral-how" style={{ ...AppCss.lexendSemiBold16, margin: 0 }}>
              {texts.howItWorks}
            </h2>
            <button
              type="button"
              data-testid="referral-terms-link"
              onClick={() => void showTermsBottomSheet(nav, p)}
              style={{
                ...AppCss.lexendMedium14,
                background: 'none',
                border: 'none',
                padding: 4,
                cursor: 'pointer',
                textDecoration: 'underline',
                color: cssColor(theme.textColor),
              }}
            >
              {texts.terms}
            </button>
          </div>
          <ol style={{ listStyle: 'none', margin: '12px 0 0', padding: 0, display: 'grid', gap: 8 }}>
            <li style={AppCss.lexendRegular14}>{texts.step1}</li>
            <li style={{ ...AppCss.lexendRegular14, lineHeight: 1.5 }}>
              {texts.step2Before}
              <bdi style={AppCss.lexendSemiBold16}>{texts.step2Coins(p)}</bdi>
              {texts.step2After}
            </li>
            <li style={AppCss.lexendRegular14}>{texts.step3}</li>
          </ol>
        </section>

        <p
          style={{
            ...AppCss.lexendRegular13,
            margin: 0,
            lineHeight: 1.5,
            color: cssColor(theme.roles.mutedText),
          }}
        >
          <strong style={AppCss.lexendBold14}>{texts.note}</strong> {texts.noteText}
        </p>

        <section
          style={{
            ...card,
            position: 'relative',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 8,
            // The picture is light in both palettes.
            color: cssColor(theme.roles.mapInfoText),
          }}
        >
          <img
            src={assetUrl(imageAssets.referralCodeBanner2)}
            alt=""
            className="w-mirror-rtl"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          <h2 style={{ ...AppCss.lexendSemiBold16, margin: 0, position: 'relative' }}>
            {texts.seeReferrals}
          </h2>
          <p
            style={{
              ...AppCss.lexendRegular13,
              margin: 0,
              whiteSpace: 'pre-line',
              lineHeight: 1.5,
              position: 'relative',
            }}
          >
            {texts.seeReferralsText}
          </p>
          <div style={{ width: 110, position: 'relative' }}>
            <CommonButton
              text={texts.viewAll}
              height={36}
              testId="referral-view-all"
              onTap={() => void route.pushNamed(nav, '/allReferralList')}
            />
          </div>
        </section>
      </div>
      <div style={{ flex: 'none', padding: '12px 20px calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <CommonButton text={texts.referralShare} onTap={share} testId="referral-share" />
      </div>
    </main>
  );
}

/** The programme's terms in a sheet over the screen. */
export function showTermsBottomSheet(navigator: NavigatorState | null, percentage: string): Promise<void> {
  // The percentage is fixed when the sheet opens, so settings that arrive while it is showing do
  // not change its terms. The promise settles when the one from showModalBottomSheet does, and the
  // last step drops its result so that callers wait for the end and nothing more.
  return showModalBottomSheet<void>(() => <TermsSheet percentage={percentage} />, {
    navigator,
    isScrollControlled: true,
    backgroundColor: 'transparent',
  }).then(() => undefined);
}

/**
 * The title comes from the text table, but the terms are built by getTerms, which needs the
 * percentage and the language passed in. Each term is then cut into pieces so that only the marked
 * parts are set in the strong style.
 */
function TermsSheet({ percentage }: { percentage: string }) {
  const theme = useAppTheme();
  const texts = useTexts(ReferralTexts);
  const language = useTextLanguage();
  const titleId = useDialogTitleId();
  // Each list item is keyed by its own wording, so two terms with identical text would clash.
  // Pieces inside a term are keyed by position instead, since the same words may occur twice in
  // one sentence. The list scrolls by itself when the terms are taller than the sheet allows.
  return (
    <SheetFrame testId="referral-terms-sheet" keyboardInset padding="10px 20px" bottomSpace={24} gap={12}>
      <h2 id={titleId} style={{ ...AppCss.lexendSemiBold18, margin: 0, color: cssColor(theme.textColor) }}>
        {texts.termsTitle}
      </h2>
      <ul style={{ margin: 0, paddingInlineStart: 20, display: 'grid', gap: 8, overflowY: 'auto' }}>
        {getTerms(percentage, language).map((term) => (
          <li key={term} data-testid="referral-term" style={{ ...AppCss.lexendRegular14, lineHeight: 1.5 }}>
            {termPieces(term).map((piece, at) =>
              piece.strong ? (
                <strong key={at} style={AppCss.lexendMedium14}>
                  {piece.text}
                </strong>
              ) : (
                <span key={at}>{piece.text}</span>
              ),
            )}
          </li>
        ))}
      </ul>
    </SheetFrame>
  );
}
