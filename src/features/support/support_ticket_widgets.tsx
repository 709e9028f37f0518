// The pieces of the ticket list: the header, a ticket card, the empty and failure views and the pull-to-refresh area.
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { AppCss } from '../../common/app_css';
import { useMessageText, useTextLanguage, useTexts } from '../../common/languages/texts';
import { Color } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import type { JsonMap } from '../../core/utils/json_values';
import '../../widgets/widgets.css';
import './support_ticket.css';
import {
  priorityChipColors,
  statusChipColors,
  TICKET_GREEN,
  TICKET_GREEN_STRONG,
  ticketCardValues,
  truncateWords,
} from './support_ticket_texts';
import { AddIcon, SupportAgentIcon, TicketIcon, UnreadChatIcon } from './ticket_icons';
import { LoadFailurePanel } from '../../widgets/load_failure_panel';
import { roleColor } from '../../common/theme/app_theme';
import { WidgetTexts } from '../../widgets/widget_texts';

const WHITE = roleColor('onAccent').css;

/** Runs `action` once each time the component is put on the screen. */
export function useOnOpen(action: () => void): void {
  // Strict mode runs a mount effect twice on one component instance; this flag survives between
  // the two runs and keeps the action from being fired again.
  const ran = useRef(false);
  // Holds the action of the first render. Callers may pass a new function on each render without
  // retriggering it, but values that later closures capture are not seen.
  const first = useRef(action);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    first.current();
  }, []);
}

/** The colour scheme's on-surface colour of the palette in force. */
function useOnSurface(): Color {
  return useAppTheme().themeData.colorScheme.onSurface;
}

/**
 * Fixed space between flex items, as height in a column or, with `inline`, as width in a row. It
 * is a span so that it may stand inside a button, and `flex: none` stops a tight row from
 * squeezing it.
 */
function Gap({ size, inline = false }: { size: number; inline?: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{ display: 'block', flex: 'none', [inline ? 'width' : 'height']: size }}
    />
  );
}

/**
 * With `dir="auto"` the text's own first strong letter sets its direction, so an Arabic label
 * reads correctly inside a left-to-right layout and the other way round.
 */
function Label({ value, style }: { value: string; style: CSSProperties }) {
  return (
    <span dir="auto" style={style}>
      {value}
    </span>
  );
}

// ---- header ----

export function TicketListHeader({
  title,
  count,
  newTicket,
  onCreate,
}: {
  title: string;
  count: number;
  newTicket: string;
  onCreate: () => void;
}) {
  const theme = useAppTheme();
  const onSurface = useOnSurface();
  // The icon and the button keep their size, while the column with title and count takes the
  // remaining width. Its `minWidth: 0` lets a long title wrap there instead of pushing the button
  // out.
  return (
    <section
      data-testid="ticket-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 24,
        backgroundColor: theme.roles.ticketHeaderFill.css,
        boxShadow: `inset 0 0 0 1px ${TICKET_GREEN.withOpacity(0.2).css}`,
        padding: 18,
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 52,
          height: 52,
          flex: 'none',
          borderRadius: 17,
          backgroundColor: TICKET_GREEN.css,
        }}
      >
        <SupportAgentIcon color={WHITE} size={27} />
      </span>
      <Gap size={13} inline />
      <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
        <h2 style={{ margin: 0 }}>
          <Label
            value={title}
            style={{ ...AppCss.lexendSemiBold17, lineHeight: 1.3, color: onSurface.css }}
          />
        </h2>
        <Gap size={4} />
        <span
          data-testid="ticket-count"
          style={{
            ...AppCss.lexendRegular13,
            color: onSurface.withOpacity(theme.isDark ? 0.58 : 0.7).css,
          }}
        >
          {count}
        </span>
      </span>
      <button
        type="button"
        className="w-reset-button w-focus w-press w-pressable"
        onClick={onCreate}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          flex: 'none',
          borderRadius: 15,
          padding: '11px 13px',
          backgroundColor: TICKET_GREEN_STRONG.css,
          color: WHITE,
        }}
      >
        <AddIcon color={WHITE} size={18} />
        <Label value={newTicket} style={{ ...AppCss.lexendMedium14, lineHeight: 1.2 }} />
      </button>
    </section>
  );
}

