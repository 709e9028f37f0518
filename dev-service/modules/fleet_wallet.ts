import type { ServerResponse } from 'node:http';
import { faultSwitch } from '../account/fault_switch';
import type { DevContext, DevModule, DevReply, DevRequest } from '../types';
import { object, profiles, type Row } from '../account/accounts';
import { fleetManagerOf, isRefusal } from './fleet_vehicles';
import { serviceTime } from './chat';

// The fleet wallet of each fleet manager (seed "fleet_wallets", by manager id): its balance and transactions,
// and the fleet's withdrawal requests.
//
//   GET  fleetWallet/history            {"id", "fleet_manager_id", "balance", "histories": [...]}, newest first
//   GET  fleetWallet/withdraw-request   a page {"current_page", "data": [...]} of the requests, newest first
//   POST fleet/withdraw-request         JSON {"amount", "message", "payment_type"}: refused (422) for an amount
//                                       that is not positive or over the balance, and for a payment type that is
//                                       not the default of the manager's payment account ("driver/self"); an
//                                       accepted request is "pending", takes the amount off the balance and adds
//                                       a debit
// Drivers get 403 on all three.
//
// Control routes (under "/__control/fleet-wallet/"):
//   POST fail {"what": "history" | "requests" | "withdraw", "mode", "message"?, "delayMs"?}
//        mode: "refuse" (2xx with success false and the message), "error" (500), "slow" (the usual reply after
//        delayMs, 1500 by default), "lost" (the service acts, then the connection drops without a reply),
//        null (as usual again)
//   POST settle {"id", "status": "approved" | "rejected"}   decides a request (a rejected one gives the money back)
//   GET  state?managerId=                                   the wallet and its requests as stored

const KEY = 'fleet_wallets';
type What = 'history' | 'requests' | 'withdraw';
const faults = faultSwitch<What>({
  key: 'fleet_wallet_failures',
  whats: ['history', 'requests', 'withdraw'],
  message: 'Withdrawals are paused right now.',
});

interface Wallet extends Row {
  id: number;
  fleet_manager_id: number;
  balance: number;
  histories: Row[];
  withdraw_requests: Row[];
}

function wallets(ctx: DevContext): Record<string, Wallet> {
  const stored = object(ctx.store.get(KEY));
  if (stored) return stored as Record<string, Wallet>;
  const fresh: Record<string, Wallet> = {};
  ctx.store.set(KEY, fresh);
  return fresh;
}

/** The manager's wallet, opened empty on first use. */
export function fleetWalletOf(ctx: DevContext, managerId: string): Wallet {
  const all = wallets(ctx);
  const id = Number(managerId);
  all[managerId] ??= {
    id: 3000 + id,
    fleet_manager_id: id,
    balance: 0,
    histories: [],
    withdraw_requests: [],
  };
  return all[managerId];
}

const money = (value: number) => Math.round(value * 100) / 100;

function syncProfileBalance(ctx: DevContext, managerId: string, balance: number): void {
  const profile = object(profiles(ctx)[managerId]);
  if (profile) profile.wallet_balance = balance;
}

function history(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const who = fleetManagerOf(req, ctx);
  if (isRefusal(who)) return who;
  return faults.reply(ctx, 'history', res, () => {
    const { withdraw_requests: _requests, ...wallet } = fleetWalletOf(ctx, who.id);
    return ctx.ok(wallet, 'Fleet wallet history');
  });
}

function requests(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const who = fleetManagerOf(req, ctx);
  if (isRefusal(who)) return who;
  return faults.reply(ctx, 'requests', res, () => {
    const list = fleetWalletOf(ctx, who.id).withdraw_requests;
    return ctx.ok({ current_page: 1, data: list, per_page: 50, total: list.length }, 'Withdraw requests');
  });
}

function withdraw(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply {
  const who = fleetManagerOf(req, ctx);
  if (isRefusal(who)) return who;
  const body = object(req.body) ?? {};
  const amount = typeof body.amount === 'number' && Number.isFinite(body.amount) ? body.amount : NaN;
  const wallet = fleetWalletOf(ctx, who.id);
  if (!(amount > 0))
    return ctx.fail(422, 'The amount must be greater than 0.', { errors: { amount: ['invalid'] } });
  if (amount > wallet.balance) return ctx.fail(422, 'Insufficient wallet balance.');
  const account = object(object(profiles(ctx)[who.id])?.payment_account);
  const method = typeof account?.default === 'string' ? account.default : '';
  if (method === '' || body.payment_type !== method) {
    return ctx.fail(422, 'The selected payment method is not set up for this account.');
  }
  return faults.reply(ctx, 'withdraw', res, () => {
    const id = wallet.withdraw_requests.reduce((max, r) => Math.max(max, Number(r.id) || 0), 100) + 1;
    const now = serviceTime(new Date());
    const request: Row = {
      id,
      amount: money(amount).toFixed(2),
      message: typeof body.message === 'string' ? body.message : '',
      status: 'pending',
      driver_id: null,
      driver_wallet_id: null,
      payment_type: method,
      is_used: 0,
      created_at: now,
    };
    wallet.withdraw_requests.unshift(request);
    wallet.balance = money(wallet.balance - amount);
    wallet.histories.unshift({
      id: wallet.histories.reduce((max, h) => Math.max(max, Number(h.id) || 0), 3000) + 1,
      fleet_wallet_id: wallet.id,
      detail: `Withdrawal request #${id}`,
      amount: money(amount),
      type: 'debit',
      transaction_id: `TX-W${id}`,
      ride_number: null,
      is_referral_bonus: false,
      referral_transaction_type: null,
    });
    syncProfileBalance(ctx, who.id, wallet.balance);
    ctx.log(`fleet wallet: withdrawal #${id} of ${money(amount)} to ${method}`);
    return ctx.ok(request, 'Withdraw request created successfully');
  });
}

function controlSettle(req: DevRequest, ctx: DevContext): DevReply {
  const body = object(req.body) ?? {};
  const status = body.status;
  if (status !== 'approved' && status !== 'rejected')
    return ctx.fail(422, 'status is "approved" or "rejected"');
  for (const [managerId, wallet] of Object.entries(wallets(ctx))) {
    const request = wallet.withdraw_requests.find((r) => String(r.id) === String(body.id));
    if (!request) continue;
    if (request.status === 'pending' && status === 'rejected') {
      wallet.balance = money(wallet.balance + Number(request.amount));
      syncProfileBalance(ctx, managerId, wallet.balance);
    }
    request.status = status;
    request.is_used = status === 'approved' ? 1 : 0;
    return ctx.ok(request);
  }
  return ctx.fail(404, 'No such request');
}

function controlState(req: DevRequest, ctx: DevContext): DevReply {
  return ctx.ok(fleetWalletOf(ctx, req.query.get('managerId') ?? '201'));
}

export const fleetWalletModule: DevModule = {
  name: 'fleet-wallet',
  routes: [
    { method: 'GET', path: 'fleetWallet/history', handle: history },
    { method: 'GET', path: 'fleetWallet/withdraw-request', handle: requests },
    { method: 'POST', path: 'fleet/withdraw-request', handle: withdraw },
  ],
  control: [
    faults.control,
    { method: 'POST', path: 'settle', handle: controlSettle },
    { method: 'GET', path: 'state', handle: controlState },
  ],
  reset: (ctx) => {
    faults.reset(ctx);
  },
};
