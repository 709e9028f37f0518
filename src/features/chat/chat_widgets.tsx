// The pieces both chats draw: message bubbles, the full-screen picture pages, the input bar, the picked
// picture's preview, the empty and loading views.
import { useObjectUrl } from '../../widgets/use_object_url';
import {
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent,
} from 'react';
import { AppCss } from '../../common/app_css';
import { assetUrl, imageAssets } from '../../common/assets';
import { useTextLanguage, useTexts, type TextLanguage } from '../../common/languages/texts';
import { localizedTwelveHourTimeForLanguage } from '../../common/formatting';
import { cssColor } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import type { DateTime } from '../../models/date_time';
import { createPageRoute, useNavigator } from '../../routes/navigator';
import { Spinner } from '../../widgets/common_button';
import { NetworkPicture } from '../../widgets/network_picture';
import { TextFieldCommon } from '../../widgets/text_field_common';
import type { TextEditingController } from '../../widgets/text_editing';
import { isNetworkImage } from './chat_messages';
import { ChatTexts } from './chat_texts';
import type { ChatMessage } from './models/chat_message';
import type { RideChatMessage } from './models/ride_chat_message';
import type { Outgoing } from './rider_chat';
import '../../widgets/widgets.css';
import { roleColor } from '../../common/theme/app_theme';

/** "9:05 AM" ("9:05 ص"): the local time of a twelve-hour clock in the language; empty without a time. */
export function formatTime(time: DateTime | null, language: TextLanguage = 'en'): string {
  if (time === null) return '';
  return localizedTwelveHourTimeForLanguage(time.toDate(), language);
}

// ---- icons ----

