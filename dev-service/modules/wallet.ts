/*
 * Keeps wallets, payments, switched failures and an id counter in the dev service's store and
 * serves them to the app, a payment page and control routes. The app's handlers resolve the
 * account from the token first and then run their work through answer, which can replace or delay
 * the reply. A top-up starts as a pending payment, is settled by the checkout page's form, and is
 * only read by the verification. Money enters a wallet through creditWallet, which also copies the
 * balance to the profile. Handlers change stored wallets and payments in place without setting
 * them again, so they rely on the store handing back the same objects.
 */
import type { DevContext, DevModule, DevReply, DevRequest, Route } from '../types';
import { object, profiles, type Row } from '../account/accounts';
import { switchable } from '../account/failures';
import { unauthenticated } from '../reply';

// The driver wallet, its top-up through a payment page of the service's own, and the payout account.
//
//   GET  driverWallet/history           the account's wallet: "balance" (a text with two decimals) and its
//                                       "histories", newest first
//   GET  driverWallet/withdraw-request  the account's withdrawal requests
//   GET  payment-methods                the methods offered (cash among them, which the app leaves out)
//   POST driver/top-up                  {"amount", "payment_method"}: a payment waiting on the payment page;
//                                       answers {"is_redirect": true, "url", "item_id", "type": "wallet"}
//   POST ride/verify-payment            {"item_id", "type"}: success once the payment page was paid
//   POST update/payment-account         the payout account: "bank_name", "bank_holder_name",
//                                       "bank_account_no", "swift", "paypal_email", "routing_number", "default"
// Pages:
//   GET  pay/checkout/:id               the payment page; its buttons pay or cancel and return to
//   GET  paypal/status?item_id=&status= the status address, which tells the app's frame that it has loaded
//   GET  media/payment/:name.svg        the methods' logos
// Paying on the page credits the wallet (and the profile's "wallet_balance") at once, as a provider's
// notice would; the verification only confirms it.
//
// Control routes (under "/__control/wallet/"):
//   POST fail {"what": "history" | "withdrawals" | "methods" | "top-up" | "verify" | "payout",
//              "mode": "refuse" | "error" | "slow" | null}   a 2xx saying it failed, a 500, 3 s late, or as usual
//   GET  state                          every wallet, payment and payout account
//   POST credit {"accountId", "amount", "detail"?}          money into a wallet

const WALLETS = 'wallets';
const PAYMENTS = 'wallet_payments';
const FAILS = 'wallet_fails';
/**
 * Last id handed out by nextId. Payments and history lines draw from this one counter, so their
 * ids interleave.
 */
const SEQ = 'wallet_seq';

type FailMode = 'refuse' | 'error' | 'slow';
/**
 * The one list of switchable names: the Failable type is derived from it and controlFail checks
 * its input against it. A new handler that uses answer needs its name here, or it cannot be
 * switched.
 */
const FAILABLE = ['history', 'withdrawals', 'methods', 'top-up', 'verify', 'payout'] as const;
type Failable = (typeof FAILABLE)[number];

/**
 * Ids, statuses and subscription flags come partly as numbers and partly as text, and the slugs
 * differ in case, so code that reads these rows has to normalise them first. topUp lowercases both
 * sides before it compares slugs.
 */
const METHODS: Row[] = [
  { id: 1, name: 'PayPal', slug: 'paypal', image: 'media/payment/paypal.svg', status: 1, subscription: '1' },
  { id: 2, name: 'Cash', slug: 'CASH', image: null, status: 1, subscription: 0 },
  {
    id: '3',
    name: 'Mirvo Card',
    slug: 'card',
    image: 'media/payment/card.svg',
    status: '1',
    subscription: '0',
  },
];

/**
 * Keyed by the file name in a method's "image" without ".svg": "media/payment/card.svg" is served
 * from the key "card". A method with a new image path needs its entry here, or the logo route
 * answers 404.
 */
