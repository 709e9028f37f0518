import { buildSettings } from './build_settings';
import { onProcessReset } from './process_state';

export type DebugSink = (line: string) => void;

// Values that must never reach the log; registered by whoever holds them (tokens, keys, passwords). Each is
// kept with the forms it takes inside a JSON text or a URL, longest first, so no part of one shows.
const secrets = new Map<string, string[]>();
let masks: string[] = [];
let sink: DebugSink | null = null;
let enabled = buildSettings.isDev || buildSettings.debugLog;

function formsOf(value: string): string[] {
  const forms = new Set([value, JSON.stringify(value).slice(1, -1), encodeURIComponent(value)]);
  forms.add(new URLSearchParams({ v: value }).toString().slice(2));
  return [...forms].filter((form) => form.length > 0);
}

function rebuildMasks(): void {
  masks = [...new Set([...secrets.values()].flat())].sort((a, b) => b.length - a.length);
}

/** Registers a value that is masked in every later debug line. */
export function registerSecret(value: string | null | undefined): void {
  if (!value || value.length < 4 || secrets.has(value)) return;
  secrets.set(value, formsOf(value));
  rebuildMasks();
}

export function forgetSecret(value: string | null | undefined): void {
  if (value && secrets.delete(value)) rebuildMasks();
}

registerSecret(buildSettings.mapsKey);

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
  for (const mask of masks) {
    if (out.includes(mask)) out = out.split(mask).join('***');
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

onProcessReset('core/utils/debug_log', () => {
  sink = null;
  secrets.clear();
  masks = [];
  enabled = buildSettings.isDev || buildSettings.debugLog;
});
