import type { DevContext, DevModule, DevReply, DevRequest } from '../types';
import { PushRelay, TOPIC_PATTERN, type SendOutcome } from '../push/relay';

// The push relay in place of the push service: devices connect to "/__push" (see push/relay.ts); the
// control API sends pushes.
//
//   POST /__control/push/send     {"token"|"topic", "message": {...}} or the message's members at the top
//                                 ("data", "notification", "messageId"); the message is passed on as given
//   POST /__control/push/raw      {"text", "token"?}: a frame written as it is, for malformed-input walks
//   GET  /__control/push/devices  the registered devices, their topics and queued pushes
//
// Service for other modules (ctx.services):
//   "push.send"  ({token} | {topic}, message) => SendOutcome | null (null for an unknown token)

export type PushSend = (
  target: { token: string } | { topic: string },
  message: unknown,
) => SendOutcome | null;

function bodyOf(req: DevRequest): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {};
}

function messageOf(body: Record<string, unknown>): unknown {
  if ('message' in body) return body.message;
  const message: Record<string, unknown> = {};
  for (const key of ['data', 'notification', 'messageId']) if (key in body) message[key] = body[key];
  return message;
}

export function createPushRelayModule(): DevModule {
  const relays = new Map<DevContext, PushRelay>();
  const relayFor = (ctx: DevContext): PushRelay => {
    let relay = relays.get(ctx);
    if (!relay) {
      relay = new PushRelay((line) => ctx.log(line));
      relays.set(ctx, relay);
    }
    return relay;
  };

  const send = (req: DevRequest, ctx: DevContext): DevReply => {
    const body = bodyOf(req);
    const { token, topic } = body;
    const hasToken = typeof token === 'string' && token !== '';
    const hasTopic = typeof topic === 'string' && topic !== '';
    if (hasToken === hasTopic) return ctx.fail(422, 'send needs exactly one of "token" and "topic"');
    const relay = relayFor(ctx);
    if (hasTopic) {
      if (!TOPIC_PATTERN.test(topic)) return ctx.fail(422, 'invalid topic name');
      return ctx.ok({ topic, ...relay.sendToTopic(topic, messageOf(body)) }, 'sent');
    }
    const outcome = relay.sendToToken(token as string, messageOf(body));
    if (!outcome) return ctx.fail(404, 'unknown token');
    return ctx.ok({ token, ...outcome }, 'sent');
  };

  return {
    name: 'push',
    control: [
      { method: 'POST', path: 'send', handle: send },
      {
        method: 'POST',
        path: 'raw',
        handle: (req, ctx) => {
          const { text, token } = bodyOf(req);
          if (typeof text !== 'string')
            return ctx.fail(422, 'raw needs {"text": frame text, "token"?: text}');
          const live = relayFor(ctx).sendRaw(text, typeof token === 'string' ? token : null);
          return ctx.ok({ live }, 'written');
        },
      },
      { method: 'GET', path: 'devices', handle: (_req, ctx) => ctx.ok(relayFor(ctx).list()) },
    ],
    upgrade: (req, socket, head, ctx) => relayFor(ctx).upgrade(req, socket, head),
    start: (ctx) => {
      const relay = relayFor(ctx);
      const pushSend: PushSend = (target, message) =>
        'token' in target
          ? relay.sendToToken(target.token, message)
          : relay.sendToTopic(target.topic, message);
      ctx.services.set('push.send', pushSend);
    },
    reset: (ctx) => relayFor(ctx).reset(),
    stop: async () => {
      const all = [...relays.values()];
      relays.clear();
      await Promise.all(all.map((relay) => relay.close()));
    },
  };
}

export const pushRelayModule = createPushRelayModule();