const LOGOS: Record<string, string> = {
  paypal:
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60" viewBox="0 0 120 60">' +
    '<rect width="120" height="60" rx="10" fill="#ffffff"/><text x="60" y="38" text-anchor="middle" ' +
    'font-family="sans-serif" font-size="22" font-weight="700" fill="#1f4f9c">Pay<tspan fill="#2d8fd5">Pal</tspan></text></svg>',
  card:
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60" viewBox="0 0 120 60">' +
    '<rect x="14" y="8" width="92" height="44" rx="8" fill="#199b61"/><rect x="14" y="18" width="92" height="8" fill="#0a633d"/>' +
    '<rect x="24" y="34" width="30" height="6" rx="3" fill="#ffffff"/></svg>',
};

interface Payment {
  id: number;
  accountId: string;
  amount: number;
  method: string;
  /**
   * Moves once, from pending to paid or cancelled. checkoutAnswer leaves a settled payment as it
   * is.
   */
  status: 'pending' | 'paid' | 'cancelled';
  /**
   * Set just before the wallet is credited, so one payment adds its amount at most once.
   */
  credited: boolean;
}

interface Wallet {
  id: number;
  driver_id: number;
  /**
   * Held as a number rounded to cents. It becomes a text such as "1250.00" only in the history
   * reply, while the control routes show the number.
   */
  balance: number;
  /**
   * Newest first: creditWallet puts new lines at the front, and nothing sorts the list when it is
   * read.
   */
  histories: Row[];
  withdrawals: Row[];
}

/**
 * Wallets keyed by account id. With nothing stored yet it stores an empty record and returns that
 * same object, so later changes land in what the store holds. It does not seed: until a reset has
 * run, lookups find no wallet.
 */
function wallets(ctx: DevContext): Record<string, Wallet> {
  const stored = object(ctx.store.get(WALLETS));
  if (stored) return stored as unknown as Record<string, Wallet>;
  const fresh: Record<string, Wallet> = {};
  ctx.store.set(WALLETS, fresh);
  return fresh;
}

/**
 * The list of payments, created and stored on first use, as in wallets. Callers push into it and
 * edit its entries directly.
 */
function payments(ctx: DevContext): Payment[] {
  const stored = ctx.store.get(PAYMENTS);
  if (Array.isArray(stored)) return stored as Payment[];
  const fresh: Payment[] = [];
  ctx.store.set(PAYMENTS, fresh);
  return fresh;
}

/**
 * Counts up from 700, so the first id after a reset is 701. A top-up paid straight after a reset
 * is payment 701, and its line in the history is 702.
 */
function nextId(ctx: DevContext): number {
  const seq = Number(ctx.store.get(SEQ) ?? 700) + 1;
  ctx.store.set(SEQ, seq);
  return seq;
}

/**
 * Rounds to two decimals so that float residue does not build up in balances: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 30 after scaling and rounding, then 0.3.
 */
function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Builds a wallet for each profile and replaces the whole stored record, so earlier credits and
 * history lines are gone afterwards. Account 101 gets sample history lines and account 201 a
 * sample withdrawal; the others start with empty lists.
 */
function seedWallets(ctx: DevContext): void {
  const all: Record<string, Wallet> = {};
  for (const [id, value] of Object.entries(profiles(ctx))) {
    const profile = object(value);
    if (!profile) continue;
    // The opening balance comes from the profile and is not the sum of the seeded history lines. A
    // missing value counts as 0, and one that does not parse as a number is turned into 0 below.
    const balance = Number(profile.wallet_balance ?? 0);
    // Wallet ids differ from account ids: account 101 has wallet 901. Routes look wallets up by
    // account id, and this id appears only inside the rows.
    const walletId = 800 + Number(id);
    all[id] = {
      id: walletId,
      driver_id: Number(id),
      balance: Number.isFinite(balance) ? balance : 0,
      histories:
        id === '101'
          ? [
              {
                id: 9003,
                driver_wallet_id: walletId,
                detail: 'Ride #5002 earnings',
                amount: '86.50',
                type: 'credit',
                transaction_id: null,
                ride_number: 5002,
              },
              {
                id: 9002,
                driver_wallet_id: walletId,
                detail: 'Service commission',
                amount: 12.75,
                type: 'debit',
                transaction_id: 'COM-5002',
                ride_number: 5002,
              },
              {
                id: 9001,
                driver_wallet_id: walletId,
                detail: '  ',
                amount: 1250,
                type: 'credit',
                transaction_id: 'TXN-9001',
                ride_number: null,
              },
            ]
          : [],
      withdrawals:
        id === '201'
          ? [
              {
                id: 61,
                amount: '500.00',
                message: 'Monthly payout',
                status: 'pending',
                driver_id: 201,
                driver_wallet_id: walletId,
                payment_type: 'bank',
                is_used: 0,
                created_at: '2025-05-10T09:00:00.000000Z',
              },
            ]
          : [],
    };
  }
  ctx.store.set(WALLETS, all);
}

