// Publishes for bench/realtime through soketi's HTTP API with the official server library, in a process of its
// own, on the same commands as realtime_server.ts. Each event is stamped with the machine's monotonic clock
// when its request is made, so a delay counts the API, soketi and the client.
import Pusher from 'pusher';
import { monotonicMs } from './measure';
import type { ServerCommand, ServerReport } from './realtime_server';

/** soketi takes at most 10 events in one batch. */
const BATCH = 10;
/** Batches on their way at once during a flood. */
const IN_FLIGHT = 16;

const target = JSON.parse(process.env.BENCH_SOKETI ?? '{}') as {
  port: number;
  id: string;
  key: string;
  secret: string;
};
const library = new Pusher({
  appId: target.id,
  key: target.key,
  secret: target.secret,
  host: '127.0.0.1',
  port: String(target.port),
  useTLS: false,
});

function report(message: ServerReport): void {
  process.send?.(message);
}

/** Events `from` to `to`, round the channels, in batches. */
async function publish(channels: string[], event: string, from: number, to: number): Promise<void> {
  const batch: Pusher.BatchEvent[] = [];
  for (let i = from; i < to; i++) {
    batch.push({
      channel: `private-${channels[i % channels.length]}`,
      name: event,
      data: JSON.stringify({ t: monotonicMs(), i }),
    });
  }
  const reply = await library.triggerBatch(batch);
  if (reply.status !== 200) throw new Error(`soketi answered ${reply.status}`);
}

async function flood(channels: string[], event: string, events: number): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < events) {
      const from = next;
      next = Math.min(events, next + BATCH);
      await publish(channels, event, from, next);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
}

process.on('message', (command: ServerCommand) => {
  if (command.kind === 'stop') {
    process.exit(0);
  } else if (command.kind === 'flood') {
    void flood(command.channels, command.event, command.events).then(() => report({ kind: 'sent' }));
  } else {
    const { channels, event, events, perTick, tickMs } = command;
    let sent = 0;
    const tick = () => {
      const next = Math.min(events, sent + perTick);
      void publish(channels, event, sent, next);
      sent = next;
      if (sent < events) setTimeout(tick, tickMs);
      else report({ kind: 'sent' });
    };
    tick();
  }
});
process.on('disconnect', () => process.exit(0));
report({ kind: 'ready', url: `http://127.0.0.1:${target.port}`, port: target.port });
