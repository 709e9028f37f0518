import { buildSettings } from '../utils/build_settings';
import { isNetworkConnection } from './network_connection';
import { AppSharedPreference } from '../../common/shared_preference/app_shared_preference';
import { openPreferences } from '../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../common/shared_preference/pref_keys';
import { debugLog } from '../utils/debug_log';
import { onProcessReset } from '../utils/process_state';
import { APIDataClass } from './api_data_class';
import {
  GENERIC_CLIENT_FAILURE,
  httpTransport,
  isHttpClientError,
  type HttpMethod,
  type HttpRequest,
  type HttpTransport,
} from './http_transport';

/** The method of a call; indexes 0 to 3. */
export enum ApiType {
  post,
  get,
  put,
  delete,
}

export function apiTypeText(type: ApiType): string {
  return `ApiType.${ApiType[type]}`;
}

const METHODS: Record<ApiType, HttpMethod> = {
  [ApiType.post]: 'POST',
  [ApiType.get]: 'GET',
  [ApiType.put]: 'PUT',
  [ApiType.delete]: 'DELETE',
};

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The text form of a value: texts without quotes, numbers in decimal, maps as {k: v, ...}, lists as [a, b],
 * a missing value as null.
 */
export function textForm(value: unknown): string {
  const seen = new Set<object>();
  const write = (v: unknown): string => {
    if (v === null || v === undefined) return 'null';
    if (typeof v === 'string') return v;
    if (typeof v === 'number') return Object.is(v, -0) ? '0' : String(v);
    if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
    if (typeof v !== 'object') return String(v);
    if (seen.has(v)) return Array.isArray(v) ? '[...]' : '{...}';
    if (Array.isArray(v)) {
      seen.add(v);
      const out = `[${v.map(write).join(', ')}]`;
      seen.delete(v);
      return out;
    }
    if (isPlainMap(v) || v instanceof Map) {
      seen.add(v);
      const entries = v instanceof Map ? [...v.entries()] : Object.entries(v);
      const out = `{${entries.map(([k, item]) => `${write(k)}: ${write(item)}`).join(', ')}}`;
      seen.delete(v);
      return out;
    }
    if (v instanceof Error) return errorText(v);
    if (v instanceof Date) return v.toISOString();
    return `Instance of '${(v as { constructor?: { name?: string } }).constructor?.name ?? 'Object'}'`;
  };
  return write(value);
}

/**
 * The text form of a failure. A plain Error is the application's own failure and reads "Exception: " plus its
 * message; other errors read as they describe themselves.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return textForm(error);
  if (error.name === 'Error' && error.toString === Error.prototype.toString)
    return `Exception: ${error.message}`;
  try {
    return String(error);
  } catch {
    return `${error.name}: ${error.message}`;
  }
}

/** The "success" member of a reply map as a truth value. */
export function successFlag(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.toLowerCase();
    return !(text === 'false' || text === 'error' || text === 'failed' || text === '0');
  }
  return true;
}

/** The request language: the part before "_" and "-", lower-cased; "ar" when nothing or "" is stored. */
export function languageCode(stored: string | null | undefined): string {
  if (!stored) return 'ar';
  return stored.split('_')[0].split('-')[0].toLowerCase();
}

function addQueryPairs(out: [string, string][], key: string, value: unknown): void {
  if (value === undefined) return;
  if (Array.isArray(value)) {
    for (const item of value) addQueryPairs(out, key, item);
  } else if (isPlainMap(value)) {
    for (const [k, item] of Object.entries(value)) addQueryPairs(out, `${key}[${k}]`, item);
  } else {
    out.push([key, value === null ? '' : textForm(value)]);
  }
}

/** A GET body as URL-encoded query parameters; anything but a map (or none) is a type error. */
export function encodeQuery(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (!isPlainMap(body)) throw new TypeError(`A GET body must be a map, not ${textForm(body)}`);
  const pairs: [string, string][] = [];
  for (const [key, value] of Object.entries(body)) addQueryPairs(pairs, key, value);
  return new URLSearchParams(pairs).toString();
}

