// The emergency numbers sheet: the list of numbers, the call in progress, the load error with its retry,
// and where the SOS alert stands.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { defineTexts, registerMessageTexts, useMessageText, useTexts } from '../../../common/languages/texts';
import { cssColor, MaterialColors } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocListener, useBloc, useBlocState } from '../../../core/bloc';
import { webAddress } from '../../../core/utils/web_address';
import { showModalBottomSheet, useDialogTitleId, type NavigatorState } from '../../../routes/navigator';
import { Spinner } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { SheetFrame } from '../../../widgets/sheet_frame';
import { SvgPicture } from '../../../widgets/svg_picture';
import {
  CheckCircleIcon,
  CloseIcon,
  EmergencyIcon,
  ErrorCircleIcon,
  iconBox,
  PhoneDisabledIcon,
  PhoneIcon,
} from '../home_icons';
import { SosItem } from './models/sos_response';
import {
  CallEmergencyNumber,
  PostSosAlert,
  RefreshSosData,
  SosBloc,
  SosCalling,
  SosError,
  SosLoaded,
  CANNOT_CALL,
  SOS_LOAD_FAILED,
  type SosAlertStatus,
  type SosState,
} from './sos_bloc';
import { roleColor } from '../../../common/theme/app_theme';

/**
 * Marks the heading, the fallback icon of a number, and an alert that did not go out.
 */
const EMERGENCY_RED = MaterialColors.red;
// White text on it keeps a 4.5:1 contrast.
const CALL_GREEN = MaterialColors.green;
const CARD_GAP = 12;

/**
 * Exported so that a test can match the panel title without repeating the words.
 */
export const ERROR_LOADING_TEXT = 'Error loading emergency services';

/**
 * The keys sending, sent, failed and noPosition must equal the kinds of SosAlertStatus, because
 * the banner looks its text up as texts[alert.kind]. calling is a function in both languages,
 * since the name stands at a different place in each sentence: "Ambulance" gives "Calling
 * Ambulance..." in English.
 */
export const SOS_TEXTS = defineTexts({
  pack: ['emergencyServices', 'noSOS', 'calling', 'retry'],
  en: {
    emergencyServices: 'Emergency Services',
    noSOS: 'No emergency services available',
    calling: (name: string) => `Calling ${name}...`,
    errorLoading: ERROR_LOADING_TEXT,
    retry: 'Retry',
    close: 'Close',
    loading: 'Loading emergency numbers',
    sending: 'Sending an SOS alert with your location…',
    sent: 'SOS alert sent with your location',
    failed: 'The SOS alert could not be sent',
    noPosition: 'Your location is not available, so no SOS alert was sent. You can still call.',
    sendAgain: 'Send again',
  },
  ar: {
    emergencyServices: 'خدمات الطوارئ',
    noSOS: 'لا توجد خدمات طوارئ متاحة',
    calling: (name: string) => `جارٍ الاتصال بـ${name}...`,
    errorLoading: 'تعذّر تحميل خدمات الطوارئ',
    retry: 'إعادة المحاولة',
    close: 'إغلاق',
    loading: 'جارٍ تحميل أرقام الطوارئ',
    sending: 'جارٍ إرسال تنبيه الطوارئ مع موقعك…',
    sent: 'تم إرسال تنبيه الطوارئ مع موقعك',
    failed: 'تعذّر إرسال تنبيه الطوارئ',
    noPosition: 'موقعك غير متاح، لذلك لم يُرسل تنبيه الطوارئ. لا يزال بإمكانك الاتصال.',
    sendAgain: 'أعد الإرسال',
  },
});

/** The holder's messages. */
const SosMessages = defineTexts({
  en: { loadFailed: SOS_LOAD_FAILED, cannotCall: CANNOT_CALL },
  ar: { loadFailed: 'تعذّر تحميل أرقام الطوارئ: ', cannotCall: 'تعذّر إجراء المكالمة' },
});

// Runs once, when the module is loaded; SosMessages is not read anywhere else here. loadFailed is
// only the start of a message, so its Arabic form also ends in a colon and a space for the reason
// to follow.
registerMessageTexts(SosMessages);

// Stand-ins drawn as a skeleton while the list loads.
const PLACEHOLDERS: readonly SosItem[] = [1, 2, 3].map(
  (id) =>
    new SosItem({
      id,
      title: 'Emergency Service Name',
      countryCode: '91',
      phone: '1234567890',
      sosImageUrl: null,
    }),
);

