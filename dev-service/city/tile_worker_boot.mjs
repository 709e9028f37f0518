// Entry of the tile painter's thread. The thread starts without the parent's loader flags (tsx, vitest's
// runner or none), so it registers tsx itself before it loads the TypeScript worker.
import { register } from 'tsx/esm/api';

register();
await import(new URL('./tile_worker.ts', import.meta.url).href);
