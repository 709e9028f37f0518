import type { DevReply } from './types';

// A call sent with an "Idempotency-Key" acts once: the same key again (the browser resending a call whose
// connection dropped, or the app sending it again) gets the first reply without the route acting.

const MOST = 1000;

/** The key a request names, when it is a usable one. */
export function onceKeyOf(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string') return null;
  const key = value.trim();
  return key.length >= 8 && key.length <= 128 && /^[A-Za-z0-9._:-]+$/.test(key) ? key : null;
}

/** The reply as it is finally sent, without its delay. */
function settled(reply: DevReply): DevReply | null {
  let current: DevReply = reply;
  for (let depth = 0; 'delayMs' in current; depth++) {
    if (depth > 20) return null;
    current = current.then;
  }
  return 'handled' in current ? null : current;
}

export class OnceReplies {
  private readonly replies = new Map<string, DevReply>();

  get(key: string): DevReply | undefined {
    return this.replies.get(key);
  }

  /** Only a reply of an action done: after a refusal or a failure the same call may act. */
  remember(key: string, reply: DevReply | undefined): void {
    const kept = reply ? settled(reply) : null;
    if (kept === null) return;
    const status = 'status' in kept ? (kept.status ?? 200) : 200;
    if (status < 200 || status > 299) return;
    if ('json' in kept && (kept.json as { success?: unknown } | null)?.success === false) return;
    this.replies.set(key, kept);
    if (this.replies.size > MOST) this.replies.delete(this.replies.keys().next().value!);
  }

  clear(): void {
    this.replies.clear();
  }
}