function Icon({ size, children, color }: { size: number; children: ReactNode; color: string }) {
  // The colour sits on the svg as its stroke, so the child shapes need no colour of their own, and
  // fill "none" leaves them as outlines. The icon is hidden from screen readers, so a button that
  // holds one has to carry its own aria-label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

const GalleryIcon = ({ color }: { color: string }) => (
  <Icon size={22} color={color}>
    <rect x="3.5" y="4.5" width="17" height="15" rx="3" />
    <circle cx="9" cy="10" r="1.8" />
    <path d="m4.5 17.5 4.5-4.5 3.5 3.5 2.5-2.5 4.5 4.5" />
  </Icon>
);

const SendIcon = ({ color }: { color: string }) => (
  <Icon size={22} color={color}>
    <path d="M4.5 12 19.5 4.5 15 19.5l-3-6.5z" />
    <path d="m12 13 7.5-8.5" />
  </Icon>
);

const CloseIcon = ({ color, size = 16 }: { color: string; size?: number }) => (
  <Icon size={size} color={color}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Icon>
);

/** The red error-outline mark of a picture that could not be loaded. */
function ErrorOutline({ size }: { size: number }) {
  // The second half of the path is a stroke only 0.2 units long; the round line caps of Icon turn
  // it into the dot under the exclamation line.
  return (
    <Icon size={size} color={roleColor('alertRed').css}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.3v.2" />
    </Icon>
  );
}

// ---- bubbles ----

const TIME_ON_DARK = roleColor('chatTimeOnDark').css;
/**
 * Used just for the other side's bubbles in the light theme; own bubbles and the dark theme take
 * the colour above.
 */
const TIME_ON_LIGHT = roleColor('chatTimeOnLight').css;

/**
 * The common form that ChatBubble and SupportChatBubble reduce their different message records to,
 * so Bubble depends on neither record.
 */
interface BubbleLook {
  /**
   * Picks the side of the row, the background, the flattened corner and the text colour; the
   * avatar is drawn only when this is false.
   */
  own: boolean;
  avatarLetter: string;
  /** Pictures of the message: service addresses; only http(s) ones are loaded. */
  images: readonly string[];
  /** A picture picked on this device, shown from the file. */
  localPicture: File | null;
  /**
   * An empty string means no text: the paragraph and the gap under the pictures are then left out.
   * Callers turn a null message into ''.
   */
  text: string;
  timeText: string;
  senderName: string;
  /**
   * Passed on to the pictures, where it picks the full-screen page and whether loading and failure
   * are shown in the box.
   */
  variant: 'rider' | 'support';
  footer?: ReactNode;
  dimmed?: boolean;
}

/**
 * Draws one row: avatar for the other side, then the bubble with the local picture, the service's
 * pictures, the text, the time and the footer, in that order. It keeps no state; what it shows
 * follows from its props and the theme.
 */
function Bubble({
  own,
  avatarLetter,
  images,
  localPicture,
  text,
  timeText,
  senderName,
  variant,
  footer,
  dimmed,
}: BubbleLook) {
  const theme = useAppTheme();
  // Addresses that are not http(s) are dropped without a sign, so a message with nothing else
  // shows just its time. An address given twice is drawn twice, as the position is part of the
  // key.
  const shown = images.filter(isNetworkImage);
  // Pictures without text get a tight 4px padding, and the time line then adds 6px at its sides;
  // with text the padding is 10px by 14px. Both checks use the filtered list, so a dropped address
  // does not count as a picture.
  const hasPictures = shown.length > 0 || localPicture !== null;
  const hasText = text !== '';
  // An own bubble is filled with the primary colour in both themes, so its time takes the on-dark
  // colour even in the light theme.
  const onDarkBubble = theme.isDark || own;
  // An own bubble needs a colour that reads on primary: contrastColor in the dark theme, onPrimary
  // in the light one. The other side's bubble lies on cardColor and takes the normal text colour.
  const textColor = own ? (theme.isDark ? theme.contrastColor : theme.onPrimary) : theme.textColor;
  return (
    <div
      data-testid="chat-bubble"
      data-own={own ? 'true' : 'false'}
      style={{
        display: 'flex',
        justifyContent: own ? 'flex-end' : 'flex-start',
        alignItems: 'flex-end',
        margin: '6px 0',
      }}
    >
      {!own && (
        <span
          aria-hidden="true"
          style={{
            width: 28,
            height: 28,
            flex: 'none',
            borderRadius: '50%',
            marginRight: 8,
            marginBottom: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(theme.cardColor),
            ...AppCss.lexendBold14,
            color: cssColor(theme.textColor),
          }}
        >
          {avatarLetter}
        </span>
      )}
      <div
        style={{
          maxWidth: '70%',
          minWidth: 0,
          boxSizing: 'border-box',
          backgroundColor: cssColor(own ? theme.primary : theme.cardColor),
          borderRadius: own ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          boxShadow: `0 1px 2px 1px ${theme.roles.bubbleShadow.css}`,
          padding: hasPictures && !hasText ? 4 : '10px 14px',
          opacity: dimmed ? 0.75 : 1,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          {localPicture !== null && <LocalPicture file={localPicture} />}
          {shown.map((address, i) => (
            <ChatPicture
              key={`${i}:${address}`}
              address={address}
              senderName={senderName}
              timeText={timeText}
              variant={variant}
            />
          ))}
          {hasPictures && hasText && <div style={{ height: 8, flex: 'none' }} />}
          {hasText && (
            <p
              dir="auto"
              style={{
                ...AppCss.lexendRegular14,
                lineHeight: 1.4,
                margin: 0,
                alignSelf: 'stretch',
                color: cssColor(textColor),
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {text}
            </p>
          )}
          <div style={{ height: 4, flex: 'none' }} />
          <span
            dir="ltr"
            style={{
              ...AppCss.lexendRegular12,
              color: onDarkBubble ? TIME_ON_DARK : TIME_ON_LIGHT,
              paddingInline: hasPictures && !hasText ? 6 : 0,
            }}
          >
            {timeText}
          </span>
          {footer}
        </div>
      </div>
    </div>
  );
}

/**
 * Shared by the local picture and the service's pictures, so a bubble keeps its size when one
 * takes the other's place. The relative position anchors the loading and error overlay, which is
 * placed absolutely inside it.
 */
const pictureBox: CSSProperties = {
  width: 150,
  height: 150,
  borderRadius: 12,
  overflow: 'hidden',
  flex: 'none',
  position: 'relative',
  marginBottom: 4,
};

function LocalPicture({ file }: { file: File }) {
  // While there is no URL for the file, the empty box is still drawn, so the bubble does not
  // change height when the picture appears.
  const url = useObjectUrl(file);
  const texts = useTexts(ChatTexts);
  return (
    <div style={pictureBox} data-testid="chat-local-picture">
      {url && (
        <img
          src={url}
          alt={texts.sentPicture}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}

/**
 * One picture of a message, shown as a button that opens it full screen. NetworkPicture does the
 * loading; this component hands it what to show meanwhile and on failure.
 */
function ChatPicture({
  address,
  senderName,
  timeText,
  variant,
}: {
  address: string;
  senderName: string;
  timeText: string;
  variant: 'rider' | 'support';
}) {
  const nav = useNavigator();
  const texts = useTexts(ChatTexts);
  // The page gets the address, name and time as the bubble had them when it was pressed. The
  // result of the push is not waited for, as the viewer returns nothing that the bubble uses.
  const open = () => {
    const Viewer = variant === 'rider' ? FullScreenImageViewer : SupportFullScreenImageViewer;
    void nav.push(
      createPageRoute({
        builder: () => <Viewer imageUrl={address} senderName={senderName} timeText={timeText} />,
      }),
    );
  };
  // The support chat tells a picture still loading or failed; the rider chat leaves its box empty.
  const overlay = (content: ReactNode) =>
    variant === 'support' ? (
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {content}
      </span>
    ) : null;
  // The button itself takes the box style, so the overlay, an absolute span inside it, covers
  // exactly the 150px square. The padding of 0 lets the picture reach the rounded edge.
  return (
    <button
      type="button"
      className="w-reset-button w-focus"
      onClick={open}
      aria-label={texts.openPicture}
      style={{ ...pictureBox, display: 'block', padding: 0 }}
    >
      <NetworkPicture
        address={address}
        testId="chat-network-picture"
        loading={overlay(<Spinner size={28} color={roleColor('pictureLoading').css} />)}
        fallback={overlay(<ErrorOutline size={32} />)}
      />
    </button>
  );
}

/** The state line of a message this device is sending or could not send, with its retry. */
function OutgoingLine({ outgoing, onRetry }: { outgoing: Outgoing; onRetry?: () => void }) {
  const theme = useAppTheme();
  const texts = useTexts(ChatTexts);
  // A message can stay listed as sent when the service accepted it but its answer held no readable
  // message. It needs no state line and must not offer a retry, which would send it a second time.
  if (outgoing.status === 'sent') return null;
  // This line is drawn inside the sender's own bubble, so the retry text uses the same colours as
  // own message text.
  const color = cssColor(theme.isDark ? theme.contrastColor : theme.onPrimary);
  // The progress text has the role "status", which a screen reader announces without interrupting;
  // the failure below has the role "alert", which is announced at once.
  if (outgoing.status === 'sending') {
    return (
      <span style={{ ...AppCss.lexendRegular12, color: TIME_ON_DARK, marginTop: 4 }} role="status">
        {texts.sending}
      </span>
    );
  }
  // What is neither sent nor sending ends here as failed. The retry button just calls onRetry; the
  // owner must know which message is meant.
  return (
    <span
      role="alert"
      style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6, ...AppCss.lexendRegular12 }}
    >
      <span style={{ color: cssColor(theme.errorRed) }}>{texts.notSent}</span>
      <button
        type="button"
        className="w-reset-button w-focus"
        onClick={onRetry}
        style={{
          ...AppCss.lexendMedium12,
          color,
          textDecoration: 'underline',
          padding: '6px 4px',
          minHeight: 24,
        }}
      >
        {texts.sendAgain}
      </button>
    </span>
  );
}

export interface ChatBubbleProps {
  message: RideChatMessage;
  /** Written by this device's user (the rider chat tells it by the sender's side, not the id alone). */
  own: boolean;
  /**
   * Used just for the avatar letter; the name on the full-screen page comes from the message's own
   * sender name.
   */
  otherUserName: string;
  /** Set while this device sends the message or after it failed. */
  outgoing?: Outgoing | null;
  /**
   * Reached only through the failed state line, so it has no effect without an outgoing entry.
   */
  onRetry?: () => void;
}

/** One message of the rider chat. */
export function ChatBubble({ message, own, otherUserName, outgoing = null, onRetry }: ChatBubbleProps) {
  const language = useTextLanguage();
  // Array.from splits by code point, so a name that starts with an emoji keeps the whole
  // character, where otherUserName[0] would give half of a surrogate pair. "layla" gives "L"; an
  // empty name gives undefined and so "?".
  const first = Array.from(otherUserName)[0];
  // The outgoing entry drives three things here: the picture shown from the file, the dimming
  // while it is being sent, and the state line. Once it is null the same bubble shows the
  // service's record alone.
  return (
    <Bubble
      own={own}
      avatarLetter={first ? first.toUpperCase() : '?'}
      images={message.images}
      localPicture={outgoing?.picture ?? null}
      text={message.message ?? ''}
      timeText={formatTime(message.createdAt, language)}
      senderName={message.senderName ?? ''}
      variant="rider"
      dimmed={outgoing?.status === 'sending'}
      footer={outgoing ? <OutgoingLine outgoing={outgoing} onRetry={onRetry} /> : undefined}
    />
  );
}

export interface SupportChatBubbleProps {
  message: ChatMessage;
  /**
   * Kept as text, while the message's sender id is a number, so the two have to be brought to one
   * type before they are compared.
   */
  currentUserId: string;
  /** The picture of a message sent from this device, before the service's record replaces it. */
  localPicture?: File | null;
}

/** One message of the support chat; the support side's avatar shows its initial ("A", in Arabic "د"). */
export function SupportChatBubble({ message, currentUserId, localPicture = null }: SupportChatBubbleProps) {
  const language = useTextLanguage();
  const texts = useTexts(ChatTexts);
  // Sender id 42 matches the user id "42". A message without a sender is counted as the other
  // side's; the null check keeps the text "null" out of the comparison.
  const own = message.senderId !== null && String(message.senderId) === currentUserId;
  // The support chat has no outgoing entry, so it tells an unconfirmed message by its negative id
  // and dims it. A null id is not dimmed, and there is no state line or retry here.
  return (
    <Bubble
      own={own}
      avatarLetter={texts.supportInitial}
      images={message.images}
      localPicture={localPicture}
      text={message.message ?? ''}
      timeText={formatTime(message.createdAt, language)}
      senderName={message.senderName ?? ''}
      variant="support"
      dimmed={message.id !== null && message.id < 0}
    />
  );
}

// ---- full-screen picture ----

export interface FullScreenImageViewerProps {
  /**
   * Shown only when it is an http(s) address; otherwise the page opens straight on its error view.
   */
  imageUrl: string;
  senderName: string;
  timeText: string;
}

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;
/**
 * Keeps a scale within the two limits: 5 becomes 4, 0.2 becomes 0.5, and 1.5 stays as it is. Both
 * pinch and wheel go through it.
 */
const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/**
 * How the content is placed: x and y are a shift in screen pixels from the centred position. The
 * transform lists translate before scale, so the zoom does not multiply the shift, and the content
 * follows a finger one to one at any scale.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/** Pinch, wheel and drag to zoom and pan the content between half and four times its size. */
function ZoomArea({ children }: { children: ReactNode }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // The last known position of each pointer that is down, by pointer id. It is a ref because it
  // changes with every move and is read by the next event, without a render in between.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and the scale at the moment a pinch began; null while fewer than two
  // pointers are down.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Needs two pointers in the map, since it reads a position from each of the first two entries.
  // Two fingers on the same point give 1 instead of 0, because the result is later used as a
  // divisor.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y) || 1;
  };
  const down = (e: ReactPointerEvent) => {
    // Capture keeps the moves coming to this area after the pointer has left it, so a drag does
    // not stop at the edge. The optional call skips it where the element has no such method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second pointer fixes the starting point of the pinch. With one pointer down there is
    // nothing to measure, and a third one leaves the starting point as it was.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const move = (e: ReactPointerEvent) => {
    // A mouse that moves with no button down has no entry here and is ignored. The old position is
    // read before the next lines overwrite it, since the pan is the difference between the two.
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const start = pinch.current;
      // The scale is computed from the start of the pinch, not from the previous move, so rounding
      // does not add up. Starting at distance 100 and scale 1, a distance of 250 gives 2.5, and
      // 500 would give 5 and is held at 4.
      setView((v) => ({ ...v, scale: clampScale((start.scale * distance()) / start.distance) }));
    } else if (pointers.current.size === 1) {
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      // The step is added to the newest state instead of the rendered one, so several moves that
      // arrive before a render all count.
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };
  const up = (e: ReactPointerEvent) => {
    // Also runs when the browser cancels a pointer; an entry left behind would make the next
    // single finger count as a pinch.
    pointers.current.delete(e.pointerId);
    // Ends the pinch but leaves the scale. The finger still down goes on as a pan from its last
    // stored position, so the picture does not jump.
    if (pointers.current.size < 2) pinch.current = null;
  };
  const wheel = (e: WheelEvent) => {
    // One step up and one step down cancel each other out, because the factors are inverse. From
    // scale 1, nine steps up reach about 3.52; the tenth would reach 4.05 and is held at 4.
    const factor = e.deltaY < 0 ? 1.15 : 1 / 1.15;
    setView((v) => ({ ...v, scale: clampScale(v.scale * factor) }));
  };
  // touchAction "none" stops the browser from taking the gesture for its own scrolling or zooming,
  // which would cancel the pointers midway. The hidden overflow cuts off enlarged content, so it
  // cannot cover the header.
  return (
    <div
      data-testid="zoom-area"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          maxWidth: '100%',
          maxHeight: '100%',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The page behind both viewers; they differ just in the ring. The header with the close button
 * stays in each state, so the user can leave while the picture loads or after it failed.
 */
function ImagePage({ imageUrl, senderName, timeText, ring }: FullScreenImageViewerProps & { ring: boolean }) {
  const nav = useNavigator();
  const texts = useTexts(ChatTexts);
  // An address that is not http(s) starts as failed, so no img element is made for it. The first
  // value is taken when the page mounts; after that only the img's load and error events change
  // it.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(
    isNetworkImage(imageUrl) ? 'loading' : 'failed',
  );
  // A failure removes the zoom area together with the img, so the page then stays on its error
  // text until it is opened again. The picture's height limit takes 80px off the screen height to
  // leave room for the header.
  return (
    <div
      data-testid="chat-image-viewer"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: '100%',
        backgroundColor: roleColor('mediaBackdrop').css,
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 8px',
          paddingTop: 'calc(12px + env(safe-area-inset-top, 0px))',
          backgroundColor: roleColor('mediaBackdrop').css,
          flex: 'none',
        }}
      >
        <button
          type="button"
          className="w-reset-button w-focus"
          aria-label={texts.close}
          onClick={() => nav.pop()}
          style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CloseIcon color={roleColor('mediaForeground').css} size={24} />
        </button>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
          <h1
            dir="auto"
            style={{
              ...AppCss.lexend,
              fontSize: 16,
              fontWeight: 600,
              lineHeight: 1.3,
              margin: 0,
              color: roleColor('mediaForeground').css,
            }}
          >
            {senderName}
          </h1>
          <span
            dir="ltr"
            style={{
              ...AppCss.lexend,
              fontSize: 12,
              fontWeight: 400,
              lineHeight: 1.4,
              color: roleColor('mediaCaption').css,
            }}
          >
            {timeText}
          </span>
        </div>
      </header>
      {state === 'failed' ? (
        <div
          role="alert"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ErrorOutline size={64} />
          <div style={{ height: 16 }} />
          <span style={{ ...AppCss.lexendRegular14, color: roleColor('mediaForeground').css }}>
            {texts.failedToloadImage}
          </span>
        </div>
      ) : (
        <ZoomArea>
          <img
            src={imageUrl}
            alt={senderName}
            draggable={false}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            style={{
              maxWidth: '100%',
              maxHeight: 'calc(100dvh - 80px)',
              objectFit: 'contain',
              display: 'block',
            }}
          />
          {ring && state === 'loading' && (
            <span style={{ position: 'absolute' }}>
              <Spinner size={36} color={roleColor('mediaForeground').css} />
            </span>
          )}
        </ZoomArea>
      )}
    </div>
  );
}

/** The rider chat's picture, full screen. */
export function FullScreenImageViewer(props: FullScreenImageViewerProps) {
  // Without the ring the page shows just the backdrop until the picture has loaded, in keeping
  // with the rider chat's bubbles, which leave a loading box empty.
  return <ImagePage {...props} ring={false} />;
}

/** The support chat's picture, full screen, with a ring while it loads. */
export function SupportFullScreenImageViewer(props: FullScreenImageViewerProps) {
  return <ImagePage {...props} ring />;
}

// ---- the chat page ----

/** The page of a chat: app bar on top, then the body filling the rest. */
export function ChatPage({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  // minHeight 0 lets this column shrink below the height of its content; without it a long message
  // list would stretch the page instead of scrolling inside it.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      {children}
    </div>
  );
}

export function ChatLoading() {
  const theme = useAppTheme();
  // Grows to fill the body, so it can stand in the place of the message list without moving what
  // is below it.
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner size={36} color={theme.isDark ? theme.contrastColor : theme.primary} />
    </div>
  );
}

export function ChatEmptyState() {
  const theme = useAppTheme();
  const texts = useTexts(ChatTexts);
  // The drawing has an empty alt text because it is decoration; the heading and the line under it
  // say the same in words.
  return (
    <div
      data-testid="chat-empty"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <img
        src={assetUrl(imageAssets.noChat)}
        alt=""
        data-asset={imageAssets.noChat}
        style={{ width: 180, maxWidth: '60%', height: 'auto', display: 'block' }}
      />
      <div style={{ height: 16 }} />
      <h2 style={{ ...AppCss.lexendMedium18, lineHeight: 1.3, margin: 0, color: cssColor(theme.textColor) }}>
        {texts.noChatYet}
      </h2>
      <div style={{ height: 8 }} />
      <p style={{ ...AppCss.lexendRegular14, lineHeight: 1.4, margin: 0, color: cssColor(theme.textColor) }}>
        {texts.startConversation}
      </p>
    </div>
  );
}

/** A notice in place of the conversation (a chat that cannot be opened). */
export function ChatNotice({ text }: { text: string }) {
  const theme = useAppTheme();
  // The role "alert" makes a screen reader read the notice when it takes the place of the
  // conversation.
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <p style={{ ...AppCss.lexendRegular15, lineHeight: 1.5, margin: 0, color: cssColor(theme.textColor) }}>
        {text}
      </p>
    </div>
  );
}

/** The scrolling list of messages, newest at the bottom. */
export function ChatMessageList({
  children,
  listRef,
  label,
}: {
  children: ReactNode;
  /**
   * Receives the scrolling element itself and, as a ref callback, null when the list is removed.
   */
  listRef: (element: HTMLElement | null) => void;
  label: string;
}) {
  // column-reverse puts the first child at the bottom, so the children must come newest first. It
  // also makes the bottom the resting position of the scroll, so the list opens on the newest
  // message without any scrolling code.
  return (
    <section
      ref={listRef}
      role="log"
      aria-label={label}
      data-testid="chat-messages"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        padding: '10px 16px',
        overscrollBehavior: 'contain',
      }}
    >
      {children}
    </section>
  );
}