/** Opens the emergency numbers sheet over the app (or the given navigator). */
export const SosBottomSheet = Object.freeze({
  // The promise settles when the sheet has closed and carries no value. Closing goes through the
  // close callback given to the builder, which the content receives as onClose.
  show(options: { navigator?: NavigatorState | null } = {}): Promise<void> {
    return showModalBottomSheet<void>((close) => <SosBottomSheetContent onClose={() => close()} />, {
      backgroundColor: 'transparent',
      isScrollControlled: true,
      navigator: options.navigator,
    }).then(() => undefined);
  },
});

/**
 * Reads one bloc state and splits it in two: state.alert feeds the banner and the kind of state
 * picks the body. The two are independent, so an alert that is still going out or has failed stays
 * visible above the cards, the calling view or the load error. No banner is drawn while the state
 * has no alert. titleId links the heading to the dialog, which takes its accessible name from it.
 */
export function SosBottomSheetContent({ onClose }: { onClose: () => void }) {
  const theme = useAppTheme();
  const bloc = useBloc(SosBloc);
  const state = useBlocState(bloc);
  const titleId = useDialogTitleId();
  const texts = useTexts(SOS_TEXTS);
  return (
    <SheetFrame testId="sos-sheet">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, paddingBottom: 12 }}>
        <EmergencyIcon color={EMERGENCY_RED.css} size={26} />
        <h2
          id={titleId}
          style={{
            ...AppCss.lexendSemiBold18,
            lineHeight: 1.3,
            margin: 0,
            flex: '1 1 auto',
            color: cssColor(theme.headingColor),
          }}
        >
          {texts.emergencyServices}
        </h2>
        <button
          type="button"
          className="w-reset-button w-focus w-press w-pressable"
          aria-label={texts.close}
          data-testid="sos-close"
          onClick={onClose}
          style={iconBox(40, 'transparent')}
        >
          <CloseIcon color={theme.contrastColor.css} />
        </button>
      </div>
      <hr style={{ border: 0, borderTop: `1px solid ${theme.borderColor.css}`, margin: '0 0 16px' }} />
      {state.alert && <SosAlertBanner alert={state.alert} onRetry={(id) => bloc.add(new PostSosAlert(id))} />}
      <SosBody state={state} bloc={bloc} />
      <div style={{ height: 16 }} />
    </SheetFrame>
  );
}

/**
 * Chooses the view by the class of the state. A loaded list with no entries gets a message of its
 * own and is not treated as an error, and a state that is none of the three tested classes falls
 * through to the skeleton. A new state class would therefore look like loading until it gets a
 * branch here.
 */
function SosBody({ state, bloc }: { state: SosState; bloc: SosBloc }) {
  const theme = useAppTheme();
  const texts = useTexts(SOS_TEXTS);
  const shown = useMessageText();
  if (state instanceof SosLoaded) {
    const items = state.response.data;
    if (items.length === 0) {
      return (
        <CentredMessage icon={<PhoneDisabledIcon color={theme.subtitleColor.css} />}>
          <p style={{ ...messageStyle, color: cssColor(theme.textColor) }}>{texts.noSOS}</p>
        </CentredMessage>
      );
    }
    return (
      <SosCardList bloc={bloc}>
        {items.map((item) => (
          <SosItemCard
            key={item.id}
            item={item}
            onTap={() => {
              // One tap adds two separate events, so an alert that fails does not hold back the
              // call: with no position the number is still dialled. Both are added in the same
              // handler because the calling state removes the cards, and this button with them.
              bloc.add(new PostSosAlert(item.id));
              bloc.add(new CallEmergencyNumber(item));
            }}
          />
        ))}
      </SosCardList>
    );
  }
  // This view stands in place of SosCardList, so the toast listener is unmounted while a call is
  // being placed and a failed dial shows only in the panel below. The number is set left to right
  // to keep the plus sign in front in Arabic too.
  if (state instanceof SosCalling) {
    return (
      <CentredMessage icon={<Spinner color={CALL_GREEN} size={36} strokeWidth={4} />} testId="sos-calling">
        <p style={{ ...messageStyle, ...AppCss.lexendSemiBold16, color: cssColor(theme.textColor) }}>
          {texts.calling(state.item.title)}
        </p>
        <p dir="ltr" style={{ ...messageStyle, color: cssColor(theme.textColor) }}>
          {state.item.displayNumber}
        </p>
      </CentredMessage>
    );
  }
  // Serves failed loads and failed dials alike. Retry asks for the list again in both cases; after
  // a failed dial it does not redial, and the driver taps the card once more when the list is
  // back.
  if (state instanceof SosError) {
    return (
      <LoadFailurePanel
        testId="sos-error"
        title={texts.errorLoading}
        detail={shown(state.message)}
        retryText={texts.retry}
        onRetry={() => bloc.add(new RefreshSosData())}
      />
    );
  }

  // The placeholders go through the same card component as the real numbers, without an onTap.
  return (
    <SosCardList bloc={bloc} loadingLabel={texts.loading}>
      {PLACEHOLDERS.map((item) => (
        <SosItemCard key={item.id} item={item} skeleton />
      ))}
    </SosCardList>
  );
}