// ---- one ticket ----

function Chip({
  text,
  fill,
  color,
  radius,
  padding,
  style,
}: {
  text: string;
  fill: Color;
  color: Color;
  radius: number;
  padding: string;
  style: CSSProperties;
}) {
  // The passed text style is spread first, so the chip's own layout, colours and line height win
  // over the same keys in it. Text wider than the room available ends in an ellipsis on one line.
  return (
    <span
      dir="auto"
      style={{
        ...style,
        display: 'inline-block',
        minWidth: 0,
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        borderRadius: radius,
        padding,
        backgroundColor: fill.css,
        color: color.css,
        lineHeight: 1.3,
      }}
    >
      {text}
    </span>
  );
}

/**
 * One ticket as a single large button. The raw JSON map goes through ticketCardValues, which
 * supplies defaults for missing fields, so the markup below needs no checks on the ticket itself.
 * Everything inside is a span, because a button may not contain block elements such as div.
 */
export function TicketCard({
  ticket,
  prioritySuffix,
  onOpen,
}: {
  ticket: JsonMap;
  /**
   * Put after the priority's name, as in "High Priority". The two are truncated together, so the
   * suffix counts towards the 20 pieces: a name of 20 words would lose it and end in "...".
   */
  prioritySuffix: string;
  onOpen: (ticketId: string, subject: string) => void;
}) {
  const theme = useAppTheme();
  const language = useTextLanguage();
  const values = ticketCardValues(ticket, language);
  const status = statusChipColors(theme);
  // The colour key is separate from the priority's name, so the chip can't be coloured by reading
  // its text.
  const priority = priorityChipColors(values.priorityColor, theme);
  // Spans are inline by default; this is spread into those that need a line of their own or a
  // width and height.
  const block: CSSProperties = { display: 'block' };
  const id = values.id;
  // `aria-disabled` becomes true or is left out, never "false". Unlike `disabled` it keeps the
  // card focusable and readable. Subject and preview are cut to 20 pieces, and the preview is also
  // clamped to two lines; its minimum height of 1.4em equals one line, so a ticket without
  // messages keeps that row.
  return (
    <button
      type="button"
      className="w-reset-button w-focus ticket-card"
      data-testid="ticket-card"
      aria-disabled={id === null || undefined}
      onClick={() => {
        // This check is what stops a ticket without an id from opening, since `aria-disabled`
        // doesn't block clicks.
        if (id !== null) onOpen(id, values.subject);
      }}
      style={{
        ...block,
        width: '100%',
        boxSizing: 'border-box',
        marginBottom: 12,
        padding: 17,
        borderRadius: 22,
        backgroundColor: theme.surface.css,
        boxShadow: `inset 0 0 0 1px ${theme.textColor.withOpacity(0.14).css}, 0 7px 18px ${
          theme.roles.ticketCardShadow.css
        }`,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
              width: 38,
              height: 38,
              borderRadius: 13,
              backgroundColor: TICKET_GREEN.withOpacity(0.12).css,
            }}
          >
            <TicketIcon color={TICKET_GREEN.css} size={20} />
          </span>
          <Gap size={10} inline />
          <span
            dir="ltr"
            style={{ ...AppCss.lexendSemiBold16, color: theme.textColor.css, whiteSpace: 'nowrap' }}
          >
            #{values.number}
          </span>
        </span>
        <Chip
          text={values.status}
          fill={status.fill}
          color={status.text}
          radius={12}
          padding="6px 14px"
          style={AppCss.lexendMedium14}
        />
      </span>
      <Gap size={4} />
      {values.date && (
        <span style={{ ...block, ...AppCss.lexendRegular12, color: theme.subtitleColor.css }}>
          {values.date}
        </span>
      )}
      <Gap size={18} />
      <span
        dir="auto"
        style={{ ...block, ...AppCss.lexendSemiBold16, lineHeight: 1.35, color: theme.textColor.css }}
      >
        {truncateWords(values.subject)}
      </span>
      <Gap size={8} />
      <span
        dir="auto"
        data-testid="ticket-preview"
        style={{
          ...AppCss.lexendRegular13,
          lineHeight: 1.4,
          color: theme.subtitleColor.css,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          minHeight: '1.4em',
        }}
      >
        {truncateWords(values.preview)}
      </span>
      <span
        aria-hidden="true"
        style={{
          ...block,
          height: 1,
          margin: '12.5px 0',
          backgroundColor: theme.subtitleColor.withOpacity(0.1).css,
        }}
      />
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <Chip
          text={values.department}
          fill={theme.isDark ? theme.slateGrey.withOpacity(0.1) : theme.primary.withOpacity(0.1)}
          color={theme.textColor}
          radius={30}
          padding="8px 16px"
          style={AppCss.lexendMedium13}
        />
        <Chip
          text={truncateWords(`${values.priority} ${prioritySuffix}`)}
          fill={priority.fill}
          color={priority.text}
          radius={30}
          padding="8px 16px"
          style={AppCss.lexendMedium13}
        />
      </span>
    </button>
  );
}

