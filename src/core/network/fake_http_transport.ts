import { HttpClientError, type HttpRequest, type HttpResponse, type HttpTransport } from './http_transport';

/** What a scripted reply may be: a status with decoded data, or a failure to throw. */
export type FakeReply =
  { status?: number; data?: unknown; headers?: Record<string, string> } | HttpClientError;

export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * A transport for tests: records every request and answers from a handler. A status outside 200 to 299
 * fails as the fetch transport does, with the reply attached.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler = () => ({ status: 200, data: { success: true, data: null } })) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = await this.handler(request);
    if (reply instanceof HttpClientError) throw reply;
    const response: HttpResponse = {
      status: reply.status ?? 200,
      headers: reply.headers ?? {},
      data: reply.data ?? null,
    };
    if (response.status < 200 || response.status > 299) {
      throw new HttpClientError('badResponse', {
        response,
        clientMessage: `The request failed with status ${response.status}.`,
      });
    }
    return response;
  }

  /** The headers of the n-th request as a plain record. */
  headersOf(index = this.requests.length - 1): Record<string, string> {
    return Object.fromEntries(this.requests[index]?.headers ?? []);
  }
}
