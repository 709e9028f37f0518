// The directions web service's JSON endpoint: one GET with ordered query members, time limits, and a debug
// line for every request and reply in which the maps key never appears.
import polyline from '@mapbox/polyline';
import type { LatLng } from '../../../common/geo';
import { buildSettings } from '../../../core/utils/build_settings';
import {
  createFetchTransport,
  type HttpResponse,
  type HttpTransport,
} from '../../../core/network/http_transport';
import { debugLog, registerSecret } from '../../../core/utils/debug_log';
import { latLng } from '../../../widgets/map_view/map_types';

export const DIRECTIONS_TIMEOUT_MS = 10_000;
const KEY_PARAM = 'key';
const LOGGED_BODY_CHARS = 600;

/** A reply, or a part of one, that is not what the service promises. */
export class DirectionsReplyError extends Error {
  override readonly name = 'DirectionsReplyError';
}

/** The shortest decimal text that reads back to the same number; a whole number keeps one decimal ("24.0"). */
export function formatCoordinate(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function latLngParam(position: LatLng): string {
  return `${formatCoordinate(position.latitude)},${formatCoordinate(position.longitude)}`;
}

// Every character of an encoded line lies from "?" to "~"; a chunk ends on a character below "_".
const ENCODED_LINE = /^[\x3f-\x7e]*$/;

/** Decodes an encoded polyline (precision 1e-5); a text that is not one fails rather than giving stray points. */
export function decodePolyline(encoded: string): LatLng[] {
  if (!ENCODED_LINE.test(encoded))
    throw new DirectionsReplyError('the encoded line holds characters outside "?" to "~"');
  let values = 0;
  for (let i = 0; i < encoded.length; i++) if (encoded.charCodeAt(i) - 63 < 0x20) values++;
  if (encoded.length > 0 && encoded.charCodeAt(encoded.length - 1) - 63 >= 0x20) {
    throw new DirectionsReplyError('the encoded line ends inside a value');
  }
  if (values % 2 !== 0)
    throw new DirectionsReplyError('the encoded line has a latitude without its longitude');
  return polyline.decode(encoded, 5).map(([lat, lng]) => latLng(lat, lng));
}

export interface DirectionsClientOptions {
  /** The service's JSON endpoint; the `VITE_DIRECTIONS_BASE` build setting by default. */
  baseUrl?: string;
  /** The `VITE_MAPS_KEY` build setting by default. */
  mapsKey?: string;
  /** Each of the waits (for the reply, then for its body); 10 s by default. */
  timeoutMs?: number;
  transport?: HttpTransport;
  /** Where the request and reply lines go; the debug log by default. */
  log?: (line: string) => void;
  /** Tag at the start of each line. */
  tag?: string;
}

export class DirectionsClient {
  private readonly baseUrl: string;
  private readonly mapsKey: string;
  private readonly transport: HttpTransport;
  private readonly log: (line: string) => void;
  private readonly tag: string;

  constructor(options: DirectionsClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? buildSettings.directionsBase;
    this.mapsKey = options.mapsKey ?? buildSettings.mapsKey;
    this.transport =
      options.transport ?? createFetchTransport({ timeoutMs: options.timeoutMs ?? DIRECTIONS_TIMEOUT_MS });
    this.log = options.log ?? ((line) => debugLog(line));
    this.tag = options.tag ?? '[Directions]';
    registerSecret(this.mapsKey);
  }

  /** The address for the query members in order; the member "key" takes the maps key. */
  private address(params: readonly (readonly [string, string])[], forLog: boolean): string {
    const query = new URLSearchParams();
    for (const [name, value] of params)
      query.append(name, name === KEY_PARAM ? (forLog ? '***' : this.mapsKey) : value);
    const separator = this.baseUrl.includes('?') ? '&' : '?';
    return `${this.baseUrl}${separator}${query.toString()}`;
  }

  /** Any text on its way to the log loses every form of the key. */
  scrub(text: string): string {
    if (!this.mapsKey) return text;
    let out = text;
    const forms = new Set([
      this.mapsKey,
      encodeURIComponent(this.mapsKey),
      new URLSearchParams({ k: this.mapsKey }).toString().slice(2),
      JSON.stringify(this.mapsKey).slice(1, -1),
    ]);
    for (const form of forms) if (form) out = out.split(form).join('***');
    return out;
  }

  private write(line: string): void {
    this.log(this.scrub(`${this.tag} ${line}`));
  }

  /** GET with the members in order (pass ["key", ""] where the key belongs); a failure is logged and thrown. */
  async get(params: readonly (readonly [string, string])[]): Promise<HttpResponse> {
    const shown = this.address(params, true);
    this.write(`→ GET ${shown}`);
    try {
      const response = await this.transport.send({
        method: 'GET',
        url: this.address(params, false),
        headers: [['Accept', 'application/json']],
      });
      const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
      const cut = body.length > LOGGED_BODY_CHARS ? `${body.slice(0, LOGGED_BODY_CHARS)}…` : body;
      this.write(`← ${response.status} ${shown} ${cut}`);
      return response;
    } catch (error) {
      this.write(`✗ ${shown} ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }
}