/** The payout account the service holds for an account (the fleet wallet's withdrawals read it). */
export function payoutAccountOf(ctx: DevContext, accountId: string): Row | null {
  // The payout account lives on the profile, where updatePayout writes it, and not in the wallet
  // record. Seeding the wallets therefore leaves it untouched.
  return object(object(profiles(ctx)[accountId])?.payment_account);
}

/** Money into an account's wallet, with its line in the history; the new balance. */
export function creditWallet(
  ctx: DevContext,
  accountId: string,
  amount: number,
  detail: string,
): number | null {
  // Returns null before anything is changed when the account has no wallet, so a failed credit
  // leaves no history line and uses up no id.
  const wallet = wallets(ctx)[accountId];
  if (!wallet) return null;
  // Rounded after the addition, so the stored balance stays at whole cents even when the amount
  // has more decimals. The history line rounds the amount on its own, through toFixed.
  wallet.balance = cents(wallet.balance + amount);
  wallet.histories.unshift({
    id: nextId(ctx),
    driver_wallet_id: wallet.id,
    detail,
    amount: amount.toFixed(2),
    type: 'credit',
    transaction_id: `TXN-${Date.now()}`,
    ride_number: null,
  });
  // The profile carries its own copy of the balance, which has to follow the wallet: seedWallets
  // reads it, and so can code that knows only profiles.
  const profile = object(profiles(ctx)[accountId]);
  if (profile) profile.wallet_balance = wallet.balance;
  return wallet.balance;
}

/**
 * Reads the switched mode afresh on each call. An unset name, a null or an unknown value all count
 * as no failure.
 */
function failMode(ctx: DevContext, what: Failable): FailMode | null {
  const fails = object(ctx.store.get(FAILS)) ?? {};
  const mode = fails[what];
  return mode === 'refuse' || mode === 'error' || mode === 'slow' ? mode : null;
}

/** The switched failure of a route, or null to answer as usual (a slow one answers late). */
function failing(ctx: DevContext, what: Failable): DevReply | null {
  // "slow" gives null here because the route still does its work; answer adds the delay
  // afterwards.
  const mode = failMode(ctx, what);
  if (mode === 'refuse') return { json: { success: false, message: `${what} refused`, data: null } };
  if (mode === 'error') return ctx.fail(500, 'Server Error');
  return null;
}

/**
 * Runs a handler's work under its switched failure. With "refuse" or "error" the reply function is
 * not called, so nothing is stored: a refused top-up leaves no payment behind. With "slow" the
 * work is done at once and only its reply waits 3000 ms, so a client that gives up early has still
 * caused the change.
 */
function answer(ctx: DevContext, what: Failable, reply: () => DevReply): DevReply {
  const failed = failing(ctx, what);
  if (failed) return failed;
  const shown = reply();
  return failMode(ctx, what) === 'slow' ? { delayMs: 3000, then: shown } : shown;
}

/**
 * Uses the address the client itself called, so the payment link opens from wherever the app
 * reaches the service. The fallback has no port.
 */
function origin(req: DevRequest): string {
  const host = typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1';
  return `http://${host}`;
}

function history(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  // The token is checked before answer is entered, so a call without a valid account gets the
  // unauthenticated reply even while a failure is switched on.
  return answer(ctx, 'history', () => {
    const wallet = wallets(ctx)[account.id];
    if (!wallet) return ctx.fail(404, 'Wallet not found');
    return ctx.ok(
      {
        id: wallet.id,
        driver_id: wallet.driver_id,
        balance: wallet.balance.toFixed(2),
        histories: wallet.histories,
      },
      'Wallet history',
    );
  });
}

function withdrawals(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  // An account without a wallet gets an empty list here, whereas history answers 404 for it.
  return answer(ctx, 'withdrawals', () =>
    ctx.ok({ data: wallets(ctx)[account.id]?.withdrawals ?? [] }, 'Withdraw requests'),
  );
}

