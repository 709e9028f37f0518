// Pieces of the home shell: the floating tab bar with its sliding highlight, its icons and the exit question.
import {
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { TAB_BAR_GAP, TAB_BAR_HEIGHT } from '../../widgets/tab_bar_space';
import { AppCss } from '../../common/app_css';
import { useTexts } from '../../common/languages/texts';
import { useAppTheme } from '../../common/theme/theme_document';
import { showModalBottomSheet, type NavigatorState } from '../../routes/navigator';
import { CommonConfirmationBottomSheet } from '../../widgets/common_confirmation_bottom_sheet';
import { LineIcon, stroke, type IconProps } from '../../widgets/icons';
import { ShellTexts, TAB_LABELS } from './bottom_bar_texts';
import { roleColor } from '../../common/theme/app_theme';

/**
 * The highlight slides for longer than the items fade: the new label is fully shown 100 ms before
 * the highlight comes to rest.
 */
export const SLIDE_MS = 280;
export const ITEM_FADE_MS = 180;
// The ease-in-out cubic curve.
const SLIDE_CURVE = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
// The highlight's green, a shade darker than the brand green so its white label reads (4.5:1).
export const HIGHLIGHT_GREEN = roleColor('highlightGreen');
/**
 * Kept as a colour object, while the dark one below is already a CSS string; that is why only this
 * one is read with `.css` where the idle icon is drawn.
 */
const IDLE_LIGHT = roleColor('barIdle', false);
const IDLE_DARK = roleColor('barIdle', true).css;

/**
 * The default size counts only when the caller gives none: the bar asks for 22 on the highlight
 * and 25 when idle.
 */
export function HomeTabIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path
        d="M4 10.4 12 4l8 6.4V19a1.2 1.2 0 0 1-1.2 1.2h-4.3v-5.4h-5v5.4H5.2A1.2 1.2 0 0 1 4 19z"
        {...stroke(color, 2)}
      />
    </LineIcon>
  );
}

export function WalletTabIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M6 6.5 15.6 4a1.4 1.4 0 0 1 1.7 1l.4 1.5" {...stroke(color, 2)} />
      <rect x="3.5" y="6.5" width="17" height="13.5" rx="3" {...stroke(color, 2)} />
      <path d="M20.5 11h-3.8a2.2 2.2 0 0 0 0 4.4h3.8" {...stroke(color, 2)} />
    </LineIcon>
  );
}

export function InsightsTabIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M3.5 17.5 9 12l4 3.5 7.5-7.5" {...stroke(color, 2)} />
      <path d="M17 4.2v2.6M15.7 5.5h2.6M6 5v2M5 6h2" {...stroke(color, 1.6)} />
    </LineIcon>
  );
}

export function MenuTabIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M4 7h16M4 12h16M4 17h16" {...stroke(color, 2)} />
    </LineIcon>
  );
}

/** The bar's icons in tab order. */
export const TAB_ICONS: readonly ComponentType<IconProps>[] = [
  HomeTabIcon,
  WalletTabIcon,
  InsightsTabIcon,
  MenuTabIcon,
];

