// Runs the local service on its own: `npm run dev-service` (port from DEV_SERVICE_PORT, default 8787).
import { createDevService } from './server';

const text = process.env.DEV_SERVICE_PORT ?? '8787';
const port = Number(text);
// The test runs on the text because Number alone would take "1e3" as 1000 or "0x50" as 80. Port 0
// passes and lets the system pick.
if (!/^\d+$/.test(text) || port > 65535) {
  console.error(`DEV_SERVICE_PORT must be a port number (0-65535), not "${text}"`);
  process.exit(2);
}

const service = await createDevService({ port, host: '127.0.0.1' }).catch((error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${port} is taken; set DEV_SERVICE_PORT to another port (0 picks a free one).`
      : `The local service could not start: ${error.stack ?? String(error)}`,
  );
  process.exit(1);
});
console.log(`Local service listening on ${service.url}`);

let stopping = false;
const stop = () => {
  // A second signal during closing returns here, so close() runs once and the process exits when
  // it has finished.
  if (stopping) return;
  stopping = true;
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