// ---- empty and failure views ----

export function TicketEmptyView({
  text,
  buttonText,
  onCreate,
}: {
  text: string;
  buttonText: string;
  onCreate: () => void;
}) {
  const theme = useAppTheme();
  const onSurface = useOnSurface();
  // Used for the button's outline, icon and text, which lie straight on the surface and so need
  // the stronger green in the light theme. The round icon above keeps the normal green in both.
  const accent = theme.isDark ? TICKET_GREEN : TICKET_GREEN_STRONG;
  return (
    <section
      data-testid="ticket-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: 24,
        backgroundColor: theme.surface.css,
        boxShadow: `inset 0 0 0 1px ${theme.textColor.withOpacity(0.14).css}`,
        padding: '40px 24px 34px',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 76,
          height: 76,
          borderRadius: '50%',
          backgroundColor: TICKET_GREEN.withOpacity(0.12).css,
        }}
      >
        <UnreadChatIcon color={TICKET_GREEN.css} size={34} />
      </span>
      <Gap size={16} />
      <Label
        value={text}
        style={{ ...AppCss.lexendMedium16, lineHeight: 1.4, color: onSurface.css, textAlign: 'center' }}
      />
      <Gap size={18} />
      <button
        type="button"
        className="w-reset-button w-focus w-press w-pressable"
        onClick={onCreate}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          borderRadius: 15,
          padding: '12px 20px',
          boxShadow: `inset 0 0 0 1px ${accent.css}`,
          color: accent.css,
        }}
      >
        <AddIcon color={accent.css} size={18} />
        <Label value={buttonText} style={{ ...AppCss.lexendMedium14, lineHeight: 1.2 }} />
      </button>
    </section>
  );
}

/** A failed load: the message and a retry; compact above a list that stays on screen. */
export function TicketErrorView({
  message,
  retry,
  onRetry,
  compact = false,
}: {
  message: string;
  retry: string;
  onRetry: () => void;
  compact?: boolean;
}) {
  const shown = useMessageText();
  const panel = (
    <LoadFailurePanel
      layout={compact ? 'banner' : 'page'}
      testId="ticket-error"
      title={shown(message)}
      retryText={retry}
      onRetry={onRetry}
    />
  );
  // The banner sits in the flow of the list and needs room before the first card; the page layout
  // stands alone and gets no wrapper.
  return compact ? <div style={{ marginBottom: 18 }}>{panel}</div> : panel;
}

