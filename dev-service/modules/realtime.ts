/*
 * Ties a realtime hub to the service's routes, control API and shared services. A client connects
 * through upgrade, then posts its socket id and a channel to the authorisation route, which signs
 * the pair if the access rules let the account in. The hub and the rules are kept together per
 * context and made on first use, so all entry points of one running service share them. Other
 * modules reach the hub through functions that start registers, and stop closes the hubs.
 */
import type { DevAccount, DevContext, DevModule, DevReply, DevRequest } from '../types';
import { switchable } from '../account/failures';
import { mayJoin, presenceMember, type AccessRule } from '../realtime/access';
import { RealtimeHub } from '../realtime/hub';
import { authFor, channelKind, isChannelName, isSocketId } from '../realtime/protocol';
import { realtimeSettings, type RealtimeSettings } from '../realtime/settings';

// The realtime server: the Pusher Channels protocol 7 on "/app/{key}", the channel authorisation
// "/api/broadcasting/auth", and control routes under "/__control/realtime/".
//
// Services for other modules (ctx.services):
//   "realtime.trigger"       (channel, event, data) => connections reached
//   "realtime.drop"          () => connections dropped
//   "realtime.addAccessRule" (rule: AccessRule) => void, to let accounts join channels of other areas

export type RealtimeTrigger = (channel: string, event: string, data: unknown) => number;

/**
 * A field that arrives as an array counts by its first value: ["a", "b"] gives "a". Whatever is
 * not text becomes null, which the callers treat as missing.
 */
function field(body: unknown, name: string): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : null;
}

function forbidden(): DevReply {
  return { status: 403, json: { message: 'Forbidden' } };
}

export function createRealtimeModule(overrides: Partial<RealtimeSettings> = {}): DevModule {
  const settings: RealtimeSettings = { ...realtimeSettings(), ...overrides };
  // One hub and rule list per running service.
  const states = new Map<DevContext, { hub: RealtimeHub; rules: AccessRule[] }>();
  // Made on demand, so it does not matter whether start, a request or an upgrade comes first. The
  // rules array is never replaced: addAccessRule pushes to the same array that authorise reads.
  const stateFor = (ctx: DevContext) => {
    let state = states.get(ctx);
    if (!state) {
      state = { hub: new RealtimeHub(settings, (line) => ctx.log(line)), rules: [] };
      states.set(ctx, state);
    }
    return state;
  };
  const hubFor = (ctx: DevContext): RealtimeHub => stateFor(ctx).hub;

  const authorise = (req: DevRequest, ctx: DevContext): DevReply => {
    const account: DevAccount | null = ctx.accountForToken(req.token);
    const socketId = field(req.body, 'socket_id');
    const channel = field(req.body, 'channel_name');
    // An unknown account, a malformed socket id or channel name and a refused join all get the
    // same 403, so the reply does not tell which check failed.
    if (!account || !isSocketId(socketId) || !isChannelName(channel)) return forbidden();
    if (!mayJoin(account, channel, ctx, stateFor(ctx).rules)) return forbidden();
    if (channelKind(channel) === 'presence') {
      // Serialised once, because the signature covers this exact text and the client passes it on
      // with the signature. Building it a second time could change the text and make the two
      // disagree.
      const channelData = JSON.stringify(presenceMember(account));
      return {
        json: {
          auth: authFor(settings.appKey, settings.appSecret, socketId, channel, channelData),
          channel_data: channelData,
        },
      };
    }
    return { json: { auth: authFor(settings.appKey, settings.appSecret, socketId, channel) } };
  };

  return {
    name: 'realtime',
    // Slow or failing through /__control/auth/failures {"path": "broadcasting/auth", ...}, like the account routes.
    routes: [switchable({ method: 'POST', path: 'broadcasting/auth', handle: authorise })],
    control: [
      {
        method: 'POST',
        path: 'trigger',
        handle: (req, ctx) => {
          const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
            string,
            unknown
          >;
          const { channel, event, data } = body;
          if (!isChannelName(channel) || typeof event !== 'string' || event === '') {
            return ctx.fail(422, 'trigger needs {"channel": channel name, "event": text, "data": any}');
          }
          // Only null or missing data becomes an empty object; 0, false and empty text are sent as
          // given.
          const delivered = hubFor(ctx).trigger(channel, event, data ?? {});
          return ctx.ok({ delivered }, 'triggered');
        },
      },
      {
        method: 'POST',
        path: 'drop',
        handle: (req, ctx) => {
          // Any mode but "close", a missing one included, ends the connections by "terminate".
          const mode = field(req.body, 'mode') === 'close' ? 'close' : 'terminate';
          return ctx.ok({ dropped: hubFor(ctx).drop(mode) }, 'dropped');
        },
      },
      {
        method: 'GET',
        path: 'channels',
        handle: (_req, ctx) => {
          const hub = hubFor(ctx);
          return ctx.ok({ connections: hub.connectionCount, channels: hub.listChannels() });
        },
      },
    ],
    upgrade: (req, socket, head, ctx) => hubFor(ctx).upgrade(req, socket, head),
    start: (ctx) => {
      const { hub, rules } = stateFor(ctx);
      const trigger: RealtimeTrigger = (channel, event, data) => hub.trigger(channel, event, data);
      ctx.services.set('realtime.trigger', trigger);
      // No mode is passed here, so the hub's own default applies, not the choice made in the
      // "drop" route.
      ctx.services.set('realtime.drop', () => hub.drop());
      ctx.services.set('realtime.addAccessRule', (rule: AccessRule) => {
        // Rules are compared by identity: registering the same function again adds nothing, but a
        // new closure with the same body counts as another rule.
        if (!rules.includes(rule)) rules.push(rule);
      });
    },
    stop: async () => {
      // The hubs are copied out and the map emptied before the wait, so a second stop finds
      // nothing to close, and a call that comes during the wait gets a new state instead of a
      // closing hub.
      const all = [...states.values()];
      states.clear();
      await Promise.all(all.map(({ hub }) => hub.close()));
    },
  };
}

export const realtimeModule = createRealtimeModule();
