import { LEXEND_FAMILY } from '../common/app_css';
import { useMessageText } from '../common/languages/texts';
import type { CSSProperties } from 'react';
import { clock } from '../platform/clock';
import { navigatorKey, type NavigatorKey, type OverlayEntryHandle } from '../routes/navigator';
import { onProcessReset } from '../core/utils/process_state';
import { roleColor } from '../common/theme/app_theme';

/** How long a bar stays when its caller names no time. */
export const SNACK_BAR_DEFAULT_MS = 4000;

export interface SnackBarOptions {
  /** Shown as text. */
  message: string;
  backgroundColor?: string;
  textColor?: string;
  /** A floating bar keeps a margin from the screen edges and has round corners. */
  floating?: boolean;
  durationMs?: number;
}

/** Shows one bar at a time at the bottom of the app, above every route. */
export interface ScaffoldMessengerState {
  showSnackBar(options: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
}

function SnackBar({ options }: { options: SnackBarOptions }) {
  const shown = useMessageText();
  const floating = options.floating ?? false;
  const style: CSSProperties = {
    position: 'absolute',
    insetInline: floating ? 15 : 0,
    bottom: floating ? 'calc(15px + env(safe-area-inset-bottom, 0px))' : 0,
    padding: '14px 16px',
    paddingBottom: floating ? 14 : 'calc(14px + env(safe-area-inset-bottom, 0px))',
    borderRadius: floating ? 4 : 0,
    background: options.backgroundColor ?? roleColor('snackBarBackground').css,
    color: options.textColor ?? roleColor('snackBarText').css,
    fontFamily: LEXEND_FAMILY,
    fontSize: 14,
    lineHeight: 1.4,
    boxShadow: `0 3px 6px ${roleColor('snackBarShadow').css}`,
    overflowWrap: 'anywhere',
  };
  return (
    <div role="status" aria-live="polite" className="snack-bar" style={style}>
      {shown(options.message)}
    </div>
  );
}

class OverlayMessenger implements ScaffoldMessengerState {
  private entry: OverlayEntryHandle | null = null;
  private timer: unknown = null;

  constructor(private readonly navigator: NavigatorKey) {}

  showSnackBar(options: SnackBarOptions): void {
    this.hideCurrentSnackBar();
    const nav = this.navigator.current;
    if (!nav) return;
    const entry = nav.overlay.insert({ builder: () => <SnackBar options={options} /> });
    this.entry = entry;
    this.timer = clock().setTimeout(() => {
      if (this.entry !== entry) return;
      this.timer = null;
      this.hideCurrentSnackBar();
    }, options.durationMs ?? SNACK_BAR_DEFAULT_MS);
  }

  hideCurrentSnackBar(): void {
    if (this.timer !== null) clock().clearTimeout(this.timer);
    this.timer = null;
    this.entry?.remove();
    this.entry = null;
  }
}

/** The app's messenger, for code without a screen; `current` is null while no navigator is mounted. */
export class ScaffoldMessengerKey {
  private readonly messenger: OverlayMessenger;

  constructor(private readonly navigator: NavigatorKey = navigatorKey) {
    this.messenger = new OverlayMessenger(navigator);
  }

  get current(): ScaffoldMessengerState | null {
    return this.navigator.current ? this.messenger : null;
  }

  /** Removes the bar on show and its timer. */
  clear(): void {
    this.messenger.hideCurrentSnackBar();
  }
}

export const scaffoldMessengerKey: ScaffoldMessengerKey = new ScaffoldMessengerKey();
onProcessReset('widgets/scaffold_messenger', () => scaffoldMessengerKey.clear());
