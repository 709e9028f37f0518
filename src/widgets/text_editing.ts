import { ListenerSet } from '../core/utils/listener_set';
/** Holds the text of a field; screens read and set it, fields follow it. */
export class TextEditingController {
  private value: string;
  private readonly changes = new ListenerSet('text field listener');

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.changes.notify();
  }

  clear(): void {
    this.text = '';
  }

  readonly subscribe = this.changes.subscribe;

  readonly getText = (): string => this.value;

  /** Drops every listener. */
  dispose(): void {
    this.changes.clear();
  }
}

/** Lets a screen move the keyboard focus into a field or out of it. */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** Field use: the element that takes the focus. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  /** Lets go of the field. */
  dispose(): void {
    this.unfocus();
    this.element = null;
  }
}

/** Filters an edit: receives the text before and after it and gives the text to keep. */
export type TextInputFormatter = (oldValue: string, newValue: string) => string;

export const FilteringTextInputFormatter = Object.freeze({
  /** Keeps only the ASCII digits. */
  digitsOnly: ((_old: string, next: string) => next.replace(/[^0-9]/g, '')) as TextInputFormatter,
  /** Keeps only the characters the pattern matches, one by one. */
  allow(pattern: RegExp): TextInputFormatter {
    const one = new RegExp(pattern.source, pattern.flags.replace('g', ''));
    return (_old, next) =>
      Array.from(next)
        .filter((c) => one.test(c))
        .join('');
  },
  /** Removes every character the pattern matches. */
  deny(pattern: RegExp): TextInputFormatter {
    const one = new RegExp(pattern.source, pattern.flags.replace('g', ''));
    return (_old, next) =>
      Array.from(next)
        .filter((c) => !one.test(c))
        .join('');
  },
});

/** Refuses an edit that would make the text longer than `max` characters. */
export function lengthLimitingTextInputFormatter(max: number): TextInputFormatter {
  return (_old, next) => {
    const chars = Array.from(next);
    return chars.length <= max ? next : chars.slice(0, Math.max(max, 0)).join('');
  };
}

export function applyFormatters(
  formatters: readonly TextInputFormatter[] | undefined,
  old: string,
  next: string,
) {
  return (formatters ?? []).reduce((text, format) => format(old, text), next);
}
