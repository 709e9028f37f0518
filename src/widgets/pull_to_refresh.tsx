import {
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type TouchEvent,
  type PointerEvent,
} from 'react';
import { cssColor, type ColorLike } from '../common/theme/color';
import { Spinner } from './common_button';

/** How far the content must be pulled (after the pull's resistance) to refresh on release. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const RESISTANCE = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => void;
  /** A refresh is running: the spinner stays at the top. */
  refreshing?: boolean;
  /** The spinner's colour. */
  color: ColorLike;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A vertically scrolling area that refreshes when pulled down from its top and released far enough. It can
 * be pulled whatever the length of its content, by touch or by a mouse drag, and keeps its own scroll position.
 */
export function PullToRefresh({
  onRefresh,
  refreshing = false,
  color,
  children,
  style,
  testId,
}: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  // A mouse drag ends with a click on what lies under it; that click is not a tap.
  const dragged = useRef(false);
  const [pull, setPull] = useState(0);

  const begin = (y: number) => {
    start.current = (area.current?.scrollTop ?? 0) <= 0 ? y : null;
    pulled.current = 0;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const distance = Math.min(MAX_PULL, Math.max(0, (y - start.current) * RESISTANCE));
    pulled.current = distance;
    if (distance > 4) dragged.current = true;
    setPull(distance);
  };
  const end = () => {
    const reached = start.current !== null && pulled.current >= PULL_THRESHOLD;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (reached) onRefresh();
  };

  const touch = {
    onTouchStart: (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0),
    onTouchMove: (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0),
    onTouchEnd: end,
    onTouchCancel: end,
  };
  const mouse = {
    onPointerDown: (e: PointerEvent) => {
      dragged.current = false;
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    },
    onClickCapture: (e: MouseEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onPointerMove: (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    },
    onPointerUp: (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    },
    onPointerLeave: (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && start.current !== null) end();
    },
  };

  const showSpinner = refreshing || pull > 0;
  const height = refreshing ? Math.max(pull, 48) : pull;
  return (
    <div
      ref={area}
      data-testid={testId}
      aria-busy={refreshing || undefined}
      {...touch}
      {...mouse}
      style={{
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        minHeight: 0,
        ...style,
      }}
    >
      <div
        aria-hidden={!refreshing}
        data-testid="pull-indicator"
        data-pull={Math.round(pull)}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height,
          overflow: 'hidden',
          transition: pull === 0 ? 'height 150ms ease-out' : undefined,
        }}
      >
        {showSpinner && (
          <span
            style={{
              display: 'inline-flex',
              opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD),
              rotate: refreshing ? undefined : `${(pull / PULL_THRESHOLD) * 270}deg`,
              color: cssColor(color),
            }}
          >
            <Spinner size={26} color={color} />
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
