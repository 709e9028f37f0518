/*
 * Serves two lists per account, read through GET routes and changed through control routes, all
 * held in ctx.store. A GET handler first finds the account by its token, then hands the building
 * of its reply to a shared wrapper that consults the failure setting and decides whether and how
 * that reply goes out. The control handlers work on the same stored objects, so what they change
 * shows in the next GET. The failure settings have their own store key, apart from the lists, and
 * the module's reset clears them alone.
 */
import type { ServerResponse } from 'node:http';
import type { DevContext, DevModule, DevReply, DevRequest } from '../types';
import { object, type Row } from '../account/accounts';
import { unauthenticated } from '../reply';
import { serviceTime } from './chat';

// The referral history (seed "referrals") and the notifications (seed "notifications") of each account, by id.
//
//   GET referralBonus    a page {"current_page", "data": [...]} of the account's referrals; an empty page for
//                        an account without any
//   GET notifications    the account's notifications as a list, newest first, read and unread
//
// Control routes (under "/__control/programs-referrals/"):
//   POST fail {"what": "referrals" | "notifications", "mode", "message"?, "delayMs"?}
//        mode: "refuse" (2xx with success false and the message), "error" (500), "slow" (the usual reply
//        after delayMs, 1500 by default), "malformed" (a record of a wrong kind in the list), null (as usual)
//   POST notification {"accountId"?, "title"?, "message"?, "type"?, "data"?}   adds a notification (account
//        101 unless named) at the top; "data" replaces the payload as given
//   POST clear {"what", "accountId"?}   empties the account's referrals or notifications
// Page: GET media/referrals/<name>.svg, a referred person's picture.

const REFERRALS = 'referrals';
const NOTIFICATIONS = 'notifications';
const FAIL_KEY = 'programs_referrals_failures';
type What = 'referrals' | 'notifications';
type Mode = 'refuse' | 'error' | 'slow' | 'malformed';
interface Failure {
  mode: Mode;
  message: string;
  delayMs: number;
}

/**
 * Gives back the array held in the per-account object, creating both levels on first use, so an
 * unknown account yields an empty list rather than an error. The callers that change it never call
 * store.set afterwards and so rely on getting the live array. Those that only build a reply must
 * copy it before adding to it.
 */
function listOf(ctx: DevContext, key: string, accountId: string): Row[] {
  let all = object(ctx.store.get(key));
  if (!all) {
    all = {};
    ctx.store.set(key, all);
  }
  if (!Array.isArray(all[accountId])) all[accountId] = [];
  return all[accountId] as Row[];
}

/**
 * A fresh object is stored before it is returned, because controlFail and the delete for a null
 * mode edit the result in place without writing it back.
 */
function failures(ctx: DevContext): Partial<Record<What, Failure>> {
  const stored = object(ctx.store.get(FAIL_KEY));
  if (stored) return stored as Partial<Record<What, Failure>>;
  const fresh: Partial<Record<What, Failure>> = {};
  ctx.store.set(FAIL_KEY, fresh);
  return fresh;
}

/** A seeded address that names the service itself ("{service}/…") gets the address it was asked at. */
function withHost(value: unknown, host: string | undefined): unknown {
  // With the host "app:8080", "{service}/media/a.svg" loses its nine-character prefix and
  // "/media/a.svg" follows the host. A value that is not text, or does not start with the prefix,
  // passes through unchanged.
  if (typeof value !== 'string' || !value.startsWith('{service}')) return value;
  return `http://${host ?? '127.0.0.1'}${value.slice('{service}'.length)}`;
}

/**
 * The reply is built by a callback so that "refuse" and "error" can answer without touching the
 * list. Both callers check the account before they come here, so a bad token gets the
 * unauthenticated reply whatever failure is set.
 */
function underFailure(ctx: DevContext, what: What, act: (malformed: boolean) => DevReply): DevReply {
  const failure = failures(ctx)[what];
  if (!failure) return act(false);
  switch (failure.mode) {
    case 'refuse':
      return { json: { success: false, message: failure.message, data: null } };
    case 'error':
      return ctx.fail(500, 'Server Error');
    case 'slow':
      // The callback runs now, not after the delay, so a notification added while the reply is
      // held back is not in it.
      return { delayMs: failure.delayMs, then: act(false) };
    case 'malformed':
      return act(true);
  }
}

function referrals(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  const host = typeof req.headers.host === 'string' ? req.headers.host : undefined;
  return underFailure(ctx, 'referrals', (malformed) => {
    // The host differs from request to request, so the full address goes into copies of the row
    // and its referred object; the stored row keeps the "{service}" form.
    const list = listOf(ctx, REFERRALS, account.id).map((row) => {
      const referred = object(row.referred);
      return referred
        ? { ...row, referred: { ...referred, profile_image_url: withHost(referred.profile_image_url, host) } }
        : row;
    });
    // This record has no "referred" member, and it is added after the mapping. It goes into the
    // mapped copy, so the store never holds it, and total counts it: three referrals give a total
    // of 4 in this mode.
    if (malformed) list.push({ id: 9999, referrer_bonus_amount: 12.5, status: 'completed' });
    return ctx.ok({ current_page: 1, data: list, per_page: 50, total: list.length }, 'Referral history');
  });
}

