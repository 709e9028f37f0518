// Where a heap's growth lies between two heap snapshots (Chromium's .heapsnapshot format): the engine's compiled
// code and object shapes, the browser's own buffers (the performance timeline, the network record of the
// debugging protocol), and everything else, the page's and the app's objects.

export type HeapPart = 'code' | 'browser' | 'app';

export const HEAP_PARTS: readonly HeapPart[] = ['app', 'code', 'browser'];

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

const BROWSER_BUFFERS = [
  /^blink::NetworkResourcesData/,
  /^Performance[A-Z]/,
  /^LayoutShift/,
  /^blink::ScriptTimingInfo/,
  /^DOMRectReadOnly$/,
];

export function heapPartOf(type: string, name: string): HeapPart {
  if (type === 'code' || type === 'object shape') return 'code';
  if (type === 'native' && BROWSER_BUFFERS.some((pattern) => pattern.test(name))) return 'browser';
  return 'app';
}

/** The self sizes of a snapshot's nodes summed by part, in bytes. */
export function heapParts(text: string): Record<HeapPart, number> {
  const parsed = JSON.parse(text) as Snapshot;
  const fields = parsed.snapshot.meta.node_fields;
  const types = parsed.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const sums: Record<HeapPart, number> = { app: 0, code: 0, browser: 0 };
  const { nodes, strings } = parsed;
  for (let i = 0; i < nodes.length; i += width) {
    sums[heapPartOf(types[nodes[i + typeAt]], strings[nodes[i + nameAt]])] += nodes[i + sizeAt];
  }
  return sums;
}
