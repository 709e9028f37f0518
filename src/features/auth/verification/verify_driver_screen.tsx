// Where an account waits for the service to approve its documents: it moves on to the home shell by itself
// once its self profile says it is verified, told by a realtime event or found by a poll.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppCss, TextStyleExtensions } from '../../../common/app_css';
import { assetUrl, namedAssets, svgAssets } from '../../../common/assets';
import { defineTexts, textsIn, useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc } from '../../../core/bloc';
import { textForm } from '../../../core/network/api_services';
import { RealtimeChannel, RealtimeEvent } from '../../../core/network/channel_names';
import { failureReason, FailureTexts } from '../../../core/network/failure_texts';
import { useChannel } from '../../../core/services/use_channel';
import { debugLog } from '../../../core/utils/debug_log';
import { readBool, type JsonMap } from '../../../core/utils/json_values';
import { clock } from '../../../platform/clock';
import { useRouteArgument } from '../../../routes/navigator';
import { route } from '../../../routes/navigation_class';
import type { VerifyDriverArgument } from '../../../routes/route_arguments';
import { CommonButton } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { useScreenContext } from '../../../widgets/route_scope';
import { SvgPicture } from '../../../widgets/svg_picture';
import { AuthAPI } from '../auth_api';
import { AuthBloc, AuthResetEvent, wholeNumberOf } from '../auth_bloc';
import { updateSelfProfile } from '../models/self_profile';

/** How often the screen asks whether the account is verified. */
export const VERIFICATION_POLL_MS = 10_000;

/**
 * Both ids are optional. With neither, the screen falls back to its route argument and then to the
 * self profile.
 */
export interface VerifyDriverScreenProps {
  driverId?: number | null;
  fleetManagerId?: number | null;
}

/** The id the screen was given: the fleet manager's when present, else the driver's; 0 is none. */
function givenId(props: VerifyDriverScreenProps): number | null {
  const id = props.fleetManagerId ?? props.driverId ?? null;
  // Turning 0 into null matters to the caller, which chains with `??`: null moves on to the route
  // argument, while a 0 would end the search there.
  return id === 0 ? null : id;
}

/** The id a route argument names: an integer, or the map's "driverId", else its "fleetMangerId". */
export function argumentId(arg: VerifyDriverArgument | null | undefined): number | null {
  if (arg === null || arg === undefined) return null;
  if (typeof arg === 'number') return arg;
  // The order is the reverse of `givenId`: here the driver's id wins, so `{ driverId: 3,
  // fleetMangerId: 8 }` gives 3.
  return arg.driverId ?? arg.fleetMangerId ?? null;
}

/**
 * `somethingwentwrong` is not rendered in the page; only the support chat's error toast reads it.
 */
const VerifyTexts = defineTexts({
  pack: ['somethingwentwrong', 'verificationProcess', 'verificationNote', 'supportChat', 'backToLogin'],
  en: {
    somethingwentwrong: 'Something went wrong',
    verificationProcess: 'Verification is Under Process',
    verificationNote: "Verification in progress and being reviewed. You'll be notified shortly.",
    supportChat: 'Support Chat',
    backToLogin: 'Back to Login',
  },
  ar: {
    somethingwentwrong: 'حدث خطأ ما',
    verificationProcess: 'التحقق قيد المعالجة',
    verificationNote: 'يجري التحقق من بياناتك ومراجعتها. سنبلغك قريبًا.',
    supportChat: 'محادثة الدعم',
    backToLogin: 'العودة إلى تسجيل الدخول',
  },
});

/**
 * The screen first settles an id, and that id, held in state, starts both the poll and the channel
 * subscriptions. A poll tick, an event and a channel confirmation all end in `leaveWhenVerified`,
 * so the profile just read decides, not an event's payload. Several such reads may be under way
 * together; `hasNavigated` lets only the first verified one navigate.
 */