function notifications(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  return underFailure(ctx, 'notifications', (malformed) => {
    // Without the copy, each request in "malformed" mode would leave another broken record in the
    // store.
    const list: Row[] = [...listOf(ctx, NOTIFICATIONS, account.id)];
    // The kinds are swapped on purpose: the id is text and created_at a number, where
    // controlNotification writes a numeric id.
    if (malformed) list.push({ id: 'broken', created_at: 20261227 });
    return ctx.ok(list, 'Notifications');
  });
}

const WHATS: readonly string[] = ['referrals', 'notifications'];
const MODES: readonly string[] = ['refuse', 'error', 'slow', 'malformed'];

/**
 * The result is either the checked name or a finished 422 reply. Callers tell them apart by
 * typeof, since the name is a string and a reply is an object.
 */
function whatOf(body: Row, ctx: DevContext): What | DevReply {
  if (typeof body.what !== 'string' || !WHATS.includes(body.what)) {
    return ctx.fail(422, `what is one of ${WHATS.join(', ')}`);
  }
  return body.what as What;
}

function controlFail(req: DevRequest, ctx: DevContext): DevReply {
  const body = object(req.body) ?? {};
  const what = whatOf(body, ctx);
  if (typeof what !== 'string') return what;
  // A missing mode counts as null. Deleting the one entry leaves a failure set for the other list
  // in force.
  if (body.mode === null || body.mode === undefined) {
    delete failures(ctx)[what];
    return ctx.ok({ what, mode: null });
  }
  if (typeof body.mode !== 'string' || !MODES.includes(body.mode)) {
    return ctx.fail(422, `mode is one of ${MODES.join(', ')} or null`);
  }
  // The whole entry is replaced, so a message or delay from an earlier call does not carry over. A
  // delayMs of 0 is kept, while a negative one becomes 1500.
  failures(ctx)[what] = {
    mode: body.mode as Mode,
    message: typeof body.message === 'string' ? body.message : 'The service is busy, try again later.',
    delayMs: typeof body.delayMs === 'number' && body.delayMs >= 0 ? body.delayMs : 1500,
  };
  return ctx.ok({ what, mode: body.mode });
}

function controlNotification(req: DevRequest, ctx: DevContext): DevReply {
  const body = object(req.body) ?? {};
  // The lists are keyed by text, so the number 101 and the text "101" reach the same account.
  const accountId = String(body.accountId ?? '101');
  const list = listOf(ctx, NOTIFICATIONS, accountId);
  const now = serviceTime(new Date());
  // One above the highest numeric id, counting from at least 8000: an empty list gives 8001, and
  // ids 8003 and "x" give 8004, as an id that is not a number counts as 0.
  const id = list.reduce((max, n) => Math.max(max, Number(n.id) || 0), 8000) + 1;
  const notification: Row = {
    id,
    type: 'App\\Notifications\\GeneralNotification',
    notifiable_type: 'App\\Models\\Driver',
    notifiable_id: Number(accountId),
    module: null,
    data:
      'data' in body
        ? body.data
        : {
            title: typeof body.title === 'string' ? body.title : 'Notification',
            message: typeof body.message === 'string' ? body.message : '',
            type: typeof body.type === 'string' ? body.type : 'general',
          },
    read_at: null,
    created_at: now,
    updated_at: now,
  };
  // The GET route does no sorting, so its newest-first order depends on inserting at the front.
  list.unshift(notification);
  return ctx.ok(notification);
}

function controlClear(req: DevRequest, ctx: DevContext): DevReply {
  const body = object(req.body) ?? {};
  const what = whatOf(body, ctx);
  if (typeof what !== 'string') return what;
  // Setting the length empties the stored array in place; assigning a new array here would not
  // reach the store.
  listOf(ctx, what === 'referrals' ? REFERRALS : NOTIFICATIONS, String(body.accountId ?? '101')).length = 0;
  return ctx.ok({ what });
}

const PALETTE = ['#2f8f5b', '#47a1e5', '#f57c00', '#8e44ad'];

function avatar(req: DevRequest, _ctx: DevContext, _res: ServerResponse): DevReply {
  const name = req.params.name ?? '';
  const match = /^([a-z]+)\.svg$/.exec(name);
  if (!match) return { status: 404, text: 'Not found', contentType: 'text/plain' };
  const letter = match[1][0].toUpperCase();
  // The colour follows from the length of the name, so a name keeps its colour between requests:
  // "omar" has four letters, 4 % 4 is 0, and it gets the first one.
  const colour = PALETTE[match[1].length % PALETTE.length];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="${colour}"/>` +
    `<circle cx="50" cy="38" r="18" fill="#ffffff" opacity="0.9"/>` +
    `<path d="M16 96c4-22 18-32 34-32s30 10 34 32z" fill="#ffffff" opacity="0.9"/>` +
    `<text x="50" y="46" font-size="20" text-anchor="middle" font-family="sans-serif" fill="${colour}">${letter}</text>` +
    `</svg>`;
  return { text: svg, contentType: 'image/svg+xml' };
}

export const programsReferralsModule: DevModule = {
  name: 'programs-referrals',
  routes: [
    { method: 'GET', path: 'referralBonus', handle: referrals },
    { method: 'GET', path: 'notifications', handle: notifications },
  ],
  pages: [{ method: 'GET', path: 'media/referrals/:name', handle: avatar }],
  control: [
    { method: 'POST', path: 'fail', handle: controlFail },
    { method: 'POST', path: 'notification', handle: controlNotification },
    { method: 'POST', path: 'clear', handle: controlClear },
  ],
  reset: (ctx) => {
    ctx.store.set(FAIL_KEY, {});
  },
};
