// Heap snapshots through CDP, and what stays alive between two of them: objects present in the
// later snapshot but not in the earlier one (V8 keeps node ids stable within a session),
// counted by constructor, each with the constructors that hold them.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Takes a heap snapshot (after a full GC) and keeps what the diff needs. */
export async function takeSnapshot(cdp, { saveTo } = {}) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (saveTo) {
    mkdirSync(dirname(saveTo), { recursive: true });
    writeFileSync(saveTo, text);
  }
  return parseSnapshot(JSON.parse(text));
}

export function parseSnapshot(raw) {
  const meta = raw.snapshot.meta;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const types = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const at = (fields, name) => fields.indexOf(name);
  const [nType, nName, nId, nSize, nEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    at(meta.node_fields, f),
  );
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => at(meta.edge_fields, f));
  const count = raw.nodes.length / nodeFields;
  const ids = new Float64Array(count);
  const labels = new Array(count);
  const sizes = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const base = i * nodeFields;
    const type = types[raw.nodes[base + nType]];
    const name = raw.strings[raw.nodes[base + nName]];
    ids[i] = raw.nodes[base + nId];
    sizes[i] = raw.nodes[base + nSize];
    labels[i] =
      type === 'object' || type === 'native' ? name : type === 'closure' ? `(closure ${name || 'anonymous'})` : `(${type})`;
  }
  // Who holds each node: the first strong holder is enough to name the kind of retainer.
  const holders = new Int32Array(count).fill(-1);
  const via = new Array(count);
  let edge = 0;
  for (let i = 0; i < count; i++) {
    const edges = raw.nodes[i * nodeFields + nEdges];
    for (let e = 0; e < edges; e++, edge += edgeFields) {
      if (edgeTypes[raw.edges[edge + eType]] === 'weak') continue;
      const to = raw.edges[edge + eTo] / nodeFields;
      if (holders[to] === -1 && labels[i] !== '(synthetic)') {
        holders[to] = i;
        const kind = edgeTypes[raw.edges[edge + eType]];
        via[to] = kind === 'element' || kind === 'hidden' ? `[${kind}]` : raw.strings[raw.edges[edge + eName]];
      }
    }
  }
  return { ids, labels, sizes, holders, via };
}

/** The summed size of a snapshot's objects, or of those `only` keeps. */
export function totalBytes(snapshot, only = () => true) {
  let bytes = 0;
  for (let i = 0; i < snapshot.ids.length; i++) if (only(snapshot.labels[i])) bytes += snapshot.sizes[i];
  return bytes;
}

/** V8's compiled code, which grows as functions are optimised, not as objects stay alive. */
export const isCode = (label) => label === '(code)';

/** Objects alive in `after` that `before` did not have, grouped by constructor, largest groups first. */
export function newObjectsByConstructor(before, after, { top = 8, only = () => true } = {}) {
  const known = new Set(before.ids);
  const groups = new Map();
  for (let i = 0; i < after.ids.length; i++) {
    if (known.has(after.ids[i])) continue;
    const label = after.labels[i];
    if (!only(label)) continue;
    const group = groups.get(label) ?? { label, count: 0, bytes: 0, holders: new Map() };
    group.count++;
    group.bytes += after.sizes[i];
    const h = after.holders[i];
    const outer = h === -1 ? -1 : after.holders[h];
    const holder =
      h === -1
        ? '(none)'
        : `${outer === -1 ? '' : `${after.labels[outer]}.${after.via[h]} → `}${after.labels[h]}.${after.via[i]}`;
    group.holders.set(holder, (group.holders.get(holder) ?? 0) + 1);
    groups.set(label, group);
  }
  return [...groups.values()]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top)
    .map((group) => ({
      label: group.label,
      count: group.count,
      bytes: group.bytes,
      holders: [...group.holders.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3),
    }));
}

export function describeGroups(groups) {
  return groups
    .map(
      (group) =>
        `${shortLabel(group.label)} ×${group.count} (${(group.bytes / 1000).toFixed(1)} kB; held by ${group.holders
          .map(([holder, n]) => `${shortLabel(holder)} ${n}`)
          .join(', ')})`,
    )
    .join('; ');
}

/** The browser's and the engine's own objects (style, layout, DevTools, compiled code), as against script objects. */
export const isEngineObject = (label) =>
  /^(blink::|cppgc|system \/|v8::|\(code\)|\(object shape\)|\(compiled code\)|\(concatenated string\)|\(sliced string\))/.test(
    label,
  );

/** Net change per constructor between two snapshots (bytes and count), largest growth first. */
export function growthByConstructor(before, after, { top = 8, only = () => true } = {}) {
  const totals = (snapshot, sign, into) => {
    for (let i = 0; i < snapshot.ids.length; i++) {
      const label = snapshot.labels[i];
      if (!only(label)) continue;
      const entry = into.get(label) ?? { label, count: 0, bytes: 0 };
      entry.count += sign;
      entry.bytes += sign * snapshot.sizes[i];
      into.set(label, entry);
    }
    return into;
  };
  const change = totals(after, 1, totals(before, -1, new Map()));
  return [...change.values()].sort((a, b) => b.bytes - a.bytes).slice(0, top);
}

/** Blink's template types run to hundreds of characters; the outer name says enough. */
const shortLabel = (label) => label.replace(/<.*$/s, '<…>');

export function describeGrowth(entries) {
  return entries
    .map(
      (entry) =>
        `${shortLabel(entry.label)} ${entry.count >= 0 ? '+' : ''}${entry.count} (${(entry.bytes / 1000).toFixed(1)} kB)`,
    )
    .join('; ');
}