function methods(req: DevRequest, ctx: DevContext): DevReply {
  if (!ctx.accountForToken(req.token)) return unauthenticated();
  return answer(ctx, 'methods', () => ctx.ok(METHODS, 'Payment methods'));
}

/**
 * Records a pending payment and answers with the link to its checkout page. No money moves here;
 * that happens when the page's form is posted.
 */
function topUp(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  return answer(ctx, 'top-up', () => {
    const body = object(req.body) ?? {};
    // Only a JSON number counts. An amount sent as the text "50" becomes NaN and is answered with
    // 422, like zero, a negative amount or anything above 100000.
    const amount = typeof body.amount === 'number' ? body.amount : Number.NaN;
    if (!Number.isFinite(amount) || amount <= 0 || amount > 100000)
      return ctx.fail(422, 'The amount must be between 0 and 100000.', { errors: { amount: ['invalid'] } });
    const slug = typeof body.payment_method === 'string' ? body.payment_method.toLowerCase() : '';
    // Compared without regard to case, so "PayPal" finds the slug "paypal". Cash is in the offered
    // list but is excluded here, as it cannot be paid on the page; "CASH" lowercases to "cash" and
    // gets the 422 below.
    const method = METHODS.find((m) => String(m.slug).toLowerCase() === slug && slug !== 'cash');
    if (!method)
      return ctx.fail(422, 'The selected payment method is invalid.', {
        errors: { payment_method: ['invalid'] },
      });
    const payment: Payment = {
      id: nextId(ctx),
      accountId: account.id,
      amount: cents(amount),
      method: String(method.name),
      status: 'pending',
      credited: false,
    };
    payments(ctx).push(payment);
    ctx.log(`wallet: account ${account.id} asked to top up ${payment.amount} (payment ${payment.id})`);
    return ctx.ok(
      {
        is_redirect: true,
        url: `${origin(req)}/pay/checkout/${payment.id}`,
        item_id: payment.id,
        type: 'wallet',
      },
      'Redirecting to the payment page',
    );
  });
}

/**
 * Reads the payment's state without changing it, so it can be repeated and adds no money.
 */
function verify(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  return answer(ctx, 'verify', () => {
    const body = object(req.body) ?? {};
    // Both ids are compared as text, so an "item_id" of 701 and one of "701" find the same
    // payment.
    const payment = payments(ctx).find((p) => String(p.id) === String(body.item_id));
    // Another account's payment gets the same 404 as an unknown id, so the reply does not reveal
    // that it exists.
    if (!payment || payment.accountId !== account.id || body.type !== 'wallet')
      return ctx.fail(404, 'Payment not found');
    if (payment.status !== 'paid') return ctx.fail(422, 'The payment was not completed.');
    return ctx.ok({ item_id: payment.id, amount: payment.amount, status: 'paid' }, 'Payment verified');
  });
}

const TEXT_FIELDS = [
  'bank_name',
  'bank_holder_name',
  'bank_account_no',
  'swift',
  'paypal_email',
  'routing_number',
];

/**
 * Checks the whole form first and writes only when no error was collected, so a rejected form
 * leaves the saved account as it was.
 */
function updatePayout(req: DevRequest, ctx: DevContext): DevReply {
  const account = ctx.accountForToken(req.token);
  if (!account) return unauthenticated();
  return answer(ctx, 'payout', () => {
    const body = object(req.body) ?? {};
    const errors: Record<string, string[]> = {};
    const next: Row = {};
    for (const key of TEXT_FIELDS) {
      // A field that is missing or null counts as empty text and overwrites the saved value, so
      // the app has to send the full form each time. The 191 limit applies before trimming.
      const value = body[key] ?? '';
      if (typeof value !== 'string' || value.length > 191) errors[key] = ['invalid'];
      else next[key] = value.trim();
    }
    if (body.default !== 'bank' && body.default !== 'paypal') errors.default = ['must be bank or paypal'];
    // Tests the trimmed values, so a bank name of only spaces fails as well. A missing bank name
    // is reported under "bank_account_no" too.
    if (body.default === 'bank' && (next.bank_name === '' || next.bank_account_no === ''))
      errors.bank_account_no = ['required for a bank payout'];
    if (body.default === 'paypal' && next.paypal_email === '') errors.paypal_email = ['required for PayPal'];
    if (Object.keys(errors).length > 0) return ctx.fail(422, 'The payout account is not valid.', { errors });
    const profile = object(profiles(ctx)[account.id]);
    if (!profile) return ctx.fail(404, 'Profile not found');
    // Keys outside the form, such as "ifsc", survive from the saved account; a first save starts
    // with "ifsc" as null. The order of the spreads matters: the new values must come after the
    // saved ones.
    profile.payment_account = {
      ...(object(profile.payment_account) ?? { ifsc: null }),
      ...next,
      default: body.default,
    };
    ctx.log(`wallet: account ${account.id} saved its payout account (${String(body.default)})`);
    return ctx.ok(profile.payment_account, 'Payment account updated');
  });
}