/**
 * Shows the picked file above the input bar before it is sent. It holds no copy of the choice: the
 * remove button just calls onClear, and the owner has to drop the file.
 */
export function ChatImagePreview({ file, onClear }: { file: File; onClear: () => void }) {
  const theme = useAppTheme();
  const url = useObjectUrl(file);
  const texts = useTexts(ChatTexts);
  // The remove button hangs 6px outside the picture's corner. It is placed with insetInlineEnd, so
  // in a right-to-left language it moves to the left corner.
  return (
    <div
      data-testid="chat-image-preview"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', flex: 'none' }}
    >
      <div style={{ position: 'relative', width: 80, height: 80, flex: 'none' }}>
        {url && (
          <img
            src={url}
            alt={texts.chosenPicture}
            style={{ width: 80, height: 80, objectFit: 'cover', borderRadius: 10, display: 'block' }}
          />
        )}
        <button
          type="button"
          className="w-reset-button w-focus"
          aria-label={texts.removePicture}
          onClick={onClear}
          style={{
            position: 'absolute',
            top: -6,
            insetInlineEnd: -6,
            width: 24,
            height: 24,
            borderRadius: '50%',
            backgroundColor: roleColor('mediaBackdrop').css,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CloseIcon color={roleColor('mediaForeground').css} size={14} />
        </button>
      </div>
      <span style={{ ...AppCss.lexendRegular14, color: cssColor(theme.textColor) }}>
        {texts.imageSelected}
      </span>
    </div>
  );
}

export interface ChatInputBarProps {
  controller: TextEditingController;
  onPickImage: () => void;
  /**
   * Called without the text, from the send button and from the keyboard's send action alike; the
   * owner reads the text from the controller.
   */
  onSend: () => void;
  /** Both buttons off (the support chat while a send runs). */
  buttonsDisabled?: boolean;
}

/**
 * Lays out the picture button, the growing text field and the send button. The bar keeps no state:
 * the text lives in the controller, and both actions go to the owner. buttonsDisabled reaches just
 * the two buttons, so the field's own submit still calls onSend, and the owner must expect a call
 * while a send runs.
 */
export function ChatInputBar({
  controller,
  onPickImage,
  onSend,
  buttonsDisabled = false,
}: ChatInputBarProps) {
  const theme = useAppTheme();
  const texts = useTexts(ChatTexts);
  // Also serves as the field's accessible label; if the hint is empty, the label falls back to
  // texts.message, so the field does not go unnamed.
  const hint = texts.typeHere;
  const iconColor = cssColor(theme.isDark ? theme.contrastColor : theme.primary);
  // Shared by both buttons; the send button replaces the background with the accent colour and so
  // needs a different icon colour.
  const roundButton: CSSProperties = {
    width: 44,
    height: 44,
    flex: 'none',
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(theme.cardColor),
  };
  // The bottom padding takes the larger of the safe area and the keyboard inset, not their sum,
  // because an open keyboard covers the safe area: insets of 34px and 300px give 310px. Aligning
  // to the end keeps the buttons at the bottom while the field grows up to four lines.
  return (
    <div
      data-testid="chat-input-bar"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 8,
        padding: '8px 12px',
        paddingBottom: 'calc(10px + max(env(safe-area-inset-bottom, 0px), env(keyboard-inset-height, 0px)))',
        borderTop: `1px solid ${cssColor(theme.borderColor)}`,
        backgroundColor: cssColor(theme.onPrimary),
        flex: 'none',
      }}
    >
      <button
        type="button"
        className="w-reset-button w-focus w-press w-pressable"
        aria-label={texts.sendPicture}
        disabled={buttonsDisabled}
        onClick={onPickImage}
        style={{ ...roundButton, marginBottom: 6 }}
      >
        <GalleryIcon color={iconColor} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <TextFieldCommon
          controller={controller}
          hintText={hint}
          label={hint || texts.message}
          keyboardType="multiline"
          maxLines={4}
          textInputAction="send"
          fillColor={theme.cardColor}
          onFieldSubmitted={() => onSend()}
        />
      </div>
      <button
        type="button"
        className="w-reset-button w-focus w-press w-pressable"
        aria-label={texts.send}
        disabled={buttonsDisabled}
        onClick={onSend}
        style={{
          ...roundButton,
          marginBottom: 6,
          backgroundColor: cssColor(theme.isDark ? theme.contrastColor : theme.primary),
        }}
      >
        <span className="w-mirror-rtl" style={{ display: 'flex' }}>
          <SendIcon color={cssColor(theme.isDark ? theme.primary : theme.onPrimary)} />
        </span>
      </button>
    </div>
  );
}
