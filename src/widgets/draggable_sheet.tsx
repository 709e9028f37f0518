// A panel at the bottom of a screen whose height the user drags (or moves with the arrow keys on its handle)
// between two fractions of the screen's height; its content scrolls inside it.
import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';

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
  const [fraction, setFraction] = useState(initial);
  const drag = useRef<{ pointerId: number; startY: number; startFraction: number } | null>(null);
  const clamp = (value: number) => Math.min(max, Math.max(min, value));

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, startFraction: fraction };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const height = window.innerHeight || 1;
    setFraction(clamp(d.startFraction - (e.clientY - d.startY) / height));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === e.pointerId) drag.current = null;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowUp') setFraction((f) => clamp(f + KEY_STEP));
    else if (e.key === 'ArrowDown') setFraction((f) => clamp(f - KEY_STEP));
    else return;
    e.preventDefault();
  };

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
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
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
