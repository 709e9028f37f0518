// The six-cell entry field of a one-time code, shared by the code sign-in and the contact change.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
} from 'react';
import { AppCss } from '../../../common/app_css';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { systemClipboard } from '../../../platform/clipboard';
import { appVisibility } from '../../../platform/push';
import { defineTexts, useTexts } from '../../../common/languages/texts';
import type { FocusNode, TextEditingController } from '../../../widgets/text_editing';
import '../auth.css';

/** The field always has six cells. */
export const PIN_LENGTH = 6;
/** The check's answer when nothing was typed. */
export const PIN_EMPTY_ERROR = 'pleaseFillTheOTP';
/** The check's answer when fewer than six characters were typed. */
export const PIN_SHORT_ERROR = 'enterOtp';

/** What shows under the cells for each answer of the check. */
export const PinErrorTexts = defineTexts({
  en: { [PIN_EMPTY_ERROR]: 'Please enter the code', [PIN_SHORT_ERROR]: 'Enter all six digits of the code' },
  ar: { [PIN_EMPTY_ERROR]: 'يرجى إدخال الرمز', [PIN_SHORT_ERROR]: 'أدخل أرقام الرمز الستة' },
});

/** The check run when the code is submitted. */
export function pinError(text: string): string | null {
  if (text === '') return PIN_EMPTY_ERROR;
  if (Array.from(text).length < PIN_LENGTH) return PIN_SHORT_ERROR;
  return null;
}

/** A clipboard text the field takes: exactly six digits (surrounding blanks aside); otherwise none. */
export function pastedCode(clip: string | null): string | null {
  const text = clip?.trim() ?? '';
  return /^[0-9]{6}$/.test(text) ? text : null;
}

export interface PinPutLayoutProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  /** Called with the whole text after each change, typed or put in. */
  onChanged?: (text: string) => void;
  /** Given as 6 by every user; the field has six cells whatever it says. */
  length?: number;
  /** The field's name for assistive technology. */
  label: string;
}

function PinPutLayout({ controller, focusNode, onChanged, label }: PinPutLayoutProps) {
  const theme = useAppTheme();
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const errors = useTexts(PinErrorTexts);
  const errorId = useId();
  const latest = useRef(onChanged);
  useLayoutEffect(() => {
    latest.current = onChanged;
  });

  useLayoutEffect(() => {
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // Every change of the text, whoever makes it, reaches the callback; six characters close the keyboard.
  useEffect(
    () =>
      controller.subscribe(() => {
        const now = controller.text;
        setError(null);
        if (Array.from(now).length >= PIN_LENGTH) input.current?.blur();
        latest.current?.(now);
      }),
    [controller],
  );

  // A code on the clipboard is taken when the field shows and on each return to the foreground.
  useEffect(() => {
    let alive = true;
    const paste = async () => {
      const code = pastedCode(await systemClipboard().readText());
      if (!alive || code === null) return;
      controller.text = code;
      input.current?.setSelectionRange(code.length, code.length);
    };
    void paste();
    const stop = appVisibility().onChange((foreground) => {
      if (foreground) void paste();
    });
    return () => {
      alive = false;
      stop();
    };
  }, [controller]);

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    controller.text = event.target.value.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
  };

  const tone = theme.isDark ? theme.contrastColor : theme.primary;
  const digits = Array.from(text);
  const active = Math.min(digits.length, PIN_LENGTH - 1);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <div
        dir="ltr"
        style={{
          position: 'relative',
          display: 'flex',
          justifyContent: 'space-between',
          width: '100%',
          borderRadius: 25,
          boxShadow: `0 0 20px 7px ${theme.primary.withOpacity(0.03).css}`,
        }}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span
            key={i}
            aria-hidden="true"
            data-testid="pin-cell"
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 50,
              height: 50,
              boxSizing: 'border-box',
              borderRadius: 50,
              backgroundColor: cssColor(theme.cardColor),
              border: `1px solid ${tone.withOpacity(focused && i === active ? 0.4 : 0.1).css}`,
              ...AppCss.lexendRegular16,
              color: cssColor(theme.textColor),
            }}
          >
            {digits[i] !== undefined && (
              <span key={`${i}-${digits[i]}`} className="pin-digit">
                {digits[i]}
              </span>
            )}
          </span>
        ))}
        <input
          ref={input}
          className="pin-input"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          enterKeyHint="done"
          maxLength={PIN_LENGTH}
          aria-label={label}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          value={text}
          onChange={change}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            setError(pinError(controller.text));
          }}
        />
      </div>
      {error !== null && (
        <p
          id={errorId}
          lang="en"
          role="alert"
          style={{
            ...AppCss.lexendRegular12,
            margin: '8px 0 0',
            alignSelf: 'stretch',
            color: cssColor(theme.errorRed),
          }}
        >
          {errors[error as keyof typeof errors] ?? error}
        </p>
      )}
    </div>
  );
}

/** The one-time-code form pieces. */
export const OTPScreenWidgets = Object.freeze({
  /** The centred six-cell code field. */
  pinPutLayout: PinPutLayout,
});
