// Test set-up of the ticket screens: a scripted ticket service behind the app's gateway, and the three screens
// in a navigator with their app-wide holders.
import { act, render, screen } from '@testing-library/react';
import { AppLocalizationsScope } from '../../common/languages/language';
import { AppTheme, setAppTheme, ThemeType } from '../../common/theme/app_theme';
import { BlocRegistry, BlocRegistryProvider } from '../../core/bloc';
import { FakeHttpTransport, type FakeReply } from '../../core/network/fake_http_transport';
import { setHttpTransport, type HttpRequest } from '../../core/network/http_transport';
import { installFakePlatform } from '../../platform/testing';
import { Navigator, navigatorKey, type NavigatorState } from '../../routes/navigator';
import { CreateSupportTicketScreen } from './create_support_ticket_screen';
import { SupportTicketBloc } from './support_ticket_bloc';
import { SupportTicketChatScreen } from './support_ticket_chat_screen';
import { SupportTicketDetailBloc } from './support_ticket_detail_bloc';
import { SupportTicketScreen } from './support_ticket_screen';

export const TOKEN = 'tok-tickets';

/** A reply in the service's shape. */
export function ok(data: unknown, message = ''): FakeReply {
  return { status: 200, data: { success: true, message, data } };
}

export function refused(message: string): FakeReply {
  return { status: 200, data: { success: false, message, data: null } };
}

export const SERVER_ERROR: FakeReply = { status: 500, data: { message: 'Server error' } };

type Answer = FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>);

/**
 * Answers the gateway by method and path (relative to the API base) and HEAD requests by address; what it has
 * no answer for is a 404. Requests are kept in `transport.requests`.
 */
export class TicketServiceFake {
  readonly transport: FakeHttpTransport;
  readonly answers = new Map<string, Answer>();

  constructor() {
    this.transport = new FakeHttpTransport((request) => this.answer(request));
    setHttpTransport(this.transport);
  }

  /** "GET tickets", "POST ticket/reply", "HEAD https://files.test/a.png". */
  on(route: string, answer: Answer): this {
    this.answers.set(route, answer);
    return this;
  }

  private answer(request: HttpRequest): FakeReply | Promise<FakeReply> {
    const key = `${request.method} ${request.method === 'HEAD' ? request.url : pathOf(request.url)}`;
    const answer = this.answers.get(key);
    if (answer === undefined) return { status: 404, data: { message: `no answer for ${key}` } };
    return typeof answer === 'function' ? answer(request) : answer;
  }

  /** The requests sent to one route. */
  sent(route: string): HttpRequest[] {
    return this.transport.requests.filter(
      (r) => `${r.method} ${r.method === 'HEAD' ? r.url : pathOf(r.url)}` === route,
    );
  }
}

/** The path of a gateway address relative to the API base, without its query. */
export function pathOf(url: string): string {
  return decodeURIComponent(new URL(url).pathname.replace(/^\/api\//, ''));
}

/** The fields of a multipart request, in order: texts as they are, files as "file:<name>:<size>". */
export function formFields(request: HttpRequest): [string, string][] {
  const form = request.body;
  if (!(form instanceof FormData)) throw new Error('not a form');
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}:${value.size}`,
  ]);
}

export function usePaletteFor(kind: 'dark' | 'light'): void {
  act(() => setAppTheme(AppTheme.fromType(kind === 'dark' ? ThemeType.dark : ThemeType.light)));
}

export interface MountedTickets {
  registry: BlocRegistry;
  push(name: string, argument?: unknown): void;
  pop(): void;
  /** The page of the topmost route. */
  top(): HTMLElement;
}

/** The three ticket screens under their route names, over an empty first page, with the app's navigator key. */
export function mountTicketScreens(locale = 'en'): MountedTickets {
  installFakePlatform({ secure: { access_token: TOKEN } });
  const registry = new BlocRegistry('tickets');
  registry.register({ type: SupportTicketBloc });
  registry.register({ type: SupportTicketDetailBloc });
  const routes = {
    '/': () => <p>home</p>,
    '/supportTicketScreen': () => <SupportTicketScreen />,
    '/createSupportTicketScreen': () => <CreateSupportTicketScreen />,
    '/supportTicketChatScreen': () => <SupportTicketChatScreen />,
  };
  render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale={locale}>
        <Navigator routes={routes} initialRoute="/" handle={navigatorKey} hardwareBack={false} />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );
  const nav = () => navigatorKey.current as NavigatorState;
  return {
    registry,
    push: (name, argument) => act(() => void nav().pushNamed(name, argument)),
    pop: () => act(() => nav().pop()),
    top: () => {
      const pages = document.querySelectorAll<HTMLElement>('[data-route-id][data-layer="top"]');
      return pages[pages.length - 1];
    },
  };
}

/** The toast on screen now, as kind and text. */
export function toastNow(): { kind: string | null; text: string } | null {
  const toast = screen.queryAllByTestId('common-toast').at(-1);
  return toast ? { kind: toast.getAttribute('data-toast-kind'), text: toast.textContent ?? '' } : null;
}
