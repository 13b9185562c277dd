// What a V8 heap snapshot holds, by kind: the sum of the nodes' own sizes for each node type ("object",
// "closure", "string", "code", …). The memory benchmark compares the JavaScript objects of two rounds
// without the "code" nodes (bytecode and compiled machine code), which the engine adds as functions grow
// hot and drops as they age, whatever the app keeps.
//
//   node --import tsx e2e/bench/heap_snapshot_stats.ts a.heapsnapshot [b.heapsnapshot …]
import { readFile } from 'node:fs/promises';

type SnapshotMeta = {
  node_fields: string[];
  node_types: [string[], ...unknown[]];
};

type Snapshot = { snapshot: { meta: SnapshotMeta }; nodes: number[] };

/** Bytes by node type, and the total. */
export type HeapKinds = { total: number; byType: Record<string, number> };

/** The code nodes' share: everything the engine compiles, which the app's objects are compared without. */
export const CODE_TYPE = 'code';

export function heapKinds(text: string): HeapKinds {
  const { snapshot, nodes } = JSON.parse(text) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  if (typeAt < 0 || sizeAt < 0) throw new Error('the snapshot has no node type or size');
  const types = snapshot.meta.node_types[0];
  const byType: Record<string, number> = {};
  let total = 0;
  for (let at = 0; at < nodes.length; at += width) {
    const type = types[nodes[at + typeAt]] ?? 'unknown';
    const size = nodes[at + sizeAt];
    byType[type] = (byType[type] ?? 0) + size;
    total += size;
  }
  return { total, byType };
}

/** The bytes of everything but code. */
export const objectBytes = (kinds: HeapKinds): number => kinds.total - (kinds.byType[CODE_TYPE] ?? 0);

export async function heapKindsOfFile(file: string): Promise<HeapKinds> {
  return heapKinds(await readFile(file, 'utf8'));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const MB = 1024 * 1024;
  for (const file of process.argv.slice(2)) {
    const kinds = await heapKindsOfFile(file);
    const parts = Object.entries(kinds.byType)
      .sort((a, b) => b[1] - a[1])
      .map(([type, bytes]) => `${type} ${(bytes / MB).toFixed(3)}`)
      .join(', ');
    console.log(
      `${file}: ${(kinds.total / MB).toFixed(3)} MB, objects without code ${(objectBytes(kinds) / MB).toFixed(3)} MB (${parts})`,
    );
  }
}
