// Draws tiles on a worker thread (tile_worker.ts), so that the service's loop never waits for a drawing. One
// painter serves every service of the process; it starts with the first tile asked for and ends with close().
import { Worker } from 'node:worker_threads';

export interface PainterAsk {
  id: number;
  z: number;
  x: number;
  y: number;
  style: string;
}

export type PainterAnswer =
  { kind: 'tile'; id: number; svg: string } | { kind: 'tile'; id: number; error: string } | { kind: 'warm' };

interface Pending {
  resolve(svg: string): void;
  reject(error: Error): void;
}

const BOOT = new URL('./tile_worker_boot.mjs', import.meta.url);

export class TilePainter {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private warmed: Promise<void> | null = null;
  private warmHooks: Pending | null = null;

  /** True once the thread has laid out every zoom's labels and every building. */
  isWarm = false;

  draw(z: number, x: number, y: number, style: string): Promise<string> {
    const worker = this.thread();
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, z, x, y, style } satisfies PainterAsk);
    });
  }

  /** Starts the thread when it is not running; settles once it is warm. */
  warm(): Promise<void> {
    this.thread();
    return this.warmed!;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.forget(new Error('The tile painter was closed'));
    await worker?.terminate();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    // No inherited loader flags: the boot file registers the one loader it needs.
    const worker = new Worker(BOOT, { execArgv: [] });
    worker.unref();
    this.worker = worker;
    this.isWarm = false;
    this.warmed = new Promise<void>(
      (resolve, reject) => (this.warmHooks = { resolve: () => resolve(), reject }),
    );
    this.warmed.catch(() => {});
    worker.on('message', (answer: PainterAnswer) => {
      if (answer.kind === 'warm') {
        this.isWarm = true;
        this.warmHooks?.resolve('');
        return;
      }
      const waiting = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if ('svg' in answer) waiting?.resolve(answer.svg);
      else waiting?.reject(new Error(answer.error));
    });
    worker.on('error', (error) => {
      if (this.worker === worker) this.forget(error);
    });
    worker.on('exit', (code) => {
      if (this.worker === worker) this.forget(new Error(`The tile painter stopped (exit code ${code})`));
    });
    return worker;
  }

  /** Drops the thread and fails what waits on it; the next tile starts a new one. */
  private forget(error: Error): void {
    this.worker = null;
    this.isWarm = false;
    this.warmHooks?.reject(error);
    this.warmHooks = null;
    this.warmed = null;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
