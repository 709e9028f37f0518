// The online switch at the foot of the home map: a tap goes online at once, or offline after a confirmation;
// it stays busy until the new status comes back or 6 s after the callback.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppCss } from '../../../common/app_css';
import { defineTexts, useTexts } from '../../../common/languages/texts';
import { STATUS_SOUND } from '../../../common/services/sound_service';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { debugLog } from '../../../core/utils/debug_log';
import { createAudioPlayer, type AudioPlayer } from '../../../platform/audio';
import { clock } from '../../../platform/clock';
import { Spinner } from '../../../widgets/common_button';
import { iconBox, PowerIcon } from '../home_icons';
import { OfflineConfirmationBottomSheet } from './offline_confirmation_bottom_sheet';
import { roleColor } from '../../../common/theme/app_theme';

/**
 * Counted from the moment `onToggle` settles, by success or failure, so a slow callback keeps the
 * button busy for longer than this.
 */
export const BUSY_LIMIT_MS = 6000;
export const TOGGLE_ANIMATION_MS = 240;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

const ONLINE_GREEN = roleColor('onlineGreen');
// Text on the green fill: dark enough for 4.5:1.
const ON_GREEN_TEXT = roleColor('onOnlineGreen');

/**
 * The comma is a text of its own because Arabic writes it differently; it joins label and subtitle
 * in the accessible name.
 */
export const TOGGLE_TEXTS = defineTexts({
  en: {
    onlineTitle: 'Online',
    onlineSubtitle: 'Ready for rides',
    onlineLabel: 'Driver is online',
    offlineTitle: 'Offline',
    offlineSubtitle: 'Tap to go online',
    offlineLabel: 'Driver is offline',
    comma: ', ',
  },
  ar: {
    onlineTitle: 'متصل',
    onlineSubtitle: 'جاهز للرحلات',
    onlineLabel: 'السائق متصل',
    offlineTitle: 'غير متصل',
    offlineSubtitle: 'اضغط للاتصال',
    offlineLabel: 'السائق غير متصل',
    comma: '، ',
  },
});

export interface DragToggleButtonProps {
  /**
   * The status as the owner knows it. The button never flips it by itself: its look changes, and
   * its busy period ends early, only when this prop changes.
   */
  isOnline: boolean;
  /**
   * Must settle at some point, since the time limit starts only then.
   */
  onToggle: () => Promise<void>;
  /** Asks before going offline; the confirmation sheet by default. */
  confirmOffline?: () => Promise<boolean | undefined>;
}