// ---- the payment page ----

const PAGE_STYLE =
  'body{font-family:sans-serif;margin:0;padding:28px 22px;background:#f6f8fb;color:#14213d}' +
  'h1{font-size:22px;margin:0 0 6px}p{color:#3d4a5c}.amount{font-size:34px;font-weight:700;margin:22px 0}' +
  'button{display:block;width:100%;min-height:48px;margin:12px 0;border-radius:24px;font-size:16px;border:0}' +
  '.pay{background:#1f4f9c;color:#fff}.cancel{background:#e3e8ef;color:#14213d}';

function page(title: string, body: string, script = ''): DevReply {
  return {
    text:
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" ` +
      `content="width=device-width,initial-scale=1"><title>${title}</title><style>${PAGE_STYLE}</style>` +
      `</head><body>${body}${script}</body></html>`,
    contentType: 'text/html; charset=utf-8',
  };
}

function checkoutPage(req: DevRequest, ctx: DevContext): DevReply {
  const payment = payments(ctx).find((p) => String(p.id) === req.params.id);
  if (!payment) return { status: 404, ...page('Not found', '<h1>No such payment</h1>') } as DevReply;
  // A settled payment is shown without the form, so reopening the link offers no second payment.
  if (payment.status !== 'pending') return page('Payment', `<h1>This payment is ${payment.status}</h1>`);
  return page(
    'Checkout',
    `<h1>MIRVO wallet top-up</h1><p>Payment ${payment.id} with ${payment.method}</p>` +
      `<div class="amount" data-testid="checkout-amount">${payment.amount.toFixed(2)}</div>` +
      `<form method="post" action="/pay/checkout/${payment.id}">` +
      `<button class="pay" name="action" value="pay">Pay now</button>` +
      `<button class="cancel" name="action" value="cancel">Cancel payment</button></form>`,
  );
}

/**
 * Settles a pending payment and sends the browser on to the status page. Paying 50 on a balance of
 * 100 marks the payment paid, makes the balance 150 and adds a "50.00" line to the history.
 * Posting the form again skips this block and redirects with the status already reached.
 */
function checkoutAnswer(req: DevRequest, ctx: DevContext): DevReply {
  const payment = payments(ctx).find((p) => String(p.id) === req.params.id);
  if (!payment) return ctx.fail(404, 'No such payment');
  const action = object(req.body)?.action;
  if (payment.status === 'pending') {
    if (action === 'pay') {
      payment.status = 'paid';
      if (!payment.credited) {
        payment.credited = true;
        creditWallet(ctx, payment.accountId, payment.amount, `Wallet top-up via ${payment.method}`);
      }
    } else {
      // Whatever is not "pay" cancels, a missing action included.
      payment.status = 'cancelled';
    }
  }
  const location = `/paypal/status?item_id=${payment.id}&status=${payment.status}`;
  // A 303 makes the browser fetch the status page with GET, so reloading that page does not post
  // the form again.
  return { status: 303, text: '', headers: { Location: location } };
}

function statusPage(req: DevRequest): DevReply {
  // Reduces the query value to two fixed texts; "cancelled", "pending" and a missing status all
  // read "not paid". The page reports the address only and does not look the payment up.
  const status = req.query.get('status') === 'paid' ? 'paid' : 'not paid';
  // Tells the app's frame where it is, as the service's pages do.
  const script = "<script>parent.postMessage({event:'page-finished',address:location.href},'*');</script>";
  return page('Payment status', `<h1>Payment ${status}</h1><p>Returning to the app…</p>`, script);
}

