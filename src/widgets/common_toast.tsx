import { useEffect, useRef, useState } from 'react';
import { AppCss } from '../common/app_css';
import { useMessageText } from '../common/languages/texts';
import { appTheme } from '../common/theme/app_theme';
import { Color } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { readText } from '../core/utils/json_values';
import { debugLog } from '../core/utils/debug_log';
import { clock } from '../platform/clock';
import { navigatorKey } from '../routes/navigator';
import type { OverlayEntryHandle } from '../routes/overlay';
import './common_toast.css';
import { onProcessReset } from '../core/utils/process_state';

/** Slide in and slide out. */
export const TOAST_SLIDE_MS = 400;
/** From the first frame until the slide out starts; includes the slide in. */
export const TOAST_SHOW_MS = 3000;

type ToastKind = 'error' | 'success' | 'info';

// The toast on screen, or null.
let currentToastEntry: OverlayEntryHandle | null = null;

interface ToastCardProps {
  message: string;
  color: Color;
  kind: ToastKind;
  onDismissed: () => void;
}

function ToastCard({ message, color, kind, onDismissed }: ToastCardProps) {
  const theme = useAppTheme();
  const shown = useMessageText();
  const [leaving, setLeaving] = useState(false);
  const latest = useRef(onDismissed);
  useEffect(() => {
    latest.current = onDismissed;
  });

  // Unmounting (a newer toast, or the navigator going away) cancels both timers.
  useEffect(() => {
    const timers = clock();
    let exit: unknown = null;
    const dismiss = timers.setTimeout(() => {
      setLeaving(true);
      exit = timers.setTimeout(() => latest.current(), TOAST_SLIDE_MS);
    }, TOAST_SHOW_MS);
    return () => {
      timers.clearTimeout(dismiss);
      if (exit !== null) timers.clearTimeout(exit);
    };
  }, []);

  return (
    <div
      className="common-toast"
      role={kind === 'error' ? 'alert' : 'status'}
      data-testid="common-toast"
      data-toast-kind={kind}
      data-leaving={leaving || undefined}
      style={{
        backgroundColor: Color.lerp(theme.surface, color, 0.12).css,
        borderColor: color.withOpacity(0.2).css,
      }}
    >
      <div className="common-toast-stripe" style={{ backgroundColor: color.css }} />
      <div
        className="common-toast-message"
        dir="auto"
        style={{ ...AppCss.lexendMedium14, color: theme.textColor.css }}
      >
        {shown(message)}
      </div>
    </div>
  );
}

function messageText(message: unknown): string {
  return readText(message) ?? '';
}

function show(message: unknown, color: Color, kind: ToastKind): void {
  try {
    const overlay = navigatorKey.current?.overlay;
    if (!overlay) return;
    if (currentToastEntry) {
      currentToastEntry.remove();
      currentToastEntry = null;
    }
    const text = messageText(message);
    let entry: OverlayEntryHandle | null = null;
    const onDismissed = () => {
      // Only the toast on screen may take itself away.
      if (entry === null || currentToastEntry !== entry) return;
      currentToastEntry.remove();
      currentToastEntry = null;
    };
    entry = overlay.insert({
      builder: () => <ToastCard message={text} color={color} kind={kind} onDismissed={onDismissed} />,
    });
    currentToastEntry = entry;
  } catch (error) {
    debugLog('[CommonToast] not shown:', error);
  }
}

/**
 * Short messages at the top of the screen, one at a time, in the interface language (`messageIn`), over every route of the app's navigator; a new one
 * replaces the one showing at once. Usable from code without a screen; ignored before the navigator exists.
 */
export const CommonToast = Object.freeze({
  showError(message: string): void {
    show(message, appTheme().errorRed, 'error');
  },
  showSuccess(message: string): void {
    show(message, appTheme().green, 'success');
  },
  showInfo(message: string): void {
    show(message, appTheme().infoBlue, 'info');
  },
});

onProcessReset('widgets/common_toast', () => {
  currentToastEntry = null;
});
