import { clock } from '../../platform/clock';
import { tryParseJson } from '../utils/json_values';
import { onProcessReset } from '../utils/process_state';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  /** Full address, query included. */
  url: string;
  /** Set in this order. A Content-Type is dropped for a FormData body, whose own encoding (with its boundary) wins. */
  headers: ReadonlyArray<readonly [string, string]>;
  /** A JSON text or a multipart form; never sent with GET or HEAD. */
  body?: string | FormData | null;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Reply headers, names in lower case. */
  headers: Record<string, string>;
  /** Decoded JSON for a JSON content type, else the text. An empty JSON reply is null, an empty text ''. */
  data: unknown;
}

export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'connectionError'
  | 'cancel'
  | 'unknown';

export const GENERIC_CLIENT_FAILURE = 'The HTTP client failed without a stated reason.';

/** The limit as hours, two-digit minutes and seconds, six-digit microseconds: 60 s is "0:01:00.000000". */
export function formatLimit(ms: number): string {
  const total = Math.max(0, Math.round(ms));
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor((total % 3_600_000) / 60_000);
  const seconds = Math.floor((total % 60_000) / 1000);
  const micros = (total % 1000) * 1000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

/** The transport's own message for a failure without a reply; null where it has none. */
export function clientFailureMessage(kind: HttpFailureKind, limitMs: number, detail = ''): string | null {
  const limit = formatLimit(limitMs);
  const advice = `To get rid of this error, raise the transport's timeoutMs above ${limit} or make the server answer sooner.`;
  switch (kind) {
    case 'connectTimeout':
      return `The request connection took longer than ${limit} and it was aborted. ${advice}`;
    case 'sendTimeout':
      return `The request took longer than ${limit} to send data. It was aborted. ${advice}`;
    case 'receiveTimeout':
      return `The request took longer than ${limit} to receive data. It was aborted. ${advice}`;
    case 'connectionError':
      return `The connection errored: ${detail} This indicates an error which most likely cannot be solved by the library.`;
    default:
      return null;
  }
}

/** Every failure of the transport: a time limit, a socket failure, or a status outside 200 to 299 (with its reply). */
export class HttpClientError extends Error {
  readonly kind: HttpFailureKind;
  readonly response: HttpResponse | null;
  /** The transport's own message; null when it has none. */
  readonly clientMessage: string | null;

  constructor(
    kind: HttpFailureKind,
    options: { response?: HttpResponse | null; clientMessage?: string | null } = {},
  ) {
    const clientMessage = options.clientMessage ?? null;
    super(clientMessage ?? GENERIC_CLIENT_FAILURE);
    this.name = 'HttpClientError';
    this.kind = kind;
    this.response = options.response ?? null;
    this.clientMessage = clientMessage;
  }
}

export function isHttpClientError(error: unknown): error is HttpClientError {
  return error instanceof HttpClientError;
}

export interface HttpTransport {
  /** Resolves with a 2xx reply; every failure rejects with an `HttpClientError`. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface FetchTransportOptions {
  /** Limit for the wait for the reply and, again, for reading its body; 60 s unless a test shortens it. */
  timeoutMs?: number;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
}

export const DEFAULT_TIMEOUT_MS = 60_000;

export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

function decodeBody(text: string, contentType: string | null): unknown {
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  const parsed = tryParseJson(text);
  // A body that claims JSON but does not parse is kept as the text it is.
  return parsed === null && text.trim() !== 'null' ? text : parsed;
}

function socketDescription(error: unknown): string {
  const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined;
  if (cause instanceof Error && cause.message) return cause.message;
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** The transport over the platform `fetch`, with time limits through an AbortSignal. */
export function createFetchTransport(options: FetchTransportOptions = {}): HttpTransport {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const run = options.fetch ?? ((input: string, init: RequestInit) => globalThis.fetch(input, init));

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      let headers: Headers;
      try {
        headers = new Headers();
        for (const [name, value] of request.headers) {
          if (request.body instanceof FormData && name.toLowerCase() === 'content-type') continue;
          headers.append(name, value);
        }
        new URL(request.url);
      } catch {
        // A header or address the platform refuses. Its own wording can quote the header (the token), so
        // this failure carries no message of its own.
        throw new HttpClientError('unknown');
      }

      const controller = new AbortController();
      let timedOut = false;
      let timer: unknown = null;
      const arm = () => {
        if (timer !== null) clock().clearTimeout(timer);
        timer = clock().setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
      };
      const disarm = () => {
        if (timer !== null) clock().clearTimeout(timer);
        timer = null;
      };
      const outer = request.signal;
      const onOuterAbort = () => controller.abort();
      if (outer?.aborted) throw new HttpClientError('cancel');
      outer?.addEventListener('abort', onOuterAbort, { once: true });

      const failure = (error: unknown): HttpClientError => {
        if (error instanceof HttpClientError) return error;
        if (timedOut)
          return new HttpClientError('receiveTimeout', {
            clientMessage: clientFailureMessage('receiveTimeout', timeoutMs),
          });
        if (controller.signal.aborted) return new HttpClientError('cancel');
        const detail = socketDescription(error);
        return new HttpClientError('connectionError', {
          clientMessage: clientFailureMessage('connectionError', timeoutMs, detail),
        });
      };

      try {
        arm();
        const init: RequestInit = { method: request.method, headers, signal: controller.signal };
        if (request.method !== 'GET' && request.method !== 'HEAD' && request.body != null)
          init.body = request.body;
        const reply = await run(request.url, init);
        arm();
        const text = await reply.text();
        disarm();
        const response: HttpResponse = {
          status: reply.status,
          headers: headerRecord(reply.headers),
          data: decodeBody(text, reply.headers.get('content-type')),
        };
        if (reply.status < 200 || reply.status > 299) {
          throw new HttpClientError('badResponse', {
            response,
            clientMessage: `The request failed with status ${reply.status}.`,
          });
        }
        return response;
      } catch (error) {
        throw failure(error);
      } finally {
        disarm();
        outer?.removeEventListener('abort', onOuterAbort);
      }
    },
  };
}

let current: HttpTransport | null = null;

/** The transport that gateways without one of their own use; made on first use. */
export function httpTransport(): HttpTransport {
  current ??= createFetchTransport();
  return current;
}

/** Tests install a fake; null goes back to the fetch transport. */
export function setHttpTransport(transport: HttpTransport | null): void {
  current = transport;
}

onProcessReset('core/network/http_transport', () => setHttpTransport(null));
