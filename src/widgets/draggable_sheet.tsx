// A panel at the bottom of a screen whose height the user drags (or moves with the arrow keys on its handle)
// between two fractions of the screen's height; its content scrolls inside it.
import {
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

export interface DraggableSheetProps {
  /** Fractions of the screen's height. */
  readonly initial: number;
  readonly min: number;
  readonly max: number;
  /** Accessible name of the drag handle. */
  readonly handleLabel: string;
  readonly handleColor: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly children?: ReactNode;
}

const KEY_STEP = 0.06;

/** The handle's pointer and arrow-key handlers. */
export interface SheetHandleHandlers {
  readonly onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  readonly onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
}

/** A sheet's height as a fraction of the screen's, moved by a drag on its handle or the arrow keys. */
export function useSheetDrag(
  initial: number,
  min: number,
  max: number,
  keyStep = KEY_STEP,
): { fraction: number; handle: SheetHandleHandlers } {
  const [fraction, setFraction] = useState(initial);
  const drag = useRef<{ pointerId: number; startY: number; startFraction: number } | null>(null);
  const clamp = (value: number) => Math.min(max, Math.max(min, value));

  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    if (drag.current?.pointerId === e.pointerId) drag.current = null;
  };
  const handle: SheetHandleHandlers = {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      drag.current = { pointerId: e.pointerId, startY: e.clientY, startFraction: fraction };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      const height = window.innerHeight || 1;
      setFraction(clamp(d.startFraction - (e.clientY - d.startY) / height));
    },
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    onKeyDown: (e) => {
      if (e.key === 'ArrowUp') setFraction((f) => clamp(f + keyStep));
      else if (e.key === 'ArrowDown') setFraction((f) => clamp(f - keyStep));
      else return;
      e.preventDefault();
    },
  };
  return { fraction, handle };
}

export function DraggableSheet({
  initial,
  min,
  max,
  handleLabel,
  handleColor,
  style,
  testId,
  children,
}: DraggableSheetProps) {
  const { fraction, handle } = useSheetDrag(initial, min, max);

  return (
    <section
      data-testid={testId}
      data-fraction={fraction.toFixed(2)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        height: `calc(${fraction} * 100dvh)`,
        ...style,
      }}
    >
      <div
        role="slider"
        tabIndex={0}
        aria-orientation="vertical"
        aria-label={handleLabel}
        aria-valuemin={Math.round(min * 100)}
        aria-valuemax={Math.round(max * 100)}
        aria-valuenow={Math.round(fraction * 100)}
        className="w-focus"
        {...handle}
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'center',
          paddingBlock: 10,
          touchAction: 'none',
          cursor: 'ns-resize',
        }}
      >
        <span style={{ width: 40, height: 4, borderRadius: 2, backgroundColor: handleColor }} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {children}
      </div>
    </section>
  );
}