// ---- control ----

function controlFail(req: DevRequest, ctx: DevContext): DevReply {
  const body = object(req.body) ?? {};
  const what = body.what;
  if (typeof what !== 'string' || !(FAILABLE as readonly string[]).includes(what))
    return ctx.fail(422, `"what" is one of ${FAILABLE.join(', ')}`);
  const mode = body.mode;
  // null switches a failure off and has to be sent explicitly; a body without "mode" is answered
  // with 422.
  if (mode !== null && mode !== 'refuse' && mode !== 'error' && mode !== 'slow')
    return ctx.fail(422, '"mode" is "refuse", "error", "slow" or null');
  // Merges into the modes already set, so switching "verify" leaves an earlier "history" failure
  // in force.
  const fails = { ...(object(ctx.store.get(FAILS)) ?? {}), [what]: mode };
  ctx.store.set(FAILS, fails);
  return ctx.ok(fails, 'wallet failures');
}

/**
 * Puts money in without a payment, and without the 100000 limit of a top-up. The account id may be
 * a number or text, as it is turned into text for the lookup.
 */
function controlCredit(req: DevRequest, ctx: DevContext): DevReply {
  const body = object(req.body) ?? {};
  const amount = typeof body.amount === 'number' ? body.amount : Number.NaN;
  if (!Number.isFinite(amount) || amount <= 0)
    return ctx.fail(422, 'credit needs {"accountId", "amount" > 0}');
  const balance = creditWallet(
    ctx,
    String(body.accountId),
    amount,
    typeof body.detail === 'string' ? body.detail : 'Credit',
  );
  return balance === null ? ctx.fail(404, 'No such wallet') : ctx.ok({ balance }, 'credited');
}

function controlState(_req: DevRequest, ctx: DevContext): DevReply {
  const payout: Record<string, Row | null> = {};
  // Goes by the profiles, so accounts without a payout account are listed too, with null.
  for (const id of Object.keys(profiles(ctx))) payout[id] = payoutAccountOf(ctx, id);
  return ctx.ok({ wallets: wallets(ctx), payments: payments(ctx), payout });
}

/**
 * The app's routes, each wrapped by switchable when the module is built. The pages and control
 * routes below are not wrapped.
 */
const routes: Route[] = [
  { method: 'GET', path: 'driverWallet/history', handle: history },
  { method: 'GET', path: 'driverWallet/withdraw-request', handle: withdrawals },
  { method: 'GET', path: 'payment-methods', handle: methods },
  { method: 'POST', path: 'driver/top-up', handle: topUp },
  { method: 'POST', path: 'ride/verify-payment', handle: verify },
  { method: 'POST', path: 'update/payment-account', handle: updatePayout },
];

export const walletModule: DevModule = {
  name: 'wallet',
  routes: routes.map(switchable),
  pages: [
    { method: 'GET', path: 'pay/checkout/:id', handle: checkoutPage },
    { method: 'POST', path: 'pay/checkout/:id', handle: checkoutAnswer },
    { method: 'GET', path: 'paypal/status', handle: (req) => statusPage(req) },
    {
      method: 'GET',
      path: 'media/payment/:name',
      handle: (req, ctx) => {
        // The route's name includes the extension: "paypal.svg" is cut to "paypal" before the
        // lookup.
        const logo = LOGOS[req.params.name.replace(/\.svg$/, '')];
        return logo ? { text: logo, contentType: 'image/svg+xml' } : ctx.fail(404, 'No such logo');
      },
    },
  ],
  control: [
    { method: 'POST', path: 'fail', handle: controlFail },
    { method: 'POST', path: 'credit', handle: controlCredit },
    { method: 'GET', path: 'state', handle: controlState },
  ],
  // Payments and the counter go back together: with the counter alone at 700, new payments would
  // repeat the ids of old ones, and find would return the old entry. Balances are taken from the
  // profiles as they stand now, so the profiles have to be restored before this runs, or earlier
  // credits carry over.
  reset: (ctx) => {
    ctx.store.set(PAYMENTS, []);
    ctx.store.set(FAILS, {});
    ctx.store.set(SEQ, 700);
    seedWallets(ctx);
  },
};
