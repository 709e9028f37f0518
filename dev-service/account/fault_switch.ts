import type { ServerResponse } from 'node:http';
import type { DevContext, DevReply, DevRequest, Route } from '../types';
import { object } from './accounts';

// Faults a module's routes can be switched to for tests and walks: POST /__control/<module>/fail
// {"what", "mode", "message"?, "delayMs"?} makes the route `what` answer
//   "refuse"  a 2xx saying it failed, with the message
//   "error"   500
//   "slow"    as usual, `delayMs` late (1500 by default)
//   "lost"    the service acts, then the connection drops without a reply
//   "odd"     the service acts and answers success with data of an unexpected kind (where a module allows it)
// until {"what", "mode": null}.

export type FaultMode = 'refuse' | 'error' | 'slow' | 'lost' | 'odd';

interface Fault {
  mode: FaultMode;
  message: string;
  delayMs: number;
}

export interface FaultSwitch<W extends string> {
  /** The reply of route `what`: `act`'s own, unless a fault is switched on for it. */
  reply(ctx: DevContext, what: W, res: ServerResponse, act: () => DevReply): DevReply;
  /** The control route "fail". */
  readonly control: Route;
  reset(ctx: DevContext): void;
}

export function faultSwitch<W extends string>(options: {
  /** Where the switched faults are kept in the store. */
  key: string;
  whats: readonly W[];
  modes?: readonly FaultMode[];
  /** The message of a refusal that names none. */
  message: string;
}): FaultSwitch<W> {
  const modes: readonly string[] = options.modes ?? ['refuse', 'error', 'slow', 'lost'];
  const whats: readonly string[] = options.whats;
  const faults = (ctx: DevContext): Partial<Record<W, Fault>> => {
    const stored = object(ctx.store.get(options.key));
    if (stored) return stored as Partial<Record<W, Fault>>;
    const fresh: Partial<Record<W, Fault>> = {};
    ctx.store.set(options.key, fresh);
    return fresh;
  };
  const control = (req: DevRequest, ctx: DevContext): DevReply => {
    const body = object(req.body) ?? {};
    if (typeof body.what !== 'string' || !whats.includes(body.what)) {
      return ctx.fail(422, `what is one of ${whats.join(', ')}`);
    }
    const what = body.what as W;
    if (body.mode === null || body.mode === undefined) {
      delete faults(ctx)[what];
      return ctx.ok({ what, mode: null });
    }
    if (typeof body.mode !== 'string' || !modes.includes(body.mode)) {
      return ctx.fail(422, `mode is one of ${modes.join(', ')} or null`);
    }
    faults(ctx)[what] = {
      mode: body.mode as FaultMode,
      message: typeof body.message === 'string' ? body.message : options.message,
      delayMs: typeof body.delayMs === 'number' && body.delayMs >= 0 ? body.delayMs : 1500,
    };
    return ctx.ok({ what, mode: body.mode });
  };
  return {
    reply(ctx, what, res, act) {
      const fault = faults(ctx)[what];
      if (!fault) return act();
      switch (fault.mode) {
        case 'refuse':
          return { json: { success: false, message: fault.message, data: null } };
        case 'error':
          return ctx.fail(500, 'Server Error');
        case 'slow':
          return { delayMs: fault.delayMs, then: act() };
        case 'odd':
          act();
          return { json: { success: true, message: 'Done', data: 'ok' } };
        case 'lost':
          act();
          res.destroy();
          return { handled: true };
      }
    },
    control: { method: 'POST', path: 'fail', handle: control },
    reset: (ctx) => ctx.store.set(options.key, {}),
  };
}
