// soketi in a process of its own, on loopback only, for the realtime conformance tests and the realtime bench.
// peer.ts starts it with its settings in SOKETI_PEER_SETTINGS and talks to it over the fork channel.
import { createSocket } from 'node:dgram';
import { createRequire } from 'node:module';
import { createServer, connect, type Socket } from 'node:net';
import type { PeerCommand, PeerReport, PeerSettings } from './peer';

interface SoketiServer {
  start(ready: (server: SoketiServer) => void): void;
  stop(): Promise<void>;
  serverProcess: unknown;
}

const require = createRequire(import.meta.url);
const { Server } = require('@soketi/soketi') as { Server: new (options: object) => SoketiServer };
const uws = require('uWebSockets.js') as { us_socket_local_port(listenSocket: unknown): number };

function report(message: PeerReport): void {
  process.send?.(message);
}

/** A UDP port free on loopback now, for the cluster discovery that soketi always runs. */
function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

/**
 * A byte relay from `port` to soketi's own listener. soketi's listener cannot take its port again while
 * connections of the killed process linger in TIME_WAIT; this one can, so a restart keeps the address.
 */
function relay(port: number, target: number): Promise<number> {
  const server = createServer((downstream: Socket) => {
    const upstream = connect(target, '127.0.0.1');
    const end = () => {
      downstream.destroy();
      upstream.destroy();
    };
    downstream.pipe(upstream).on('error', end);
    upstream.pipe(downstream).on('error', end);
    downstream.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
  });
}

const settings = JSON.parse(process.env.SOKETI_PEER_SETTINGS ?? '{}') as PeerSettings;
const discoveryPort = await freeUdpPort();
// Options are set by dotted path over soketi's defaults.
const server = new Server({
  host: '127.0.0.1',
  port: settings.relay ? 0 : settings.port,
  // Its metrics listener always starts; a free port keeps it off the fixed default.
  'metrics.host': '127.0.0.1',
  'metrics.port': 0,
  // Discovery hellos go to this process's own loopback port only, never to a broadcast address.
  'cluster.hostname': '127.0.0.1',
  'cluster.address': '127.0.0.1',
  'cluster.unicast': '127.0.0.1',
  'cluster.port': discoveryPort,
  'cluster.exclusive': true,
  shutdownGracePeriod: settings.shutdownGracePeriodMs,
  'appManager.array.apps': settings.apps.map((app) => ({
    id: app.id,
    key: app.key,
    secret: app.secret,
    maxConnections: app.maxConnections ?? -1,
    enableClientMessages: false,
    enabled: true,
    maxBackendEventsPerSecond: -1,
    maxClientEventsPerSecond: -1,
    maxReadRequestsPerSecond: -1,
    webhooks: [],
  })),
});

server.start((started) => {
  if (!started.serverProcess) {
    report({ kind: 'failed', message: `could not listen on 127.0.0.1:${settings.port}` });
    process.exit(1);
  }
  const own = uws.us_socket_local_port(started.serverProcess);
  if (!settings.relay) return report({ kind: 'ready', port: own });
  relay(settings.port, own).then(
    (port) => report({ kind: 'ready', port }),
    (error: Error) => {
      report({ kind: 'failed', message: `could not listen on 127.0.0.1:${settings.port}: ${error.message}` });
      process.exit(1);
    },
  );
});

process.on('message', (command: PeerCommand) => {
  if (command.kind === 'stop') void server.stop().then(() => process.exit(0));
});
// The parent is gone: nothing is left listening.
process.on('disconnect', () => process.exit(0));
