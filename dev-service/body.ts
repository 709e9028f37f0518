import type { IncomingMessage } from 'node:http';
import type { DevRequest, PictureRule } from './types';

export type DevFile = DevRequest['files'][number];
export type FormFields = Record<string, string | string[]>;

/** A request body that cannot be taken; answered with `status` in the service's shape. */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Per field, for a refusal of what a field holds. */
    readonly errors: Record<string, string[]> | null = null,
  ) {
    super(message);
  }
}

/** The client went away before its body was complete. */
export class ClientGone extends Error {}

export const DEFAULT_BODY_LIMIT = 20 * 1024 * 1024;
/** Every body but a picture upload. */
export const PLAIN_BODY_LIMIT = 1024 * 1024;
/** Each picture of an upload, as the app compresses them. */
export const PICTURE_LIMIT = 2 * 1024 * 1024;
/** Each picture the app sends as the gallery gives it (chat and support pictures). */
export const GALLERY_PICTURE_LIMIT = 10 * 1024 * 1024;
/** What a multipart form adds around its pictures: part headers and the text fields. */
const FORM_OVERHEAD = 64 * 1024;

/** The largest body a route takes, under the service's own ceiling. */
export function bodyLimitFor(
  pictures: PictureRule | undefined,
  contentType: string | undefined,
  ceiling: number,
): number {
  const multipart = parseHeaderValue(contentType ?? '').type === 'multipart/form-data';
  const allowed =
    multipart && pictures
      ? pictures.most * (pictures.bytesEach ?? PICTURE_LIMIT) + FORM_OVERHEAD
      : PLAIN_BODY_LIMIT;
  return Math.min(ceiling, allowed);
}

const MB = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

/** The picture kind of a file's first bytes, or null. */
export function pictureType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  if (/^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif';
  return null;
}

/**
 * Checks the files of a picture upload: how many, how large, and that each is a picture by its bytes (its
 * stated type is then replaced by what the bytes are, so a file is never served as something else).
 */
export function checkPictures(files: DevFile[], rule: PictureRule): BodyError | null {
  if (files.length > rule.most)
    return new BodyError(
      413,
      `At most ${rule.most} picture${rule.most === 1 ? '' : 's'} can be sent at once`,
    );
  const largest = rule.bytesEach ?? PICTURE_LIMIT;
  for (const file of files) {
    if (file.size > largest)
      return new BodyError(413, `The picture "${file.field}" is larger than ${MB(largest)}`);
    const type = pictureType(file.data);
    if (!type) {
      const message = `The ${file.field} must be a picture (JPEG, PNG, WebP or GIF).`;
      return new BodyError(422, message, { [file.field]: [message] });
    }
    file.contentType = type;
  }
  return null;
}

function tooLarge(limit: number): BodyError {
  return new BodyError(
    413,
    `Request body is larger than ${limit < 1024 * 1024 ? `${limit} bytes` : MB(limit)}`,
  );
}

export function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(tooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
      fn();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) settle(() => reject(tooLarge(limit)));
      else chunks.push(chunk);
    };
    const onEnd = () => settle(() => resolve(Buffer.concat(chunks, size)));
    const onError = () => settle(() => reject(new ClientGone('request stream failed')));
    const onClose = () => settle(() => reject(new ClientGone('client closed the request')));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

/** A header value of the form `type; name=value; name="quoted; value"`. */
export function parseHeaderValue(value: string): { type: string; params: Record<string, string> } {
  const params: Record<string, string> = {};
  let i = value.indexOf(';');
  const type = (i < 0 ? value : value.slice(0, i)).trim().toLowerCase();
  while (i >= 0 && i < value.length) {
    i++; // past ';'
    while (i < value.length && (value[i] === ' ' || value[i] === '\t')) i++;
    const eq = value.indexOf('=', i);
    const semi = value.indexOf(';', i);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      i = semi;
      continue;
    }
    const name = value.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    let text = '';
    if (value[i] === '"') {
      i++;
      while (i < value.length && value[i] !== '"') {
        if (value[i] === '\\' && i + 1 < value.length) i++;
        text += value[i];
        i++;
      }
      i = value.indexOf(';', i);
    } else {
      const end = value.indexOf(';', i);
      text = (end < 0 ? value.slice(i) : value.slice(i, end)).trim();
      i = end;
    }
    if (name && !(name in params)) params[name] = text;
  }
  return { type, params };
}

function addField(fields: FormFields, name: string, value: string): void {
  const existing = fields[name];
  if (existing === undefined) fields[name] = value;
  else if (Array.isArray(existing)) existing.push(value);
  else fields[name] = [existing, value];
}

