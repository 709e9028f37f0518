// Test set-up of the wallet: a scripted service behind the app's gateway.
import { FakeHttpTransport, type FakeReply } from '../../core/network/fake_http_transport';
import { setHttpTransport, type HttpRequest } from '../../core/network/http_transport';
import { buildSettings } from '../../core/utils/build_settings';

/**
 * The wallet tests store this as the access token and then look for it in the Authorization
 * header.
 */
export const WALLET_TOKEN = 'tok-wallet';

export function ok(data: unknown, message = ''): FakeReply {
  return { status: 200, data: { success: true, message, data } };
}

/**
 * A refusal still has status 200; only success: false marks it. The extra fields are spread last,
 * so a "data" among them replaces the null.
 */
export function refused(message: string, extra: Record<string, unknown> = {}): FakeReply {
  return { status: 200, data: { success: false, message, data: null, ...extra } };
}

/**
 * A function can build its reply from the request, or return a promise to hold the reply back.
 */
type Answer = FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>);

/** Answers "METHOD path" (relative to the API base); anything else is a 404. */
export class WalletServiceFake {
  readonly transport: FakeHttpTransport;
  private readonly answers = new Map<string, Answer>();

  constructor() {
    this.transport = new FakeHttpTransport((request) => {
      // The base address and the query are cut off, so the API base followed by driver/top-up?x=1
      // is looked up as "POST driver/top-up" for a POST.
      const key = `${request.method} ${request.url.slice(buildSettings.apiBase.length).split('?')[0]}`;
      const answer = this.answers.get(key);
      if (answer === undefined) return { status: 404, data: { message: `no answer for ${key}` } };
      return typeof answer === 'function' ? answer(request) : answer;
    });
    // The transport is set for the whole app, so the service created last receives the requests.
    setHttpTransport(this.transport);
  }

  on(route: string, answer: Answer): this {
    this.answers.set(route, answer);
    return this;
  }

  sent(route: string): HttpRequest[] {
    const [method, path] = route.split(' ');
    return this.transport.requests.filter(
      (r) => r.method === method && r.url.slice(buildSettings.apiBase.length).split('?')[0] === path,
    );
  }
}

/** Lets the promises that are already settled run their callbacks. */
export async function settle(rounds = 10): Promise<void> {
  // Each await gives way to one round of microtasks. Timers do not run here, so code that waits on
  // one stays pending.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