export function VerifyDriverScreen(props: VerifyDriverScreenProps) {
  const texts = useTexts(VerifyTexts);
  const language = useTextLanguage();
  const theme = useAppTheme();
  const context = useScreenContext();
  const arg = useRouteArgument('/verifyDriverScreen');
  const auth = useBloc(AuthBloc);
  const [resolvedId, setResolvedId] = useState<number | null>(null);
  const [isSupportLoading, setSupportLoading] = useState(false);
  // Refs rather than state, because timers and pending requests must see the current value and a
  // change needs no new render. This one is never set back to false.
  const hasNavigated = useRef(false);
  // The handle of the running poll, or null when none runs.
  const pollTimer = useRef<unknown>(null);
  const mounted = useRef(false);

  useEffect(() => {
    // Set in the effect and not just as the ref's initial value, because React's strict mode runs
    // effect, cleanup and effect again in development; without this line the ref would stay false
    // after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const stopPolling = useCallback(() => {
    // The null check lets this be called repeatedly: navigation, a late tick and the effect's
    // cleanup may each call it for the same timer.
    if (pollTimer.current !== null) clock().clearInterval(pollTimer.current);
    pollTimer.current = null;
  }, []);

  /** At most once, and only while the screen is shown. */
  const navigateToHome = useCallback(() => {
    if (hasNavigated.current || !context?.mounted) return;
    // Set before the navigation starts, with no await in between, so a second verified read
    // finishing right after finds it true and returns.
    hasNavigated.current = true;
    stopPolling();
    debugLog('[VerifyDriverScreen] verified; on to the home shell');
    void route.pushNamedAndRemoveUntil(context.navigator, '/commonBottomBar');
  }, [context, stopPolling]);

  /** Reads the self profile and leaves when it says verified; a failure is only logged. */
  const leaveWhenVerified = useCallback(
    async (why: string) => {
      // Spares a request once the screen has moved on. A read that was already under way is
      // stopped later, by the same check in `navigateToHome`.
      if (hasNavigated.current) return;
      let profile: JsonMap;
      try {
        profile = await new AuthAPI().selfApi();
      } catch (error) {
        debugLog(`${why} error: `, String(error));
        // Nothing is thrown to the caller, so a failed read leaves the poll running and the next
        // tick asks again.
        return;
      }
      if (!readBool(profile.is_verified)) return;
      // The verified profile is handed over before the navigation, so the code of the next screen
      // runs after the update.
      updateSelfProfile(profile);
      navigateToHome();
    },
    [navigateToHome],
  );

  // Once, after the first frame: the id from the screen, its route, or the self profile.
  const initialId = useRef({ given: givenId(props), fromRoute: argumentId(arg) });
  // The effect depends on `navigateToHome`, which changes with the screen context. The ids come
  // from a ref that keeps the values of the first render, so later props or arguments do not alter
  // the result.
  useEffect(() => {
    let stopped = false;
    const resolve = async () => {
      let id = initialId.current.given ?? initialId.current.fromRoute;
      if (id === null) {
        try {
          const profile = await new AuthAPI().selfApi();
          id = wholeNumberOf(profile.id);
          // The read made for the id may already show a verified account; then the screen leaves
          // at once and neither poll nor channel is started.
          if (readBool(profile.is_verified)) {
            updateSelfProfile(profile);
            navigateToHome();
            return;
          }
        } catch (error) {
          debugLog('selfApi failed: ', String(error));
        }
      }
      // The profile read may finish after the cleanup; its id must then not reach the state.
      if (stopped) return;
      // For null or 0 `resolvedId` stays null, which keeps the poll off and the channel null.
      if (id !== null && id !== 0) setResolvedId(id);
      else debugLog('Could not resolve driver ID');
    };
    void resolve();
    return () => {
      stopped = true;
    };
  }, [navigateToHome]);

  // The poll; closing the screen stops it.
  useEffect(() => {
    if (resolvedId === null) return;
    // The first tick comes one full interval after the id is known: at 10 s, then 20 s, and so on.
    // Ticks do not wait for an earlier read to finish.
    pollTimer.current = clock().setInterval(() => {
      if (hasNavigated.current || !mounted.current) {
        stopPolling();
        return;
      }
      debugLog(`Polling verification status for driver ${resolvedId}`);
      void leaveWhenVerified('Polling');
    }, VERIFICATION_POLL_MS);
    // Also runs when a dependency changes, before the effect starts again. Without it the new
    // handle would overwrite the old one in the ref, and the old interval could no longer be
    // cleared.
    return stopPolling;
  }, [resolvedId, leaveWhenVerified, stopPolling]);

  // Either event makes the screen read the profile again; only a verified one moves it on. An approval sent
  // before the channel was confirmed reached nobody: each confirmation reads the profile too.
  const channel = resolvedId === null ? null : RealtimeChannel.documentVerification(resolvedId);
  // Takes the event name first and returns the handler. Name and payload are only logged.
  const onEvent = (event: string) => (payload: unknown) => {
    debugLog(`[VerifyDriverScreen] ${event}:`, payload);
    void leaveWhenVerified('Verification event');
  };
  useChannel(channel, RealtimeEvent.documentVerified, onEvent(RealtimeEvent.documentVerified), {
    onSubscriptionSucceeded: () => void leaveWhenVerified('Verification channel'),
  });
  // No confirmation callback here: both calls use the same channel, and the one above already
  // reads the profile on confirmation.
  useChannel(channel, RealtimeEvent.driverStatusUpdated, onEvent(RealtimeEvent.driverStatusUpdated));

  const openSupportChat = async () => {
    if (isSupportLoading) return;
    setSupportLoading(true);
    try {
      // The chat's user comes from a fresh profile, not from `resolvedId`, so the button works
      // even while no id has been resolved.
      const profile = await new AuthAPI().selfApi();
      const id = profile.id;
      // A blank id such as "  " counts as missing. The throw lands in the catch below, so the user
      // gets a toast instead of a chat without a user.
      if (id === undefined || id === null || textForm(id).trim() === '') {
        throw new Error('The self profile has no id');
      }
      // "User" stands in only for a missing name; an empty one is passed on as it is.
      const userName = profile.name === undefined || profile.name === null ? 'User' : textForm(profile.name);
      if (context?.mounted) {
        // Not awaited, so the loading state ends without waiting for the navigation to complete.
        void route.pushNamed(context.navigator, '/chatSupportScreen', {
          arg: { userId: textForm(id), userName },
        });
      }
    } catch (error) {
      debugLog('[VerifyDriverScreen] support chat not opened:', String(error));
      if (mounted.current) {
        // The general text for an unknown failure is recognised by comparing it with the English
        // pack, and is replaced by this screen's own words. Any other reason is shown as it came.
        const words = failureReason(error);
        // Read when the failure comes, from the pack current then.
        CommonToast.showError(
          words === FailureTexts.en.unknown ? textsIn(VerifyTexts, language).somethingwentwrong : words,
        );
      }
    } finally {
      // Runs after success and failure alike, so the button becomes usable again, but the state is
      // left alone once the screen is gone.
      if (mounted.current) setSupportLoading(false);
    }
  };

  const backToLogin = () => {
    // The reset is sent even without a screen context; only the navigation needs one.
    auth.add(new AuthResetEvent());
    if (context) void route.pushNamedAndRemoveUntil(context.navigator, '/signInScreen');
  };

  const title = texts.verificationProcess;
  const note = texts.verificationNote;
  const ink = cssColor(theme.textColor);
  return (
    <main
      data-testid="verify-driver-screen"
      data-driver-id={resolvedId ?? ''}
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 0 auto',
        minHeight: '100dvh',
        boxSizing: 'border-box',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          margin: '0 20px',
        }}
      >
        <img
          src={assetUrl(namedAssets.underProcess)}
          alt=""
          style={{ width: 200, maxWidth: '70%', height: 'auto', display: 'block' }}
        />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
          <h1
            style={{
              ...AppCss.lexendSemiBold16,
              lineHeight: 1.3,
              margin: 0,
              color: ink,
              textAlign: 'center',
            }}
          >
            {title}
          </h1>
          <SvgPicture asset={svgAssets.infoCircle} width={20} height={20} tint={theme.textColor} />
        </div>
        <p
          style={{
            ...AppCss.lexendRegular12,
            lineHeight: 1.5,
            margin: 0,
            textAlign: 'center',
            color: cssColor(theme.subtitleColor),
          }}
        >
          {note}
        </p>
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          paddingBottom: 'calc(50px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <div style={{ display: 'flex', padding: '0 20px' }}>
          <CommonButton
            text={texts.supportChat}
            isLoading={isSupportLoading}
            onTap={() => void openSupportChat()}
          />
        </div>
        <button
          type="button"
          onClick={backToLogin}
          style={{
            ...TextStyleExtensions.textDecoration(AppCss.lexendMedium14, 'underline'),
            alignSelf: 'center',
            marginTop: 20,
            padding: '6px 12px',
            border: 'none',
            background: 'none',
            cursor: 'pointer',
            color: ink,
          }}
        >
          {texts.backToLogin}
        </button>
      </div>
    </main>
  );
}
