/*
 * Checks the snapshot diff on small hand-made heaps instead of a real browser's. A builder
 * flattens node lists into V8's flat arrays and runs them through parseSnapshot, so the parser is
 * exercised along with the functions under test. Two snapshots built once at module level, an
 * earlier and a later one, are shared by the tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { growthByConstructor, isCode, isEngineObject, newObjectsByConstructor, parseSnapshot, totalBytes } from './heap-diff.mjs';

const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

/** A heap snapshot in V8's JSON form; `edges` of a node name their target by its id. */
function snapshot(nodes) {
  const strings = [];
  // Returns the text's index in the string table, adding it on first use; push gives the new
  // length, hence the minus one.
  const string = (text) => (strings.includes(text) ? strings.indexOf(text) : strings.push(text) - 1);
  const index = new Map(nodes.map((node, i) => [node.id, i]));
  const flatNodes = [];
  const flatEdges = [];
  for (const node of nodes) {
    // The order of these five values must match node_fields below.
    flatNodes.push(NODE_TYPES.indexOf(node.type), string(node.name), node.id, node.size, node.edges?.length ?? 0);
    for (const edge of node.edges ?? [])
      flatEdges.push(
        EDGE_TYPES.indexOf(edge.type),
        edge.type === 'element' ? edge.name : string(edge.name),
        index.get(edge.to) * 5,
      );
  }
  return parseSnapshot({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [NODE_TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
      },
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  });
}

/**
 * A synthetic node is never recorded as a holder, so OrderStore has none and the expected holder
 * text has no outer prefix.
 */
const root = (edges) => ({ type: 'synthetic', name: '(GC roots)', id: 1, size: 0, edges });
const store = (edges) => ({ type: 'object', name: 'OrderStore', id: 3, size: 40, edges });
const row = (id) => ({ type: 'object', name: 'OrderRow', id, size: 100 });
const code = (id, size) => ({ type: 'code', name: 'render', id, size });

const before = snapshot([
  root([{ type: 'property', name: 'store', to: 3 }]),
  store([{ type: 'property', name: 'first', to: 10 }]),
  row(10),
  code(20, 1_000),
]);
/**
 * Rows 11 to 13 and code 21 are new; row 13 hangs on a weak edge alone, which parseSnapshot skips,
 * so its holder is '(none)'.
 */
const after = snapshot([
  root([{ type: 'property', name: 'store', to: 3 }]),
  store([
    { type: 'property', name: 'first', to: 10 },
    { type: 'element', name: 0, to: 11 },
    { type: 'element', name: 1, to: 12 },
    { type: 'weak', name: 'cached', to: 13 },
  ]),
  row(10),
  row(11),
  row(12),
  row(13),
  code(20, 1_000),
  code(21, 3_000),
]);

describe('heap snapshot diff', () => {
  it('counts only the objects the earlier snapshot did not have, by constructor, with the strong holder that keeps them', () => {
    const groups = newObjectsByConstructor(before, after, { only: (label) => !isEngineObject(label) });
    expect(groups).toEqual([
      {
        label: 'OrderRow',
        count: 3,
        bytes: 300,
        holders: [
          ['OrderStore.[element]', 2],
          ['(none)', 1],
        ],
      },
    ]);
  });

  it('gives the net change per constructor, largest growth first, and leaves out what the filter drops', () => {
    // Code grows from 1,000 to 4,000 bytes. The two zero entries tie and stay in the order the
    // earlier snapshot introduced them, as the sort is stable.
    expect(growthByConstructor(before, after)).toEqual([
      { label: '(code)', count: 1, bytes: 3_000 },
      { label: 'OrderRow', count: 3, bytes: 300 },
      { label: '(synthetic)', count: 0, bytes: 0 },
      { label: 'OrderStore', count: 0, bytes: 0 },
    ]);
    expect(growthByConstructor(before, after, { only: (label) => !isCode(label) }).map((entry) => entry.label)).not.toContain(
      '(code)',
    );
  });

  it.each([
    { name: 'all objects', only: undefined, bytes: 40 + 400 + 4_000 },
    { name: 'compiled code', only: isCode, bytes: 4_000 },
    { name: 'script objects', only: (label) => !isEngineObject(label), bytes: 440 },
  ])('sums the sizes of $name', ({ only, bytes }) => {
    // An undefined filter falls back to the default that keeps everything: 40 + 4 × 100 + 4,000 =
    // 4,440.
    expect(totalBytes(after, only)).toBe(bytes);
  });
});
