import type { DevAccount, DevContext, DevReply, DevRequest, Route } from '../types';
import type { Refusal } from './flow';
import { log } from './service';
import { unauthenticated } from '../reply';

// Request and reply helpers shared by the ride routes: body fields, the account behind the token, the
// failure shapes, and the log entry every app action leaves.

export type Body = Record<string, unknown>;

export function bodyOf(req: DevRequest): Body {
  return typeof req.body === 'object' &&
    req.body !== null &&
    !Array.isArray(req.body) &&
    !Buffer.isBuffer(req.body)
    ? (req.body as Body)
    : {};
}

/** A whole number from a JSON integer or a text of digits. */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** A real number from a JSON number or a decimal text ("" and "0x10" are not numbers). */
export function realOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return Number(value);
  return null;
}

export function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function invalid(ctx: DevContext, field: string, message: string): DevReply {
  return ctx.fail(422, message, { errors: { [field]: [message] } });
}

export function refused(ctx: DevContext, refusal: Refusal): DevReply {
  return ctx.fail(refusal.status, refusal.message, refusal.errors ? { errors: refusal.errors } : {});
}

/** A refusal that the service answers with a 2xx reply that says it failed. */
export function declined(message: string): DevReply {
  return { status: 200, json: { success: false, message, data: null } };
}

export function notFound(ctx: DevContext, what: string): DevReply {
  return ctx.fail(404, `${what} not found.`);
}

/** The signed-in account, or the reply for a missing token or a wrong role. */
export function signedIn(
  req: DevRequest,
  ctx: DevContext,
  roles: readonly DevAccount['role'][] = ['driver'],
): DevAccount | DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  if (!roles.includes(account.role)) return ctx.fail(403, 'This action is unauthorized.');
  return account;
}

export function isReply(value: DevAccount | DevReply): value is DevReply {
  return !('role' in value);
}

/** Drivers of a fleet manager's fleet. */
export function fleetDrivers(account: DevAccount): string[] {
  return Array.isArray(account.driver_ids) ? account.driver_ids.map((d) => String(d)) : [];
}

function replyFacts(reply: DevReply): { status: number; success: boolean; message: string; data: unknown } {
  if ('json' in reply) {
    const json = (reply.json ?? {}) as Record<string, unknown>;
    return {
      status: reply.status ?? 200,
      success: json.success !== false,
      message: typeof json.message === 'string' ? json.message : '',
      data: json.data,
    };
  }
  return { status: 'status' in reply ? (reply.status ?? 200) : 200, success: true, message: '', data: null };
}

/** A route whose every call lands in the ride log with its ids, body and outcome. */
export function logged(
  method: Route['method'],
  path: string,
  action: string,
  handle: (req: DevRequest, ctx: DevContext) => DevReply,
): Route {
  return {
    method,
    path,
    handle: (req, ctx) => {
      const reply = handle(req, ctx);
      const body = bodyOf(req);
      const facts = replyFacts(reply);
      const data = (typeof facts.data === 'object' && facts.data !== null ? facts.data : {}) as Body;
      const requestId = intOf(body.ride_request_id);
      log(ctx, {
        action,
        method,
        path: req.raw.url ?? path,
        driverId: ctx.accountForToken(req.token)?.id ?? null,
        rideId:
          intOf(req.params.id) ??
          intOf(body.ride_id) ??
          (action === 'accept' && facts.success ? intOf(data.id) : null),
        requestId,
        bidId: action === 'bid' && facts.success ? intOf(data.id) : null,
        body: req.body,
        status: facts.status,
        success: facts.success,
        message: facts.message,
      });
      return reply;
    },
  };
}

/** A driver-only route. */
export function asDriver(
  handler: (req: DevRequest, ctx: DevContext, driver: DevAccount) => DevReply,
): (req: DevRequest, ctx: DevContext) => DevReply {
  return (req, ctx) => {
    const account = signedIn(req, ctx);
    return isReply(account) ? account : handler(req, ctx, account);
  };
}

/** A list as the service pages it: the items under "data", with the paging members around them. */
export function page<T>(items: T[], req: DevRequest, perPage: number): Record<string, unknown> {
  const asked = intOf(req.query.get('page')) ?? 1;
  const last = Math.max(1, Math.ceil(items.length / perPage));
  const current = Math.min(Math.max(1, asked), last);
  const slice = items.slice((current - 1) * perPage, current * perPage);
  const from = slice.length === 0 ? 0 : (current - 1) * perPage + 1;
  const url = (n: number) => `${req.path}?page=${n}`;
  return {
    current_page: current,
    data: slice,
    first_page_url: url(1),
    from,
    last_page: last,
    last_page_url: url(last),
    next_page_url: current < last ? url(current + 1) : null,
    path: req.path,
    per_page: perPage,
    prev_page_url: current > 1 ? url(current - 1) : null,
    to: from === 0 ? 0 : from + slice.length - 1,
    total: items.length,
  };
}
