/*
 * Renders a single input or textarea whose text lives in a TextEditingController, the caller's or
 * one made here. Each edit passes through the formatters into the controller, then to onChanged
 * and the validator; the subscription to the controller brings the new text back as the rendered
 * value. The form reaches the field through a handle that runs the same validator, so typing and
 * form validation share one message state. Layout effects keep the handle's view of the props, the
 * focus node and the grown height in step with the committed element.
 */
import {
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { AppCss, type TextStyle } from '../common/app_css';
import { cssColor, type ColorLike } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { useFormField, type FormFieldHandle } from './form';
import { applyFormatters, FocusNode, TextEditingController, type TextInputFormatter } from './text_editing';
import './widgets.css';
import { roleColor, AppTheme, ThemeType } from '../common/theme/app_theme';

export type KeyboardType =
  'text' | 'number' | 'phone' | 'emailAddress' | 'url' | 'multiline' | 'visiblePassword' | 'datetime';

export type TextCapitalization = 'sentences' | 'words' | 'characters' | 'none';

export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send' | 'previous';

/** The red of the error lines (Material red, main shade). */
export const FIELD_ERROR_RED = roleColor('fieldError', true).css;
/** A deeper red on the light palette, so the small error text stays readable on white. */
export const FIELD_ERROR_RED_ON_LIGHT = roleColor('fieldError', false).css;
// The same in both palettes.
const HINT_GREY = AppTheme.fromType(ThemeType.dark).hintGrey.css;
/**
 * Used both as the CSS line height and in the height cap that grow computes, so the two can't
 * drift apart.
 */
const LINE_HEIGHT = 1.3;
/**
 * Only the height cap reads this; the rendered size comes from AppCss.lexendRegular14, so the two
 * have to agree.
 */
const FONT_SIZE = 14;
const PAD_BLOCK = 20;
const PAD_INLINE = 15;

export interface TextFieldCommonProps {
  controller?: TextEditingController;
  /** Shown through the text lookup. */
  hintText?: string;
  /**
   * Replaces the default hint look as a whole instead of merging with it: a style without a
   * fontSize makes the hint inherit its size.
   */
  hintStyle?: TextStyle;
  fillColor?: ColorLike;
  /** Runs at each change the user makes and when the enclosing form validates; a text is the message. */
  validator?: (text: string) => string | null | undefined;
  /**
   * 'multiline' gives a textarea even when maxLines is 1.
   */
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  readOnly?: boolean;
  /**
   * Runs on click; on a read-only field Enter and Space run it too.
   */
  onTap?: () => void;
  /**
   * Receives the text after the formatters, when the controller already holds it.
   */
  onChanged?: (text: string) => void;
  onFieldSubmitted?: (text: string) => void;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  focusNode?: FocusNode;
  /** Lines the field grows to; at least 1. */
  maxLines?: number;
  inputFormat?: readonly TextInputFormatter[];
  textCapitalization?: TextCapitalization;
  textInputAction?: TextInputAction;
  /** When non-empty, a red line under the field. */
  errorText?: string | null;
  /** Accessible name; the hint when absent. */
  label?: string;
  name?: string;
  autoComplete?: string;
}

/**
 * Obscuring wins over the keyboard type. Numbers stay type "text" with a numeric keypad, since a
 * browser's number input reports an empty value for text it can't parse.
 */
function inputKind(keyboardType: KeyboardType | undefined, obscure: boolean) {
  if (obscure) return { type: 'password' } as const;
  switch (keyboardType) {
    case 'number':
      return { type: 'text', inputMode: 'numeric' } as const;
    case 'phone':
      return { type: 'tel', inputMode: 'tel' } as const;
    case 'emailAddress':
      return { type: 'email', inputMode: 'email' } as const;
    case 'url':
      return { type: 'url', inputMode: 'url' } as const;
    default:
      return { type: 'text' } as const;
  }
}

function autoCapitalize(mode: TextCapitalization): string {
  return mode === 'none' ? 'off' : mode;
}

// The keyboard's "next": the following text field of the page.
function focusNextField(from: HTMLElement): void {
  // Stays inside the field's own route container, so focus can't jump to a field of another route
  // that is still in the document.
  const scope = from.closest('[data-route-id]') ?? from.ownerDocument.body;
  const fields = Array.from(
    scope.querySelectorAll<HTMLElement>('input:not([disabled]):not([type=hidden]), textarea:not([disabled])'),
  );
  // From the last of three fields the index is 3, which is undefined, so the field loses focus
  // instead of wrapping round.
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** A single form field in a capsule, with an optional error line under it. */
export function TextFieldCommon({
  controller,
  hintText,
  hintStyle,
  fillColor,
  validator,
  keyboardType,
  obscureText = false,
  readOnly = false,
  onTap,
  onChanged,
  onFieldSubmitted,
  prefixIcon,
  suffixIcon,
  focusNode,
  maxLines = 1,
  inputFormat,
  textCapitalization = 'sentences',
  textInputAction = 'next',
  errorText,
  label,
  name,
  autoComplete,
}: TextFieldCommonProps) {
  const theme = useAppTheme();
  const id = useId();
  // The initializer makes one controller per mount, even when the caller passes one, because hooks
  // can't be called conditionally.
  const [ownController] = useState(() => new TextEditingController());
  const text = controller ?? ownController;
  // React calls subscribe and getText as bare functions, so they must work without their object.
  // Text set from outside the field also re-renders it.
  const value = useSyncExternalStore(text.subscribe, text.getText, text.getText);
  // Null means valid or not yet checked; any string marks the field as failed.
  const [validation, setValidation] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The form handle below is built once and reads the validator and controller through this ref.
  // Closing over the props instead would leave it with those of the first render.
  const latest = useRef({ validator, text });
  useLayoutEffect(() => {
    latest.current = { validator, text };
  });

  const errorColor = theme.isDark ? FIELD_ERROR_RED : FIELD_ERROR_RED_ON_LIGHT;
  // Fractions round down and anything below one becomes one: 2.7 gives 2, 0 gives 1.
  const lines = Math.max(1, Math.floor(maxLines));
  const multiline = lines > 1 || keyboardType === 'multiline';
  const textColor = theme.isDark ? theme.contrastColor : theme.primary;

  const field = useMemo<FormFieldHandle>(
    () => ({
      // An undefined result or an absent validator becomes null and passes. An empty string still
      // fails, though no message appears.
      validate: () => {
        const message = latest.current.validator?.(latest.current.text.text) ?? null;
        setValidation(message);
        return message === null;
      },
      // Clears the message only; the controller keeps its text.
      reset: () => setValidation(null),
    }),
    [],
  );
  useFormField(field);

  // The cleanup detaches the old node before another is attached, and again on unmount, so a node
  // never holds an element that is gone.
  useLayoutEffect(() => {
    focusNode?.attach(inputRef.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  const grow = useCallback(() => {
    const el = inputRef.current;
    if (!el || !multiline) return;
    // Without this reset scrollHeight would never fall below the current height, and the field
    // couldn't shrink after lines are deleted.
    el.style.height = 'auto';
    // Three lines give 3 × 14 × 1.3 + 2 × 20 = 94.6px; beyond that the text scrolls.
    const max = lines * FONT_SIZE * LINE_HEIGHT + 2 * PAD_BLOCK;
    el.style.height = `${Math.min(el.scrollHeight, max)}px`;
    el.style.overflowY = el.scrollHeight > max ? 'auto' : 'hidden';
  }, [multiline, lines]);
  // Measures before the browser paints, also when the text changes through the controller rather
  // than by typing.
  useLayoutEffect(grow, [grow, value]);

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (readOnly) return;
    // The formatters get both the old text and the raw new one. If they return the old text, the
    // controlled input goes back to it.
    const next = applyFormatters(inputFormat, text.text, e.target.value);
    text.text = next;
    onChanged?.(next);
    if (validator) setValidation(validator(next) ?? null);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // A read-only field with onTap behaves like a button; preventDefault keeps Space from
    // scrolling the page.
    if (readOnly && onTap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
      return;
    }
    // Enter during composition only confirms the input method's candidate. In a multiline field
    // plain Enter adds a line, while Ctrl or Cmd with Enter submits.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || (multiline && !e.ctrlKey && !e.metaKey)) return;
    e.preventDefault();
    // The callback runs before focus moves, so it still finds this field focused.
    onFieldSubmitted?.(text.text);
    if (textInputAction === 'next') focusNextField(e.currentTarget);
    else e.currentTarget.blur();
  };

  const hint = hintText ?? '';
  // Any text from the validator fails the field, an empty one too (it then shows no message line).
  const invalid = validation !== null;
  const shownError = validation ?? '';
  const hasErrorLine = typeof errorText === 'string' && errorText !== '';
  // Lists just the ids of the lines actually rendered, the validator's first; with neither it is
  // empty and the attribute is dropped.
  const describedBy = [shownError ? `${id}-validation` : '', hasErrorLine ? `${id}-error` : '']
    .filter(Boolean)
    .join(' ');

  const boxStyle = {
    display: 'flex',
    alignItems: multiline ? 'flex-start' : 'center',
    borderRadius: 50,
    backgroundColor: fillColor !== undefined ? cssColor(fillColor) : 'transparent',
    '--w-field-glow': `0 0 20px 7px ${theme.primary.withOpacity(0.03).css}`,
    '--w-field-focus-line': textColor.withOpacity(0.4).css,
    boxShadow: `0 0 20px 7px ${theme.primary.withOpacity(0.03).css}, inset 0 0 0 2px transparent`,
  } as CSSProperties;

  const inputStyle = {
    ...AppCss.lexendRegular14,
    lineHeight: LINE_HEIGHT,
    color: cssColor(textColor),
    caretColor: cssColor(textColor),
    padding: `${PAD_BLOCK}px ${PAD_INLINE}px`,
    // The grown height is the scroll height, which counts the padding.
    boxSizing: multiline ? 'border-box' : undefined,
    '--w-field-hint-color': cssColor(HINT_GREY),
    '--w-field-selection': theme.primary.withOpacity(0.3).css,
    cursor: readOnly && onTap ? 'pointer' : undefined,
  } as CSSProperties;
  const hintLook = hintStyle ?? { ...AppCss.lexendRegular13, color: HINT_GREY };
  // Spread after inputStyle, so its hint colour overrides the one set there.
  const placeholderStyle = {
    '--w-field-hint-color': hintLook.color ?? HINT_GREY,
    '--w-field-hint-size': hintLook.fontSize !== undefined ? `${hintLook.fontSize}px` : 'inherit',
    '--w-field-hint-weight': hintLook.fontWeight ?? 'inherit',
  } as CSSProperties;

  // Shared by both elements. The input adds its type afterwards, and a textarea gets none.
  const common = {
    ref: inputRef,
    id,
    name,
    className: 'w-field-input',
    value,
    placeholder: hint,
    readOnly,
    autoComplete,
    autoCapitalize: autoCapitalize(textCapitalization),
    enterKeyHint: textInputAction === 'previous' ? ('previous' as const) : textInputAction,
    'aria-label': label ?? (hint || undefined),
    'aria-invalid': invalid ? true : undefined,
    'aria-describedby': describedBy || undefined,
    onChange,
    onKeyDown,
    onClick: onTap,
    style: { ...inputStyle, ...placeholderStyle },
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <div className="w-field-box" data-invalid={invalid ? '' : undefined} style={boxStyle}>
        {prefixIcon !== undefined && <span style={iconSlot}>{prefixIcon}</span>}
        {multiline ? (
          <textarea {...common} rows={1} />
        ) : (
          <input {...common} {...inputKind(keyboardType, obscureText)} />
        )}
        {suffixIcon !== undefined && <span style={iconSlot}>{suffixIcon}</span>}
      </div>
      {shownError && (
        <span
          id={`${id}-validation`}
          role="alert"
          style={{ ...errorStyle, color: errorColor, marginTop: 6, paddingInline: PAD_INLINE }}
        >
          {shownError}
        </span>
      )}
      {hasErrorLine && (
        <span id={`${id}-error`} style={{ ...errorStyle, color: errorColor, marginTop: 5 }}>
          {errorText}
        </span>
      )}
    </div>
  );
}

/**
 * flex 'none' keeps an icon at its size while the text takes the remaining width.
 */
const iconSlot: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 48,
  minHeight: 48,
  flex: 'none',
};

const errorStyle: CSSProperties = {
  ...AppCss.lexendRegular12,
  lineHeight: 1.3,
  overflowWrap: 'anywhere',
};