export function withQuery(url: string, query: string): string {
  if (query === '') return url;
  if (!url.includes('?')) return `${url}?${query}`;
  return url.endsWith('?') || url.endsWith('&') ? url + query : `${url}&${query}`;
}

/** What the gateway reads from the rest of the app; tests replace any of them. */
export interface GatewayInputs {
  apiBase: () => string;
  isNetworkConnection: () => Promise<boolean>;
  getActiveToken: () => Promise<string | null>;
  /** "selectedLanguage", else "selectedLocale"; null when neither is stored. */
  storedLanguage: () => Promise<string | null>;
}

const defaultInputs: GatewayInputs = {
  apiBase: () => buildSettings.apiBase,
  isNetworkConnection,
  getActiveToken: () => AppSharedPreference.getActiveToken(),
  storedLanguage: async () => {
    const prefs = await openPreferences();
    return prefs.getString(PrefKeys.selectedLanguage) ?? prefs.getString(PrefKeys.selectedLocale);
  },
};

export interface CommonApiOptions {
  /** POST, PUT, DELETE: a map sent as JSON, or a FormData form. GET: a map of query parameters. */
  body?: unknown;
  /** Leaves the "Content-Type" header out. */
  isMultipart?: boolean;
  /** Sends the active bearer token. */
  isToken?: boolean;
  /**
   * Names one action (a payment, a new record) so the service does it once, however often the call arrives:
   * the browser resends a call whose connection dropped before the reply. From `newOnceKey()`.
   */
  onceKey?: string;
}

/** A new key for one action's calls. */
export function newOnceKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The key of a form's entry: the same while the entry is unchanged (a second tap after a failure may find the
 * first send done), a new one once any part changed or the entry was sent.
 */
export class EntryOnceKey {
  private held: { parts: readonly unknown[]; key: string } | null = null;

  keyFor(parts: readonly unknown[]): string {
    const same =
      this.held !== null &&
      this.held.parts.length === parts.length &&
      this.held.parts.every((part, i) => Object.is(part, parts[i]));
    if (!same) this.held = { parts: [...parts], key: newOnceKey() };
    return this.held!.key;
  }

  /** The entry was sent: the next one is another action. */
  sent(): void {
    this.held = null;
  }
}

export interface ApiServicesOptions {
  /** Its own transport; otherwise the shared one of `httpTransport()`, looked up per call. */
  transport?: HttpTransport;
  inputs?: Partial<GatewayInputs>;
}

interface InFlightGet {
  result: Promise<APIDataClass>;
  /** The encoded query, so bodies whose text forms collide never share a request. */
  query: string | null;
}

/** What a request is sent with besides its path and body: the active token and the request language. */
interface Identity {
  token: string | null;
  language: string;
}

function safeQuery(body: unknown): string | null {
  try {
    return encodeQuery(body);
  } catch {
    return null;
  }
}

function noData(statusCode: number | null): APIDataClass {
  return new APIDataClass({ message: 'No data', isSuccess: false, data: '0', statusCode });
}

function failed(message: string, statusCode: number | null = null): APIDataClass {
  return new APIDataClass({ message, isSuccess: false, data: 0, statusCode });
}

/** Why a failed result has no reply of the service: the call was never sent, or its reply never came. */
export type MissingReply = 'offline' | 'lost';

const missingReplies = new WeakMap<APIDataClass, MissingReply>();

function withoutReply(result: APIDataClass, why: MissingReply): APIDataClass {
  missingReplies.set(result, why);
  return result;
}

/**
 * For a failure without the service's reply, why it has none; null for the service's own answer. A lost
 * reply leaves open whether the service did what was asked.
 */
