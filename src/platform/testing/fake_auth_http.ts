import type { AuthHttp, AuthHttpRequest, AuthHttpResponse } from '../auth_http';

export interface RecordedAuth {
  url: string;
  headers: Record<string, string>;
  form: Record<string, string>;
  signal: AbortSignal;
}

type Responder = (request: RecordedAuth) => AuthHttpResponse | Promise<AuthHttpResponse>;

/** Signs every channel with a recognisable text; `hold()` keeps answers back until `release`. */
export class FakeAuthHttp {
  readonly requests: RecordedAuth[] = [];
  private held: { request: RecordedAuth; resolve: (r: AuthHttpResponse) => void }[] | null = null;

  constructor(
    public responder: Responder = (r) => ({
      status: 200,
      body: JSON.stringify({ auth: `key:${r.form.socket_id}:${r.form.channel_name}` }),
    }),
  ) {}

  readonly http: AuthHttp = (request: AuthHttpRequest) => {
    const recorded: RecordedAuth = {
      url: request.url,
      headers: request.headers,
      form: Object.fromEntries(new URLSearchParams(request.body)),
      signal: request.signal,
    };
    this.requests.push(recorded);
    if (this.held) {
      const queue = this.held;
      return new Promise<AuthHttpResponse>((resolve) => queue.push({ request: recorded, resolve }));
    }
    return Promise.resolve(this.responder(recorded));
  };

  hold(): void {
    this.held ??= [];
  }

  get heldCount(): number {
    return this.held?.length ?? 0;
  }

  /** Answers the held requests (with the responder, or the given reply) and stops holding. */
  async release(reply?: AuthHttpResponse): Promise<void> {
    const queue = this.held ?? [];
    this.held = null;
    for (const { request, resolve } of queue) resolve(reply ?? (await this.responder(request)));
  }

  /** The channel names asked for, in order. */
  channels(): string[] {
    return this.requests.map((r) => r.form.channel_name);
  }
}
