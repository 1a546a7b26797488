// Compares two V8 heap snapshots (Chromium's or Node's .heapsnapshot files): the objects by
// constructor whose count or size changed most from the first to the second, and, with
// --retainers NAME, what holds the objects of that constructor in the second.
//
//   npx tsx bench/heapDiff.ts before.heapsnapshot after.heapsnapshot [--top 30] [--retainers NAME]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

/**
 * V8 stores the graph as flat number arrays: each node takes as many consecutive numbers as
 * `node_fields` has names, and each edge as many as `edge_fields`. Texts are indexes into
 * `strings`.
 */
interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * Nodes are addressed by ordinal, 0 to `nodeCount - 1`, while `firstEdge` holds offsets into
 * `raw.edges`.
 */
interface Heap {
  raw: Snapshot;
  nodeCount: number;
  nodeWidth: number;
  edgeWidth: number;
  firstEdge: Int32Array;
  label(node: number): string;
  field(node: number, name: string): number;
}

function load(file: string): Heap {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const { node_fields, node_types, edge_fields } = raw.snapshot.meta;
  const nodeWidth = node_fields.length;
  const edgeWidth = edge_fields.length;
  // Positions are looked up by name, so the reader follows the layout that the snapshot itself
  // declares.
  const at = (name: string) => node_fields.indexOf(name);
  const [typeAt, nameAt, edgesAt] = [at('type'), at('name'), at('edge_count')];
  const nodeCount = raw.nodes.length / nodeWidth;
  // Edges lie in the order of their nodes, with only a count on each node, so the starts are a
  // running sum. With an edge width of 3 and counts 2, 0, 1 this gives 0, 6, 6, 9. The extra last
  // slot closes the final node's range, and a node without edges gets an empty one.
  const firstEdge = new Int32Array(nodeCount + 1);
  for (let i = 0, e = 0; i < nodeCount; i++) {
    firstEdge[i] = e;
    e += raw.nodes[i * nodeWidth + edgesAt] * edgeWidth;
    firstEdge[i + 1] = e;
  }
  return {
    raw,
    nodeCount,
    nodeWidth,
    edgeWidth,
    firstEdge,
    label(node) {
      const type = node_types[0][raw.nodes[node * nodeWidth + typeAt]];
      // Contexts and some natives carry their node's id in the name, which differs from one snapshot to the next.
      const name = raw.strings[raw.nodes[node * nodeWidth + nameAt]].replace(/ @\d+$/, '');
      // Strings and code are told apart by kind only; objects by their constructor.
      if (type === 'object' || type === 'native' || type === 'closure') return `${name} (${type})`;
      return `(${type})`;
    },
    // `name` has to be one of the snapshot's node fields; otherwise the lookup yields -1 and the
    // read lands in the neighbouring node.
    field(node, name) {
      return raw.nodes[node * nodeWidth + at(name)];
    },
  };
}

/**
 * Sums self sizes only, not what the objects keep alive, so labels can be added up without
 * counting a byte twice.
 */
function census(heap: Heap): Map<string, { count: number; size: number }> {
  const byLabel = new Map<string, { count: number; size: number }>();
  for (let n = 0; n < heap.nodeCount; n++) {
    const label = heap.label(n);
    const entry = byLabel.get(label) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += heap.field(n, 'self_size');
    byLabel.set(label, entry);
  }
  return byLabel;
}

