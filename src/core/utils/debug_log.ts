import { buildSettings } from '../../config/build_settings';

export type DebugSink = (line: string) => void;

// Values that must never reach the log; registered by whoever holds them (tokens, keys, passwords).
const secrets = new Set<string>();
let sink: DebugSink | null = null;
let enabled = buildSettings.isDev || buildSettings.debugLog;

/** Registers a value that is masked in every later debug line. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function forgetSecret(value: string | null | undefined): void {
  if (value) secrets.delete(value);
}

/** Tests and tools: capture lines (null restores the console) and switch the log on or off. */
export function setDebugSink(next: DebugSink | null): void {
  sink = next;
}

export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}

function show(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    const text = JSON.stringify(part);
    return text === undefined ? String(part) : text;
  } catch {
    return String(part);
  }
}

export function maskSecrets(line: string): string {
  let out = line;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('***');
  }
  return out;
}

/** The one debug log of the app: plain lines, only in development builds or when turned on. */
export function debugLog(...parts: unknown[]): void {
  if (!enabled && sink === null) return;
  const line = maskSecrets(parts.map(show).join(' '));
  if (sink) {
    sink(line);
    return;
  }
  // eslint-disable-next-line no-console
  console.log(line);
}
