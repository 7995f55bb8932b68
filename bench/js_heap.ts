// The page's heap as a heap snapshot counts it, split into what the page's own code holds and the machine
// code, type feedback and allocation sites that V8 adds as its compilers tier up hot functions: at 4× CPU
// throttling that keeps growing for minutes without anything of the app's being kept.
import type { CDPSession } from '@playwright/test';

export interface JsHeap {
  /** Self sizes of every node but compiled code and the browser's own (native) records. */
  objects: number;
  code: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** After a full garbage collection. */
export async function jsHeap(cdp: CDPSession): Promise<JsHeap> {
  await cdp.send('HeapProfiler.collectGarbage');
  let text = '';
  const chunk = ({ chunk }: { chunk: string }) => (text += chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  }
  const { snapshot, nodes } = JSON.parse(text) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const heap: JsHeap = { objects: 0, code: 0 };
  for (let node = 0; node < nodes.length; node += fields.length) {
    const kind = typeNames[nodes[node + type] ?? -1];
    const bytes = nodes[node + size] ?? 0;
    if (kind === 'code') heap.code += bytes;
    else if (kind !== 'native') heap.objects += bytes;
  }
  return heap;
}