export function missingReply(result: APIDataClass): MissingReply | null {
  return missingReplies.get(result) ?? null;
}

/** The REST gateway: standard headers, the link test, merged identical GETs, and failures as results. */
export class ApiServices {
  /**
   * Every gateway shares this table of GETs in flight, keyed by path | body text | token flag | language, then
   * the bearer token sent; it holds only the requests of the account seen last.
   */
  static readonly _inFlightGetRequests = new Map<string, InFlightGet>();
  /** The active token of the last GET; another one empties the table. Undefined before the first. */
  private static inFlightToken: string | null | undefined = undefined;

  private readonly ownTransport: HttpTransport | null;
  private readonly inputs: GatewayInputs;

  constructor(options: ApiServicesOptions = {}) {
    this.ownTransport = options.transport ?? null;
    this.inputs = { ...defaultInputs, ...options.inputs };
  }

  get httpClient(): HttpTransport {
    return this.ownTransport ?? httpTransport();
  }

  /** The REST base every path is relative to; also for the few requests sent outside the gateway. */
  get apiBase(): string {
    return this.inputs.apiBase();
  }

  /**
   * The in-flight key of a GET: path, body text, token flag and language, and the bearer token when one is
   * sent, so no account shares another's request. The key stays in memory; it is never logged.
   */
  static inFlightKey(path: string, body: unknown, isToken: boolean, identity: Identity): string {
    const key = `${path}|${body === undefined || body === null ? '' : textForm(body)}|${isToken}|${identity.language}`;
    return isToken && identity.token !== null ? `${key}|${identity.token}` : key;
  }

  /** Forgets every GET in flight: no later call shares them. */
  static forgetInFlightGets(): void {
    ApiServices._inFlightGetRequests.clear();
    ApiServices.inFlightToken = undefined;
  }

  /** The language the next request asks for ("Accept-Lang"). */
  async requestLanguage(): Promise<string> {
    return languageCode(await this.inputs.storedLanguage());
  }

  commonApi(method: ApiType, path: string, options: CommonApiOptions = {}): Promise<APIDataClass> {
    const { body, isMultipart = false, isToken = false, onceKey } = options;
    if (method !== ApiType.get)
      return this._performCommonApi(method, path, body, isMultipart, isToken, undefined, onceKey);
    return this._sharedGet(path, body, isMultipart, isToken);
  }

  private async _sharedGet(
    path: string,
    body: unknown,
    isMultipart: boolean,
    isToken: boolean,
  ): Promise<APIDataClass> {
    const identity = await this._identity();
    const table = ApiServices._inFlightGetRequests;
    // Nothing from the await to the table entry: two identical GETs started together still meet.
    if (identity.token !== ApiServices.inFlightToken) {
      // Another account (or none): the GETs of the one before are not shared, those without a token neither.
      table.clear();
      ApiServices.inFlightToken = identity.token;
    }
    const key = ApiServices.inFlightKey(path, body, isToken, identity);
    const query = safeQuery(body);
    const running = table.get(key);
    if (running) {
      if (running.query === query) return running.result;
      // Same key, different request: it goes out on its own.
      return this._performCommonApi(ApiType.get, path, body, isMultipart, isToken, identity);
    }
    return this._performTrackedGet(key, query, path, body, isMultipart, isToken, identity);
  }

  private _performTrackedGet(
    key: string,
    query: string | null,
    path: string,
    body: unknown,
    isMultipart: boolean,
    isToken: boolean,
    identity: Identity,
  ): Promise<APIDataClass> {
    const table = ApiServices._inFlightGetRequests;
    const entry = { query } as InFlightGet;
    // Stored before the request can end (it always awaits first), so the removal finds it.
    entry.result = (async () => {
      try {
        return await this._performCommonApi(ApiType.get, path, body, isMultipart, isToken, identity);
      } finally {
        if (table.get(key) === entry) table.delete(key);
      }
    })();
    table.set(key, entry);
    return entry.result;
  }