function extendedValue(value: string): string | null {
  // RFC 8187: charset'language'percent-encoded
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!match || !/^utf-8$/i.test(match[1])) return null;
  try {
    return decodeURIComponent(match[2]);
  } catch {
    return null;
  }
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

// A delimiter counts only when its line ends there ("--" closes, or blanks and CRLF); "--Bx" is content.
function delimiterLineEnds(data: Buffer, i: number): boolean {
  if (data[i] === 45 && data[i + 1] === 45) return true;
  while (data[i] === 32 || data[i] === 9) i++;
  return data[i] === 13 && data[i + 1] === 10;
}

function findDelimiter(data: Buffer, marker: Buffer, from: number): number {
  for (let at = data.indexOf(marker, from); at >= 0; at = data.indexOf(marker, at + 1)) {
    if (delimiterLineEnds(data, at + marker.length)) return at;
  }
  return -1;
}

/** multipart/form-data, byte for byte: file contents are kept exactly as sent. */
export function parseMultipart(data: Buffer, boundary: string): { fields: FormFields; files: DevFile[] } {
  if (!boundary || boundary.length > 200)
    throw new BodyError(422, 'Multipart body without a usable boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: FormFields = {};
  const files: DevFile[] = [];

  // The first delimiter opens the body (anything before it is preamble).
  const marker = Buffer.concat([CRLF, delimiter]);
  let pos = 0;
  if (!(data.subarray(0, delimiter.length).equals(delimiter) && delimiterLineEnds(data, delimiter.length))) {
    const at = findDelimiter(data, marker, 0);
    if (at < 0) throw new BodyError(422, 'Multipart body without its boundary');
    pos = at + CRLF.length;
  }

  for (;;) {
    // Found delimiters end their line properly, so this is "--" (the last one) or blanks and CRLF.
    let cursor = pos + delimiter.length;
    if (data[cursor] === 45 && data[cursor + 1] === 45) break;
    while (data[cursor] === 32 || data[cursor] === 9) cursor++;
    cursor += 2;

    let headerText = '';
    let contentStart: number;
    if (data[cursor] === 13 && data[cursor + 1] === 10) {
      contentStart = cursor + 2;
    } else {
      const headerEnd = data.indexOf(HEADER_END, cursor);
      if (headerEnd < 0) throw new BodyError(422, 'Multipart part headers are not terminated');
      headerText = data.subarray(cursor, headerEnd).toString('utf8');
      contentStart = headerEnd + HEADER_END.length;
    }
    const next = findDelimiter(data, marker, contentStart - 2);
    if (next < 0) throw new BodyError(422, 'Multipart body is not terminated');
    const content = data.subarray(contentStart, Math.max(contentStart, next));

    const headers: Record<string, string> = {};
    for (const line of headerText.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = parseHeaderValue(headers['content-disposition'] ?? '');
    const name = disposition.params['name'];
    if (disposition.type === 'form-data' && name !== undefined) {
      const starred = disposition.params['filename*'];
      const filename =
        (starred !== undefined ? extendedValue(starred) : null) ?? disposition.params['filename'];
      if (filename !== undefined) {
        files.push({
          field: name,
          filename,
          contentType: headers['content-type'] || 'application/octet-stream',
          size: content.length,
          data: Buffer.from(content),
        });
      } else {
        addField(fields, name, content.toString('utf8'));
      }
    }
    pos = next + CRLF.length;
  }
  return { fields, files };
}

/** Decodes a body by its Content-Type: JSON, urlencoded form, multipart form, text or bytes. */
export function decodeBody(
  raw: Buffer,
  contentType: string | undefined,
): { body: unknown; files: DevFile[] } {
  const { type, params } = parseHeaderValue(contentType ?? '');
  if (type === 'multipart/form-data') {
    const { fields, files } = parseMultipart(raw, params['boundary'] ?? '');
    return { body: fields, files };
  }
  if (raw.length === 0) return { body: null, files: [] };
  if (type === 'application/json' || type.endsWith('+json')) {
    const text = raw.toString('utf8').replace(/^\uFEFF/, '');
    try {
      return { body: JSON.parse(text), files: [] };
    } catch (error) {
      throw new BodyError(422, `Malformed JSON body: ${(error as Error).message}`);
    }
  }
  if (type === 'application/x-www-form-urlencoded') {
    const fields: FormFields = {};
    for (const [key, value] of new URLSearchParams(raw.toString('utf8'))) addField(fields, key, value);
    return { body: fields, files: [] };
  }
  if (type === '' || type.startsWith('text/')) return { body: raw.toString('utf8'), files: [] };
  return { body: raw, files: [] };
}