/** What refers to the nodes of a label: the referring node's label and the edge's name, counted. */
function retainers(heap: Heap, wanted: string, top: number): [string, number][] {
  // The format lists outgoing edges only, so finding what points at a label takes a pass over the
  // edges of all nodes. References are counted, not objects: one object held from two places
  // counts twice.
  const { edges, strings, snapshot } = heap.raw;
  const edgeTypes = snapshot.meta.edge_types[0];
  const edgeFields = snapshot.meta.edge_fields;
  const [typeAt, nameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) => edgeFields.indexOf(f));
  const counts = new Map<string, number>();
  for (let from = 0; from < heap.nodeCount; from++) {
    for (let e = heap.firstEdge[from]; e < heap.firstEdge[from + 1]; e += heap.edgeWidth) {
      // `to_node` is an offset into the node array, not an ordinal: with 7 fields per node, 21
      // means node 3.
      const to = edges[e + toAt] / heap.nodeWidth;
      // The match is exact against the whole label, kind included, as in `Map (object)`.
      if (heap.label(to) !== wanted) continue;
      const type = edgeTypes[edges[e + typeAt]];
      // A weak reference does not keep its target alive, so it explains nothing about retention.
      if (type === 'weak') continue;
      // Element and hidden edges carry a number here; the others carry an index into `strings`.
      const name =
        type === 'element' || type === 'hidden' ? `[${edges[e + nameAt]}]` : strings[edges[e + nameAt]];
      // Array slots share the key `[]`, so slots 0 and 5 of arrays add up to one line of 2 instead
      // of two lines.
      const key = `${heap.label(from)} .${type === 'element' ? '[]' : name}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { top: { type: 'string', default: '30' }, retainers: { type: 'string' } },
});
if (positionals.length !== 2) {
  console.error(
    'Usage: npx tsx bench/heapDiff.ts before.heapsnapshot after.heapsnapshot [--top N] [--retainers NAME]',
  );
  process.exit(2);
}
const top = Number(values.top);
const [before, after] = positionals.map(load);
const [a, b] = [census(before), census(after)];
/**
 * Takes the labels of both snapshots, so those that vanished or are new appear too: 10 objects
 * before and none after gives a count of -10 and `now` 0.
 */
const rows = [...new Set([...a.keys(), ...b.keys()])].map((label) => {
  const [x, y] = [a.get(label) ?? { count: 0, size: 0 }, b.get(label) ?? { count: 0, size: 0 }];
  return { label, count: y.count - x.count, size: y.size - x.size, now: y.count };
});
const total = (m: Map<string, { size: number }>) => [...m.values()].reduce((s, e) => s + e.size, 0);
console.log(`Self sizes: ${(total(a) / 1e6).toFixed(2)} MB → ${(total(b) / 1e6).toFixed(2)} MB`);

/** Self sizes by kind of node: the script's own objects apart from compiled code and the page's DOM. */
function byKind(heap: Heap): Map<string, number> {
  const { node_types, node_fields } = heap.raw.snapshot.meta;
  const typeAt = node_fields.indexOf('type');
  const nameAt = node_fields.indexOf('name');
  const kinds = new Map<string, number>();
  for (let n = 0; n < heap.nodeCount; n++) {
    const type = node_types[0][heap.raw.nodes[n * heap.nodeWidth + typeAt]];
    const name = heap.raw.strings[heap.raw.nodes[n * heap.nodeWidth + nameAt]];
    // Native nodes are split by name prefix; the other nodes are grouped under their V8 type.
    const kind =
      type === 'native' ? (name.startsWith('system /') ? 'engine internals' : 'DOM and browser') : type;
    kinds.set(kind, (kinds.get(kind) ?? 0) + heap.field(n, 'self_size'));
  }
  return kinds;
}
const [kindsBefore, kindsAfter] = [byKind(before), byKind(after)];
console.log('By kind (MB before → after, Δ KB):');
// A kind found in only one snapshot counts as 0 in the other. Totals are in MB and the change in
// KB, so 12.00 → 12.05 shows as 50.0.
for (const kind of [...new Set([...kindsBefore.keys(), ...kindsAfter.keys()])].sort()) {
  const [x, y] = [kindsBefore.get(kind) ?? 0, kindsAfter.get(kind) ?? 0];
  console.log(
    `  ${kind.padEnd(22)} ${(x / 1e6).toFixed(2)} → ${(y / 1e6).toFixed(2)}  ${((y - x) / 1e3).toFixed(1)}`,
  );
}
console.log(`\nMost grown in count (Δ count, Δ bytes, count after):`);
// Sorts a copy, since `sort` works in place. The differences are signed, so labels that shrank
// come last.
for (const r of [...rows].sort((p, q) => q.count - p.count).slice(0, top))
  console.log(
    `  ${String(r.count).padStart(8)} ${String(r.size).padStart(10)} ${String(r.now).padStart(8)}  ${r.label}`,
  );
console.log(`\nMost grown in bytes:`);
// Ranked separately because a label can grow in bytes while its count stays the same, as when one
// array gets longer.
for (const r of [...rows].sort((p, q) => q.size - p.size).slice(0, top))
  console.log(
    `  ${String(r.count).padStart(8)} ${String(r.size).padStart(10)} ${String(r.now).padStart(8)}  ${r.label}`,
  );
// Looks at the second snapshot alone, and `--top` limits this list as well.
if (values.retainers) {
  console.log(`\nWhat refers to "${values.retainers}" in the second snapshot:`);
  for (const [key, count] of retainers(after, values.retainers, top))
    console.log(`  ${String(count).padStart(8)}  ${key}`);
}
