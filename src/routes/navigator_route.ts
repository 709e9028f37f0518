import type { ReactNode } from 'react';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';

export type RouteKind = 'page' | 'sheet' | 'dialog';

/** Builds the screen of a page route; runs once, when the route is pushed. */
export type RouteBuilder = () => ReactNode;

/** Builds the content of a sheet or dialog; `close` completes exactly this route with the given result. */
export type ModalBuilder<T> = (close: (result?: T) => void) => ReactNode;

/**
 * Asked before a back action or a user dismissal pops the route. `intercept` returns true to keep the route;
 * `onPopped` hears every pop of the route (not its removal).
 */
export interface PopInterceptor {
  intercept(result: unknown): boolean | Promise<boolean>;
  onPopped?(result: unknown): void;
}

export interface ModalSettings {
  readonly dismissible: boolean;
  readonly enableDrag: boolean;
  readonly barrierColor: string | undefined;
  readonly scrollControlled: boolean;
  readonly backgroundColor: string | undefined;
  readonly label: string | undefined;
}

type RouteStatus = 'new' | 'active' | 'done';

let nextRouteId = 1;
onProcessReset('routes/navigator_route', () => {
  nextRouteId = 1;
});

/** One entry of a navigator's stack: a page, a modal bottom sheet or a dialog. */
export class NavRoute<T = unknown> {
  readonly id: string;
  readonly name: string | null;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  /** Completes when the route leaves the stack: with the popped result, or undefined when it was removed. */
  readonly popped: Promise<T | undefined>;
  readonly modal: ModalSettings | null;

  private status: RouteStatus = 'new';
  // Typed loosely so a NavRoute<T> is also a NavRoute<unknown>; `finish` keeps callers to T.
  private settle!: (result: unknown) => void;
  private readonly build: ModalBuilder<T>;
  private built: ReactNode = null;
  private readonly interceptorList: PopInterceptor[] = [];
  /** Where the focus was when another route covered this one; given back when it is on top again. */
  savedFocus: Element | null = null;

  constructor(init: {
    name: string | null;
    arguments?: unknown;
    kind: RouteKind;
    builder: ModalBuilder<T>;
    modal?: ModalSettings | null;
  }) {
    this.id = `r${nextRouteId++}`;
    this.name = init.name;
    this.arguments = init.arguments;
    this.kind = init.kind;
    this.build = init.builder;
    this.modal = init.modal ?? null;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = (result) => resolve(result as T | undefined);
    });
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isFresh(): boolean {
    return this.status === 'new';
  }

  get content(): ReactNode {
    return this.built;
  }

  get interceptors(): readonly PopInterceptor[] {
    return this.interceptorList;
  }

  /** Navigator use: builds the content; false when the builder failed (the route is then finished, never shown). */
  activate(close: (result?: T) => void): boolean {
    if (this.status !== 'new') return false;
    try {
      this.built = this.build(close);
    } catch (error) {
      debugLog('navigator: building route failed', this.name ?? this.kind, error);
      this.finish(undefined);
      return false;
    }
    this.status = 'active';
    return true;
  }

  /** Navigator use: completes the route once it has left the stack. */
  finish(result: T | undefined): void {
    if (this.status === 'done') return;
    this.status = 'done';
    this.interceptorList.length = 0;
    this.savedFocus = null;
    this.settle(result);
  }

  /** Registers an interceptor; the returned function takes it away again. */
  addInterceptor(interceptor: PopInterceptor): () => void {
    this.interceptorList.push(interceptor);
    return () => {
      const at = this.interceptorList.indexOf(interceptor);
      if (at >= 0) this.interceptorList.splice(at, 1);
    };
  }
}

/** A page route for `push`; `builder` runs when it is pushed. */
export function createPageRoute<T = unknown>(init: {
  name?: string | null;
  arguments?: unknown;
  builder: RouteBuilder;
}): NavRoute<T> {
  return new NavRoute<T>({
    name: init.name ?? null,
    arguments: init.arguments,
    kind: 'page',
    builder: () => init.builder(),
  });
}

/** Predicate for `pushNamedAndRemoveUntil` and `popUntil`: no earlier route is kept. */
export function removeEveryEarlierRoute(_route: NavRoute): boolean {
  return false;
}

/** Predicate that stops at the first route of the given name. */
export function withName(name: string): (route: NavRoute) => boolean {
  return (route) => route.name === name;
}
