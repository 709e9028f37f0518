import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import type { NavRoute } from './navigator_route';

// Movement before a press on the sheet counts as a drag, and how far or fast a drag must go to close it.
const DRAG_SLOP = 6;
const CLOSE_FRACTION = 0.35;
const CLOSE_VELOCITY = 0.7; // px per ms, downwards

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  active: boolean;
}

// True when the press starts inside content that is scrolled down: that content scrolls, the sheet stays.
function insideScrolledContent(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== sheet; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return sheet.scrollTop > 0;
}

const DialogTitleContext = createContext<((id: string | null) => void) | null>(null);

/**
 * An id for the title of the sheet or dialog the calling component is shown in: the element that carries it
 * names that sheet or dialog. Outside one the id names nothing.
 */
export function useDialogTitleId(): string {
  const id = useId();
  const register = useContext(DialogTitleContext);
  useLayoutEffect(() => {
    if (!register) return;
    register(id);
    return () => register(null);
  }, [register, id]);
  return id;
}

interface ModalViewProps {
  route: NavRoute;
  onDismiss: (route: NavRoute) => Promise<boolean>;
}

/** A sheet or dialog route: the barrier and the surface that holds the route's content. */
export function ModalView({ route, onDismiss }: ModalViewProps) {
  const settings = route.modal!;
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [titleId, setTitleId] = useState<string | null>(null);
  const isSheet = route.kind === 'sheet';

  // Touch scrolling would take the gesture away from a drag (pointercancel); a drag in progress keeps it.
  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet || !isSheet || !settings.enableDrag) return;
    const onTouchMove = (e: TouchEvent) => {
      if (drag.current && e.cancelable) e.preventDefault();
    };
    sheet.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => sheet.removeEventListener('touchmove', onTouchMove);
  }, [isSheet, settings.enableDrag]);

  const dismiss = () => {
    if (settings.dismissible) void onDismiss(route);
  };

  const settle = (close: boolean) => {
    setDragging(false);
    if (!close) {
      setOffset(0);
      return;
    }
    void onDismiss(route).then((closed) => {
      if (!closed) setOffset(0);
    });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const sheet = sheetRef.current;
    if (!isSheet || !settings.enableDrag || !sheet || e.button !== 0) return;
    if (insideScrolledContent(e.target, sheet)) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      active: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const distance = e.clientY - d.startY;
    if (!d.active) {
      if (distance < DRAG_SLOP) {
        if (distance < -DRAG_SLOP) drag.current = null;
        return;
      }
      d.active = true;
      setDragging(true);
      sheetRef.current?.setPointerCapture?.(e.pointerId);
    }
    // Samples closer than a few ms apart (coalesced events) say nothing reliable about speed.
    const dt = e.timeStamp - d.lastT;
    if (dt >= 4) {
      d.velocity = 0.8 * ((e.clientY - d.lastY) / dt) + 0.2 * d.velocity;
      d.lastY = e.clientY;
      d.lastT = e.timeStamp;
    }
    setOffset(Math.max(0, distance));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    swallowClick.current = true;
    const height = sheetRef.current?.offsetHeight ?? 0;
    const distance = Math.max(0, e.clientY - d.startY);
    const flung = d.velocity > CLOSE_VELOCITY && e.timeStamp - d.lastT < 100;
    settle(flung || (height > 0 && distance > height * CLOSE_FRACTION));
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    const wasActive = drag.current.active;
    drag.current = null;
    if (wasActive) settle(false);
  };

  // The click that ends a drag must not press whatever lies under the finger.
  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const surfaceStyle: CSSProperties = {};
  if (settings.backgroundColor) surfaceStyle.background = settings.backgroundColor;
  if (offset > 0) surfaceStyle.translate = `0 ${offset}px`;

  return (
    <>
      <div
        className="nav-barrier"
        data-dismissible={settings.dismissible || undefined}
        style={settings.barrierColor ? { background: settings.barrierColor } : undefined}
        onClick={dismiss}
        aria-hidden="true"
      />
      <div
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        aria-label={settings.label}
        aria-labelledby={settings.label === undefined ? (titleId ?? undefined) : undefined}
        tabIndex={-1}
        className={isSheet ? 'nav-sheet' : 'nav-dialog'}
        data-scroll-controlled={(isSheet && settings.scrollControlled) || undefined}
        data-dragging={dragging || undefined}
        data-draggable={(isSheet && settings.enableDrag) || undefined}
        style={surfaceStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={onClickCapture}
      >
        <DialogTitleContext.Provider value={setTitleId}>{route.content}</DialogTitleContext.Provider>
      </div>
    </>
  );
}