export function DragToggleButton({
  isOnline,
  onToggle,
  confirmOffline = OfflineConfirmationBottomSheet.show,
}: DragToggleButtonProps) {
  const theme = useAppTheme();
  const all = useTexts(TOGGLE_TEXTS);
  // Busy is kept twice: the state redraws the button, while the ref changes at once, so a second
  // tap that arrives before the redraw is already turned away.
  const [isBusy, setIsBusy] = useState(false);
  const busy = useRef(false);
  // Tells steps that resume after an await whether the button is still there.
  const mounted = useRef(false);
  const releaseTimer = useRef<unknown>(null);
  // The initialiser runs once per mounted button, so renders share one player, which the cleanup
  // below disposes.
  const [player] = useState<AudioPlayer>(() => createAudioPlayer());
  // `handleToggle` spans several awaits during which the owner may render again. Reading through
  // this ref gives it the newest callback instead of the one captured at the tap.
  const latest = useRef({ isOnline, onToggle, confirmOffline });
  latest.current = { isOnline, onToggle, confirmOffline };

  const cancelRelease = () => {
    if (releaseTimer.current !== null) clock().clearTimeout(releaseTimer.current);
    releaseTimer.current = null;
  };
  const setBusy = (next: boolean) => {
    busy.current = next;
    if (mounted.current) setIsBusy(next);
  };

  useEffect(() => {
    mounted.current = true;
    // A toggle still waiting at this point carries on, but finds `mounted` false and starts no
    // release timer.
    return () => {
      mounted.current = false;
      cancelRelease();
      player.dispose();
    };
  }, [player]);

  // The new status has come: the busy period is over.
  const shownOnline = useRef(isOnline);
  // A layout effect runs before the browser paints, so the new look and the end of the busy period
  // appear together. The comparison skips the first run, where nothing has changed yet.
  useLayoutEffect(() => {
    if (shownOnline.current === isOnline) return;
    shownOnline.current = isOnline;
    if (!busy.current) return;
    cancelRelease();
    setBusy(false);
  }, [isOnline]);

  const playSound = async () => {
    // The failure stops here, so that a missing sound cannot keep the driver from changing status.
    try {
      await player.stop();
      await player.play(STATUS_SOUND, 1.0);
    } catch (error) {
      debugLog('Status sound failed:', error);
    }
  };

  // Runs one toggle: question if online, busy, sound, callback, then the release timer. The order
  // matters, because busy is set before the first await that follows the question, which leaves no
  // gap for a second toggle.
  const handleToggle = async () => {
    if (busy.current) return;
    const { isOnline: online, confirmOffline: confirm } = latest.current;
    if (online) {
      const answer = await confirm();
      // The button is not busy while the question is open. Afterwards it may therefore be gone, or
      // another tap may already have started a toggle; in both cases this one gives up, as it does
      // on false or undefined.
      if (answer !== true || !mounted.current || busy.current) return;
    }
    // A timer left from an earlier toggle would otherwise end the new busy period too soon.
    cancelRelease();
    setBusy(true);
    await playSound();
    try {
      await latest.current.onToggle();
    } finally {
      // Reached after a rejection too, so a refused change does not leave the button busy for
      // good. The rejection itself goes on to the click handler.
      if (mounted.current) {
        releaseTimer.current = clock().setTimeout(() => {
          // The timer has fired, so its handle is dropped before anything could try to cancel it.
          releaseTimer.current = null;
          if (mounted.current && busy.current) setBusy(false);
        }, BUSY_LIMIT_MS);
      }
    }
  };

  // Texts and colours follow the prop and not the tap: while going online the button still reads
  // as offline, with a spinner in place of the icon.
  const texts = isOnline
    ? { title: all.onlineTitle, subtitle: all.onlineSubtitle, label: all.onlineLabel }
    : { title: all.offlineTitle, subtitle: all.offlineSubtitle, label: all.offlineLabel };
  const fill = isOnline ? ONLINE_GREEN : theme.roles.offlineToggleFill;
  const disc = isOnline ? theme.roles.onAccent : ONLINE_GREEN.withOpacity(0.12);
  const titleColor = isOnline ? ON_GREEN_TEXT : theme.textColor;
  const subtitleColor = isOnline ? ON_GREEN_TEXT : theme.subtitleColor;
  // Gives one list such as `background-color 240ms …, color 240ms …`, shared by the button, its
  // disc and both text lines so that they change in step.
  const transition = ['background-color', 'color', 'box-shadow']
    .map((property) => `${property} ${TOGGLE_ANIMATION_MS}ms ${EASE_OUT_CUBIC}`)
    .join(', ');
  // Keeps each text on one line and cuts it with an ellipsis. That needs the `minWidth: 0` of the
  // surrounding column, without which a flex item would not shrink below its text.
  const line: CSSProperties = {
    display: 'block',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    transition,
  };

  // While busy the button is marked `aria-disabled` rather than `disabled`, which keeps keyboard
  // focus on it; the missing click handler is what makes it deaf. The inner spans are hidden from
  // assistive technology because the label already says the same. `|| undefined` leaves the
  // attributes out altogether when not busy.
  return (
    <button
      type="button"
      className="w-reset-button w-focus w-press w-pressable"
      data-testid="online-toggle"
      data-online={isOnline}
      data-busy={isBusy || undefined}
      aria-label={`${texts.label}${all.comma}${texts.subtitle}`}
      aria-pressed={isOnline}
      aria-busy={isBusy || undefined}
      aria-disabled={isBusy || undefined}
      onClick={
        isBusy
          ? undefined
          : () => {
              // A rejected `onToggle` ends here as a log entry; the driver sees only that the
              // status stays the same.
              handleToggle().catch((error: unknown) => debugLog('Online toggle failed:', error));
            }
      }
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        height: 64,
        boxSizing: 'border-box',
        paddingInlineStart: 10,
        paddingInlineEnd: 20,
        borderRadius: 32,
        backgroundColor: cssColor(fill),
        boxShadow: `0 6px 18px ${cssColor(theme.roles.toggleShadow)}, inset 0 0 0 1px ${cssColor(
          isOnline ? ONLINE_GREEN : theme.borderColor,
        )}`,
        transition,
      }}
    >
      <span aria-hidden="true" style={{ ...iconBox(44, cssColor(disc)), transition }}>
        {isBusy ? (
          <Spinner color={isOnline ? ONLINE_GREEN : theme.textColor} size={22} strokeWidth={3} />
        ) : (
          <PowerIcon color={cssColor(isOnline ? ONLINE_GREEN : theme.subtitleColor)} />
        )}
      </span>
      <span
        aria-hidden="true"
        style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: '1 1 auto', minWidth: 0 }}
      >
        <span style={{ ...AppCss.lexendSemiBold16, lineHeight: 1.25, color: cssColor(titleColor), ...line }}>
          {texts.title}
        </span>{' '}
        <span style={{ ...AppCss.lexendRegular12, lineHeight: 1.3, color: cssColor(subtitleColor), ...line }}>
          {texts.subtitle}
        </span>
      </span>
    </button>
  );
}
