// The local realtime server in a process of its own, for bench/realtime: it publishes when told (over the
// fork channel) and stamps each event with the machine's monotonic clock, which the clients' process reads too.
import type { Socket } from 'node:net';
import { createDevService } from '../dev-service/server';
import { createRealtimeModule, type RealtimeTrigger } from '../dev-service/modules/realtime';
import type { DevModule } from '../dev-service/types';
import { monotonicMs } from './measure';

export type ServerCommand =
  /** `events` triggers whose frames are all made before the first leaves: the reader sets the pace. */
  | { kind: 'flood'; channels: string[]; event: string; events: number }
  /** `perTick` triggers every `tickMs`. */
  | { kind: 'paced'; channels: string[]; event: string; events: number; perTick: number; tickMs: number }
  | { kind: 'stop' };

export type ServerReport =
  | { kind: 'ready'; url: string; port: number }
  /** Every event of the command is handed to the sockets. */
  | { kind: 'sent' };

const sockets = new Set<Socket>();
// Sees each upgraded socket and leaves the upgrade to the realtime module.
const socketWatch: DevModule = {
  name: 'bench-sockets',
  upgrade: (_req, socket) => {
    const s = socket as Socket;
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
    return false;
  },
};

const appKey = process.env.BENCH_REALTIME_KEY ?? 'bench-key';
const service = await createDevService({
  quiet: true,
  modules: [socketWatch, createRealtimeModule({ appKey })],
});
const trigger = service.ctx.services.get('realtime.trigger') as RealtimeTrigger;

/** Triggers events `from` to `to`; their frames are held back until the last is made, then leave together. */
function publish(channels: string[], event: string, from: number, to: number): void {
  for (const s of sockets) s.cork();
  for (let i = from; i < to; i++) {
    trigger(`private-${channels[i % channels.length]}`, event, JSON.stringify({ t: monotonicMs(), i }));
  }
  for (const s of sockets) s.uncork();
}

function report(message: ServerReport): void {
  process.send?.(message);
}

process.on('message', (command: ServerCommand) => {
  if (command.kind === 'stop') {
    void service.close().then(() => process.exit(0));
  } else if (command.kind === 'flood') {
    publish(command.channels, command.event, 0, command.events);
    report({ kind: 'sent' });
  } else {
    const { channels, event, events, perTick, tickMs } = command;
    let sent = 0;
    const tick = () => {
      const next = Math.min(events, sent + perTick);
      publish(channels, event, sent, next);
      sent = next;
      if (sent < events) setTimeout(tick, tickMs);
      else report({ kind: 'sent' });
    };
    tick();
  }
});
// The bench process gone (it crashed or was stopped): nothing is left listening.
process.on('disconnect', () => void service.close().then(() => process.exit(0)));
report({ kind: 'ready', url: service.url, port: service.port });