/** The green ring of a refresh. */
export function RefreshRing({ size = 28, spinning = true }: { size?: number; spinning?: boolean }) {
  // Read even for a still ring, because hooks must run on every render in the same order.
  const loading = useTexts(WidgetTexts).loading;
  const stroke = 2.5;
  // A stroke is drawn half inside and half outside its radius, so its full width is taken off the
  // size to keep the ring from being clipped. Size 28 gives 25.5 / 2 = 12.75.
  const r = (size - stroke) / 2;
  // The circumference sets the dash: 70% of it is drawn, and the gap of a whole turn keeps a
  // second dash from starting. For r = 12.75 that is about 80.1, with an arc of about 56.1.
  const c = 2 * Math.PI * r;
  // A spinning ring is announced as progress with a label. A still one is decoration for the pull
  // and is hidden from screen readers.
  return (
    <svg
      className={spinning ? 'w-spinner' : undefined}
      role={spinning ? 'progressbar' : undefined}
      aria-label={spinning ? loading : undefined}
      aria-hidden={spinning ? undefined : true}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={TICKET_GREEN.css}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

// ---- pull to refresh ----

/** How far the list must be pulled down past its top to refresh. */
export const PULL_DISTANCE = 40;
/**
 * The ring follows at half the speed of the finger, so reaching the 40 pixels of PULL_DISTANCE
 * takes 80 pixels of real movement.
 */
const PULL_DRAG = 0.5;
/**
 * Upper bound of the shown pull, met after 160 pixels of movement. It must stay at or above
 * PULL_DISTANCE, or no pull could ever trigger a refresh.
 */
const PULL_MAX = 80;

/**
 * A scrolling area that refreshes when pulled down from its top by touch or by mouse. The refresh is asked at
 * once: the ring goes, and the list shows its own loading.
 */
export function PullToRefresh({
  onRefresh,
  children,
  style,
}: {
  /**
   * Called without waiting for a result; progress has to be shown by whoever passes it.
   */
  onRefresh: () => void;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const area = useRef<HTMLDivElement>(null);
  // The y where the current pull began, or null when none is under way. All handlers test this, so
  // it also tells a drag from a mouse merely passing over.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // The same distance as `pull`, kept in a ref so that the release reads the latest move even if
  // React hasn't rendered it yet.
  const pulled = useRef(0);

  const begin = (y: number) => {
    // A gesture that begins further down the list is left to normal scrolling. The test is `<= 0`
    // because elastic overscroll can report a negative position in some browsers.
    start.current = (area.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const follow = (y: number) => {
    if (start.current === null) return;
    // Halved, then held between 0 and 80. From a start at 100, a move to 190 gives 45, enough to
    // refresh; a move to 300 gives 100, cut to 80; a move above the start gives 0.
    const distance = Math.max(0, Math.min((y - start.current) * PULL_DRAG, PULL_MAX));
    pulled.current = distance;
    setPull(distance);
  };
  const end = () => {
    // One touch can end with both a pointer event and a touch event, each calling this. The first
    // clears the start, so the second returns here and a pull refreshes once at most.
    if (start.current === null) return;
    start.current = null;
    // Has to be read before the reset below, which sets the distance back to 0.
    const refresh = pulled.current >= PULL_DISTANCE;
    pulled.current = 0;
    setPull(0);
    // Runs last, with the gesture already cleared, because the refresh may make the parent replace
    // this area.
    if (refresh) onRefresh();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Touches also raise pointer events, but they are followed through the touch handlers, so here
    // just the mouse's main button may start a pull.
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && start.current !== null) {
      // Capture keeps the drag alive when the mouse leaves the area. It waits for more than 4
      // pixels of downward movement because a captured pointer sends its click to this area, and a
      // plain click has to reach the ticket card under it. The optional call allows for
      // environments without pointer capture.
      if (e.clientY - start.current > 4) e.currentTarget.setPointerCapture?.(e.pointerId);
      follow(e.clientY);
    }
  };
  // The first finger on the screen drives the pull; other fingers are not read.
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => begin(e.touches[0]?.clientY ?? 0);
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => follow(e.touches[0]?.clientY ?? 0);

  // The indicator is in the flow and as tall as the pull, so it pushes the list down as it grows.
  // Its ring turns 4 degrees per pixel: 160 degrees at the refresh threshold, 320 at the limit.
  // `data-pulling` is left out entirely when nothing is pulled.
  return (
    <div
      ref={area}
      data-testid="ticket-refresh-area"
      className="ticket-refresh-area"
      data-pulling={pull > 0 || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={end}
      onTouchCancel={end}
      style={style}
    >
      {pull > 0 && (
        <div
          data-testid="ticket-pull"
          style={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'flex-end',
            height: pull,
            overflow: 'hidden',
          }}
        >
          <span
            style={{
              display: 'flex',
              padding: 6,
              borderRadius: '50%',
              backgroundColor: roleColor('pullIndicator').css,
              boxShadow: `0 1px 3px ${roleColor('pullIndicatorShadow').css}`,
              rotate: `${pull * 4}deg`,
            }}
          >
            <RefreshRing size={24} spinning={false} />
          </span>
        </div>
      )}
      {children}
    </div>
  );
}