/** One line of text, made smaller when the space is narrower than the text. */
function FitLabel({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so a long label is not seen at full size
  // first. After that it measures again only on a new text or a window resize.
  useLayoutEffect(() => {
    const measure = () => {
      const room = box.current?.clientWidth ?? 0;
      const need = inner.current?.scrollWidth ?? 0;
      // A text of 80 px in 60 px of room gives 60 / 80 = 0.75. With no room measured the scale
      // stays 1, so the label never shrinks to nothing. The transform does not change
      // `scrollWidth`, so measuring again while scaled still gives the full text width.
      setScale(room > 0 && need > room ? room / need : 1);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [text]);
  return (
    <span
      ref={box}
      style={{ display: 'flex', justifyContent: 'center', flex: '0 1 auto', minWidth: 0, overflow: 'hidden' }}
    >
      <span
        ref={inner}
        dir="auto"
        style={{
          ...AppCss.lexendSemiBold12,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          transform: scale === 1 ? undefined : `scale(${scale})`,
        }}
      >
        {text}
      </span>
    </span>
  );
}

export interface NavItemProps {
  index: number;
  label: string;
  icon: ComponentType<IconProps>;
  selectedIndex: number;
  isDark: boolean;
  /** The id of the tab and of the page it shows (absent while the page is not built). */
  tabId: string;
  panelId?: string;
  onSelect: (index: number) => void;
  onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => void;
}

/** One item of the tab bar: icon and label on the highlight when selected, the icon alone when idle. */
export function BottomNavItem({
  index,
  label,
  icon: Icon,
  selectedIndex,
  isDark,
  tabId,
  panelId,
  onSelect,
  onKeyDown,
}: NavItemProps) {
  const selected = index === selectedIndex;
  // Both versions of the item share one grid cell and cross-fade by opacity. The hidden one keeps
  // its place in the layout, so the item does not jump on selection, and the label is measured and
  // scaled even while it is idle.
  const fade = (shown: boolean): CSSProperties => ({
    gridArea: '1 / 1',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minWidth: 0,
    maxWidth: '100%',
    boxSizing: 'border-box',
    paddingInline: 8,
    opacity: shown ? 1 : 0,
    transition: `opacity ${ITEM_FADE_MS}ms ease-in-out`,
  });
  // Both spans are hidden from assistive technology, so the name comes from `aria-label` alone and
  // stays the same in either look. Only the selected tab is a Tab stop; the others are reached
  // with the arrow keys.
  return (
    <button
      type="button"
      role="tab"
      id={tabId}
      aria-selected={selected}
      aria-controls={panelId}
      aria-label={label}
      tabIndex={selected ? 0 : -1}
      data-testid={`shell-tab-${index}`}
      className="w-reset-button w-focus"
      onClick={() => {
        // The holder emits a new state even for the index it already has, so a tap on the selected
        // tab is stopped here.
        if (!selected) onSelect(index);
      }}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        flex: '1 1 0%',
        minWidth: 0,
        height: '100%',
        display: 'grid',
        borderRadius: 26,
        color: roleColor('onAccent').css,
      }}
    >
      <span aria-hidden="true" style={fade(selected)}>
        <Icon color={roleColor('onAccent').css} size={22} />
        <FitLabel text={label} />
      </span>
      <span aria-hidden="true" style={fade(!selected)}>
        <Icon color={isDark ? IDLE_DARK : IDLE_LIGHT.css} size={25} />
      </span>
    </button>
  );
}

export interface BottomTabBarProps {
  selectedIndex: number;
  /** How many tab pages are built; a tab names its page only once the page stands. */
  pageCount: number;
  /**
   * Both functions must give the same ids the pages are rendered with, since tab and page point at
   * each other through `aria-controls` and `aria-labelledby`.
   */
  tabId: (index: number) => string;
  panelId: (index: number) => string;
  onSelect: (index: number) => void;
}

/** The floating tab bar: four items of equal width in the text direction, the highlight under the selected one. */
export function BottomTabBar({ selectedIndex, pageCount, tabId, panelId, onSelect }: BottomTabBarProps) {
  const theme = useAppTheme();
  const texts = useTexts(ShellTexts);
  const list = useRef<HTMLDivElement>(null);
  // Labels and icons are matched by position alone, so `TAB_LABELS`, `TAB_ICONS` and the holder's
  // screens must keep the same order and length.
  const tabs = TAB_LABELS.map((key) => texts[key]);
  const count = tabs.length;
  // Keeps the highlight and the keyboard steps inside the bar, because the holder takes any index:
  // 7 becomes 3 and -1 becomes 0.
  const shown = Math.min(Math.max(selectedIndex, 0), count - 1);

  // Arrow keys move along the bar in its reading direction; Home and End go to the ends.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Read from the computed style at each key press, so it follows whatever direction the bar
    // inherits at that moment.
    const rtl = list.current ? getComputedStyle(list.current).direction === 'rtl' : false;
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
    const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
    let next: number | null = null;
    // The ends wrap round: with four tabs, forward from 3 gives 4 % 4 = 0. Backward from 0 gives
    // (0 + 4 - 1) % 4 = 3; adding the count first matters because % in JavaScript would keep -1
    // negative.
    if (event.key === forward) next = (shown + 1) % count;
    else if (event.key === backward) next = (shown + count - 1) % count;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = count - 1;
    if (next === null) return;
    // Reached only for the keys handled above, to stop them from scrolling as well. Other keys,
    // such as Tab and Enter, have returned already and keep their normal effect.
    event.preventDefault();
    if (next !== shown) onSelect(next);
    // Focus has to follow the selection by hand. The target may still have a `tabIndex` of -1
    // here, which does not prevent focus from script. The id is escaped because the shell builds
    // it from `useId`, whose result can hold characters a selector does not take bare, such as
    // colons.
    list.current?.querySelector<HTMLElement>(`#${CSS.escape(tabId(next))}`)?.focus();
  };

  // With four tabs the highlight is 25% wide, and tab 2 puts it 50% from the inline start, a
  // logical side that mirrors by itself in right-to-left text. It stands before the buttons in the
  // markup, and they are positioned too, so they paint above it.
  return (
    <div
      data-testid="shell-tab-bar"
      style={{
        position: 'absolute',
        insetInline: 16,
        bottom: `calc(${TAB_BAR_GAP}px + env(safe-area-inset-bottom, 0px))`,
        height: TAB_BAR_HEIGHT,
        boxSizing: 'border-box',
        padding: 6,
        borderRadius: 32,
        backgroundColor: theme.roles.bottomBarBackground.css,
        border: `1px solid ${theme.borderColor.css}`,
        boxShadow: `0 6px 20px ${theme.roles.bottomBarShadow.css}`,
      }}
    >
      <div
        ref={list}
        role="tablist"
        aria-label={texts.tabList}
        style={{ position: 'relative', display: 'flex', height: '100%' }}
      >
        <span
          aria-hidden="true"
          data-testid="shell-tab-highlight"
          data-index={shown}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: `${100 / count}%`,
            insetInlineStart: `${(100 / count) * shown}%`,
            borderRadius: 26,
            backgroundColor: HIGHLIGHT_GREEN.css,
            transition: `inset-inline-start ${SLIDE_MS}ms ${SLIDE_CURVE}`,
          }}
        />
        {tabs.map((tab, index) => (
          <BottomNavItem
            key={index}
            index={index}
            label={tab}
            icon={TAB_ICONS[index]}
            selectedIndex={selectedIndex}
            isDark={theme.isDark}
            tabId={tabId(index)}
            panelId={index < pageCount ? panelId(index) : undefined}
            onSelect={onSelect}
            onKeyDown={onKeyDown}
          />
        ))}
      </div>
    </div>
  );
}

/** The question before leaving the app: true for Yes, false for Cancel, nothing when dismissed. */
export function showExitConfirmation(navigator?: NavigatorState | null): Promise<boolean | undefined> {
  // The value passed to `close` becomes the result of the promise. A dismissal gives undefined, so
  // callers should compare with true rather than treat every settled promise as consent.
  return showModalBottomSheet<boolean>((close) => <ExitConfirmation close={close} />, {
    backgroundColor: 'transparent',
    navigator,
  });
}

/**
 * A component of its own, so that the text hook runs during a render and not in the plain function
 * that opens the sheet.
 */
function ExitConfirmation({ close }: { close: (result?: boolean) => void }): ReactNode {
  const texts = useTexts(ShellTexts);
  return (
    <CommonConfirmationBottomSheet
      title={texts.exitApp}
      subtitle={texts.exitMessage}
      confirmText={texts.yes}
      cancelText={texts.cancel}
      onConfirm={() => close(true)}
      onCancel={() => close(false)}
    />
  );
}
