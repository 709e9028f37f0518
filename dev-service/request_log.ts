import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { DevFile } from './body';

/** One API request as the control API shows it. The bearer token itself is never kept. */
export interface RecordedRequest {
  seq: number;
  at: string;
  method: string;
  /** The path as sent, still encoded, with its prefix ("/api/ride/5001"). */
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[]>;
  authorization: { present: boolean; bearer: boolean; account: string | null };
  body: unknown;
  files: { field: string; filename: string; contentType: string; size: number; sha256: string }[];
  /** Null while the reply is pending. */
  status: number | null;
  ms: number | null;
}

export const MASKED = '[masked]';
/** Body members that are credentials (passwords, ID tokens), kept out of the log like the bearer token. */
const SECRET_MEMBERS = new Set(['password', 'password_confirmation', 'firebase_token']);

function withoutSecrets(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || Buffer.isBuffer(body)) return body;
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [key, SECRET_MEMBERS.has(key) ? MASKED : value]),
  );
}
const MAX_KEPT = 5000;

function snapshot(value: unknown): unknown {
  if (Buffer.isBuffer(value)) return { bytes: value.length };
  try {
    return structuredClone(value);
  } catch {
    return String(value);
  }
}

export function queryRecord(query: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [key, value] of query) {
    const existing = out[key];
    if (existing === undefined) out[key] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else out[key] = [existing, value];
  }
  return out;
}

/** What the control API shows of an uploaded file: its part, name, type, size and digest. */
export function fileSummary(f: DevFile): RecordedRequest['files'][number] {
  return {
    field: f.field,
    filename: f.filename,
    contentType: f.contentType,
    size: f.size,
    sha256: createHash('sha256').update(f.data).digest('hex'),
  };
}

export class RequestRecorder {
  private records: RecordedRequest[] = [];
  private seq = 0;

  add(entry: {
    method: string;
    path: string;
    query: URLSearchParams;
    headers: IncomingHttpHeaders;
    token: string | null;
    account: string | null;
    body: unknown;
    files: DevFile[];
  }): RecordedRequest {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(entry.headers)) {
      if (value === undefined) continue;
      headers[name] = name === 'authorization' || name === 'cookie' ? MASKED : value;
    }
    const record: RecordedRequest = {
      seq: ++this.seq,
      at: new Date().toISOString(),
      method: entry.method,
      path: entry.path,
      query: queryRecord(entry.query),
      headers,
      authorization: {
        present: entry.headers.authorization !== undefined,
        bearer: entry.token !== null,
        account: entry.account,
      },
      body: snapshot(withoutSecrets(entry.body)),
      files: entry.files.map(fileSummary),
      status: null,
      ms: null,
    };
    this.records.push(record);
    if (this.records.length > MAX_KEPT) this.records.splice(0, this.records.length - MAX_KEPT);
    return record;
  }

  /** Records after the cursor `since` (a `seq`), oldest first, and the cursor to pass next time. */
  list(since = 0): { requests: RecordedRequest[]; cursor: number } {
    return { requests: this.records.filter((r) => r.seq > since), cursor: this.seq };
  }

  /** Forgets the records; the sequence goes on, so old cursors stay valid. */
  clear(): void {
    this.records = [];
  }
}