/**
 * Spread first where it is used, so that a paragraph can replace parts of it, as the calling title
 * does with its heavier font.
 */
const messageStyle: CSSProperties = {
  ...AppCss.lexendRegular14,
  lineHeight: 1.4,
  margin: 0,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

function CentredMessage({
  icon,
  testId,
  children,
}: {
  icon: ReactNode;
  /**
   * Left out for the empty list; React then omits the attribute.
   */
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: '16px 8px',
      }}
    >
      {icon}
      {children}
    </div>
  );
}

/** The cards; while they are on screen, a failure of the holder shows as a toast too. */
function SosCardList({
  bloc,
  loadingLabel,
  children,
}: {
  /**
   * Watched for errors only; the cards themselves come in as children.
   */
  bloc: SosBloc;
  /** Set while the cards are placeholders. */
  loadingLabel?: string;
  children: ReactNode;
}) {
  // Placeholders and real cards both sit inside this listener, so a first load that fails while
  // the skeleton is shown raises the toast as well. aria-busy becomes true or undefined and never
  // false, which leaves the attribute off once the list is loaded.
  return (
    <BlocListener
      bloc={bloc}
      listenWhen={(_previous, next) => next instanceof SosError}
      listener={(next) => {
        // The check is repeated because listenWhen does not narrow the type of next for
        // TypeScript.
        if (next instanceof SosError) CommonToast.showError(next.message);
      }}
    >
      <div
        data-testid="sos-list"
        aria-busy={loadingLabel !== undefined || undefined}
        style={{ display: 'flex', flexDirection: 'column', gap: CARD_GAP }}
      >
        {loadingLabel !== undefined && <span style={visuallyHidden}>{loadingLabel}</span>}
        {children}
      </div>
    </BlocListener>
  );
}

/**
 * Clips the label to a single pixel but keeps it available to screen readers; display: none would
 * hide it from them too.
 */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** One number: its icon, title and number, and the call badge. A skeleton card is drawn but not tappable. */
export function SosItemCard({
  item,
  onTap,
  skeleton = false,
}: {
  item: SosItem;
  /**
   * Missing for a skeleton, which has nothing to call.
   */
  onTap?: () => void;
  skeleton?: boolean;
}) {
  const theme = useAppTheme();
  const bone = theme.subtitleColor.withOpacity(0.25).css;
  // Transparent text on a tinted background: the placeholder strings are never legible, but their
  // length sets the width of the bars. It is spread last in both text styles so that its colour
  // wins over the theme colour.
  const boneText: CSSProperties = skeleton
    ? { color: 'transparent', backgroundColor: bone, borderRadius: 4 }
    : {};
  // Built once for both wrappers below, so a skeleton has the same layout as a real card. Only
  // spans are used because a button may not contain block elements such as div or p.
  const content = (
    <>
      <span style={iconBox(44, skeleton ? bone : cssColor(theme.surface), 10)}>
        {!skeleton && <SosItemIcon address={item.sosImageUrl} />}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: '1 1 auto', minWidth: 0 }}>
        <span
          dir="auto"
          style={{
            ...AppCss.lexendSemiBold16,
            lineHeight: 1.3,
            color: cssColor(theme.textColor),
            alignSelf: 'flex-start',
            maxWidth: '100%',
            overflowWrap: 'anywhere',
            ...boneText,
          }}
        >
          {item.title}
        </span>
        <span
          dir="ltr"
          style={{
            ...AppCss.lexendRegular14,
            lineHeight: 1.3,
            color: cssColor(theme.subtitleColor),
            alignSelf: 'flex-start',
            ...boneText,
          }}
        >
          {item.displayNumber}
        </span>
      </span>
      <span style={iconBox(40, CALL_GREEN.css)}>
        <PhoneIcon color={roleColor('onAccent').css} />
      </span>
    </>
  );
  // With border-box the 12 pixels of padding count inside the full width, so the card does not
  // overflow the sheet.
  const cardStyle: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    boxSizing: 'border-box',
    padding: 12,
    borderRadius: 14,
    backgroundColor: cssColor(theme.cardColor),
  };
  // A plain div takes no focus or tap, and aria-hidden keeps the made-up title and number from
  // being read aloud.
  if (skeleton) {
    return (
      <div aria-hidden="true" data-testid="sos-placeholder" style={cardStyle}>
        {content}
      </div>
    );
  }
  // As a native button it works from the keyboard and takes its accessible name from the title and
  // number inside it.
  return (
    <button
      type="button"
      className="w-reset-button w-focus w-press w-pressable"
      data-testid="sos-card"
      onClick={onTap}
      style={cardStyle}
    >
      {content}
    </button>
  );
}

