// The tile painter's thread: draws tiles asked for by dev-service/city/tile_painter.ts, and in between lays out
// every zoom's labels and every block's buildings, so that later tiles only draw.
import { parentPort } from 'node:worker_threads';
import { city } from './city_model';
import { paletteNamed } from './palette';
import { MAX_TILE_ZOOM, buildingsOf, labelsAt, renderTile } from './tiles';
import type { PainterAnswer, PainterAsk } from './tile_painter';

const port = parentPort;
if (!port) throw new Error('tile_worker runs as a worker thread');

const c = city();
const BLOCKS_PER_STEP = 150;

/** Warm-up steps, each short enough that a tile asked for meanwhile waits little; zooms 19 and 20 come last. */
function* warmUp(): Generator<void> {
  for (let z = 0; z <= Math.min(18, MAX_TILE_ZOOM); z++) {
    labelsAt(c, z);
    yield;
  }
  for (let i = 0; i < c.blocks.length; i += BLOCKS_PER_STEP) {
    for (const block of c.blocks.slice(i, i + BLOCKS_PER_STEP)) buildingsOf(c, block);
    yield;
  }
  for (let z = 19; z <= MAX_TILE_ZOOM; z++) {
    labelsAt(c, z);
    yield;
  }
}

const steps = warmUp();
const step = () => {
  if (steps.next().done) port.postMessage({ kind: 'warm' } satisfies PainterAnswer);
  else setImmediate(step);
};
setImmediate(step);

port.on('message', (ask: PainterAsk) => {
  try {
    const palette = paletteNamed(ask.style) ?? paletteNamed('default')!;
    const svg = renderTile(ask.z, ask.x, ask.y, palette, c);
    port.postMessage({ kind: 'tile', id: ask.id, svg } satisfies PainterAnswer);
  } catch (error) {
    port.postMessage({
      kind: 'tile',
      id: ask.id,
      error: String((error as Error)?.stack ?? error),
    } satisfies PainterAnswer);
  }
});