  private async _identity(): Promise<Identity> {
    const token = await this.inputs.getActiveToken();
    return { token, language: languageCode(await this.inputs.storedLanguage()) };
  }

  /** A GET comes with the identity its key was made of, so the request is sent with what it is shared by. */
  private async _performCommonApi(
    method: ApiType,
    path: string,
    body: unknown,
    isMultipart: boolean,
    isToken: boolean,
    known?: Identity,
    onceKey?: string,
  ): Promise<APIDataClass> {
    let online: boolean;
    try {
      online = await this.inputs.isNetworkConnection();
    } catch {
      online = false;
    }
    if (!online) return withoutReply(failed('No Internet Access'), 'offline');

    const { token, language } = known ?? (await this._identity());

    const headers: [string, string][] = [['Accept', 'application/json']];
    if (!isMultipart) headers.push(['Content-Type', 'application/json']);
    if (isToken && token !== null) headers.push(['Authorization', `Bearer ${token}`]);
    headers.push(['Accept-Lang', language]);
    if (onceKey !== undefined && method !== ApiType.get) headers.push(['Idempotency-Key', onceKey]);

    const httpMethod = METHODS[method];
    const url = this.inputs.apiBase() + path;
    const request: HttpRequest = { method: httpMethod, url, headers };
    if (method === ApiType.get) {
      request.url = withQuery(url, encodeQuery(body));
    } else if (body instanceof FormData) {
      request.body = body;
    } else if (body !== undefined && body !== null) {
      request.body = JSON.stringify(body);
    }

    let reply: unknown;
    let status: number;
    try {
      const response = await this.httpClient.send(request);
      reply = response.data;
      status = response.status;
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      debugLog(
        `[api] ${httpMethod} ${path} failed: ${error.kind}${error.response ? ` ${error.response.status}` : ''}`,
      );
      return this.dioException(error);
    }
    return normaliseReply(reply, status);
  }

  /** Any caught error as a failed result with a message the user can read; never fails itself. */
  async dioException(error: unknown): Promise<APIDataClass> {
    try {
      return readFailure(error);
    } catch {
      return failed(GENERIC_CLIENT_FAILURE);
    }
  }
}

/** A decoded 2xx reply as the wrapper's three fields, with the reply's status. */
export function normaliseReply(reply: unknown, statusCode: number | null = null): APIDataClass {
  if (Array.isArray(reply))
    return new APIDataClass({
      message: 'Unexpected list response',
      isSuccess: true,
      data: reply,
      statusCode,
    });
  if (!isPlainMap(reply)) return noData(statusCode);
  const message = reply.message === undefined || reply.message === null ? '' : textForm(reply.message);
  const data = reply.data === undefined || reply.data === null ? reply : reply.data;
  return new APIDataClass({ message, isSuccess: successFlag(reply.success), data, statusCode });
}

function readFailure(error: unknown): APIDataClass {
  if (!isHttpClientError(error)) return failed(errorText(error));
  const response = error.response;
  if (response === null) return withoutReply(failed(error.clientMessage ?? GENERIC_CLIENT_FAILURE), 'lost');
  const statusCode = response.status;
  const body = response.data;
  if (!isPlainMap(body)) return failed(textForm(body), statusCode);
  try {
    let message =
      body.message === undefined || body.message === null ? 'Server error' : textForm(body.message);
    const errors = body.errors;
    const hasErrors = errors !== undefined && errors !== null;
    if (hasErrors) message = `${message} → ${textForm(errors)}`;
    return new APIDataClass({ message, isSuccess: false, data: hasErrors ? errors : 0, statusCode });
  } catch {
    return failed(`Failed to parse error: ${textForm(body)}`, statusCode);
  }
}

/** The process-wide gateway. */
export const apiServices = new ApiServices();

onProcessReset('core/network/api_services', () => ApiServices.forgetInFlightGets());