// The number's own icon tinted in the icon colour; the emergency icon when it has none or it fails to load.
function SosItemIcon({ address }: { address: string | null }) {
  const theme = useAppTheme();
  // Gives null for a missing address and for one that is not http(s), such as a javascript:
  // address; the fallback icon is then used and nothing is requested.
  const src = webAddress(address);
  // The outcome is stored with the address it belongs to, so no effect is needed to reset it when
  // the address changes.
  const [loaded, setLoaded] = useState<{ src: string; ok: boolean } | null>(null);
  const fallback = <EmergencyIcon color={EMERGENCY_RED.css} size={24} />;
  // Has to stay below the hooks, which must run in the same order on every render.
  if (src === null) return fallback;
  // Three values: null for not known yet, true for loaded, false for failed. If a.png has loaded
  // and the address becomes b.png, the stored src no longer matches, known is null again and b.png
  // is probed afresh.
  const known = loaded?.src === src ? loaded.ok : null;
  // While the outcome is unknown, a hidden img tries the address and the fallback icon is what the
  // driver sees. The first load or error event stores the result and removes the probe; SvgPicture
  // is mounted only after a success, so a broken address never leaves an empty box.
  return (
    <>
      {known === null && (
        <img
          src={src}
          alt=""
          aria-hidden="true"
          style={{ display: 'none' }}
          onLoad={() => setLoaded({ src, ok: true })}
          onError={() => setLoaded({ src, ok: false })}
        />
      )}
      {known === true ? (
        <SvgPicture
          asset={src}
          width={24}
          height={24}
          tint={theme.contrastColor}
          style={{ width: 24, height: 24 }}
        />
      ) : (
        fallback
      )}
    </>
  );
}

/** Where the last alert stands, with a way to send it again when it did not go out. */
function SosAlertBanner({ alert, onRetry }: { alert: SosAlertStatus; onRetry: (sosId: number) => void }) {
  // failed and noPosition share the red accent, the error icon and the retry button and differ in
  // their text: only failed adds a second line, with the reason from alert.message.
  const theme = useAppTheme();
  const texts = useTexts(SOS_TEXTS);
  const shown = useMessageText();
  // Anything other than sent or sending ends up red, so a new kind would be shown as a failure.
  const accent =
    alert.kind === 'sent' ? CALL_GREEN : alert.kind === 'sending' ? theme.infoBlue : EMERGENCY_RED;
  const icon =
    alert.kind === 'sending' ? (
      <Spinner color={theme.infoBlue} size={20} strokeWidth={3} />
    ) : alert.kind === 'sent' ? (
      <CheckCircleIcon color={CALL_GREEN.css} />
    ) : (
      <ErrorCircleIcon color={EMERGENCY_RED.css} size={20} />
    );
  // Not offered while an alert is being sent, nor after it was sent. The button passes on
  // alert.sosId, so after a tap on number 1 the repeat is posted for 1 again, without placing
  // another call.
  const canRetry = alert.kind === 'failed' || alert.kind === 'noPosition';
  // The status role makes this a polite live region, so a screen reader can announce the change
  // from sending to sent or failed without moving the focus.
  return (
    <div
      role="status"
      data-testid="sos-alert"
      data-alert={alert.kind}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        marginBottom: 14,
        borderRadius: 12,
        backgroundColor: cssColor(theme.cardColor),
        borderInlineStart: `4px solid ${cssColor(accent)}`,
      }}
    >
      <span aria-hidden="true" style={{ display: 'flex' }}>
        {icon}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: '1 1 auto', minWidth: 0 }}>
        <span style={{ ...AppCss.lexendMedium14, lineHeight: 1.4, color: cssColor(theme.textColor) }}>
          {texts[alert.kind]}
        </span>
        {alert.kind === 'failed' && (
          <span
            dir="auto"
            style={{
              ...AppCss.lexendRegular12,
              lineHeight: 1.4,
              color: cssColor(theme.textColor),
              overflowWrap: 'anywhere',
            }}
          >
            {shown(alert.message)}
          </span>
        )}
      </span>
      {canRetry && (
        <button
          type="button"
          className="w-reset-button w-focus w-press w-pressable"
          data-testid="sos-alert-retry"
          onClick={() => onRetry(alert.sosId)}
          style={{
            ...AppCss.lexendSemiBold14,
            flex: 'none',
            padding: '8px 12px',
            borderRadius: 18,
            color: cssColor(theme.textColor),
            boxShadow: `inset 0 0 0 1px ${cssColor(theme.textColor)}`,
          }}
        >
          {texts.sendAgain}
        </button>
      )}
    </div>
  );
}
