// Compares two heap snapshots of one process (a server's or a page's):
//   npx tsx bench/heap-diff.ts before.heapsnapshot after.heapsnapshot [rows]
// prints what grew by constructor (objects and bytes), then, for the objects born after the
// first snapshot and still alive in the second, the constructors they are and the path that
// keeps a few of them alive (node ids are stable within one process, so "born after" is exact).
import { readFileSync } from 'node:fs'

/**
 * Nodes and edges are flat number arrays: each record takes as many slots as `meta` lists fields,
 * and names are indexes into `strings`.
 */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

function load(file: string) {
  const s = JSON.parse(readFileSync(file, 'utf8')) as Snapshot
  const nf = s.snapshot.meta.node_fields
  const ef = s.snapshot.meta.edge_fields
  const N = nf.length
  const E = ef.length
  const [iType, iName, iId, iSize, iEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => nf.indexOf(f))
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f))
  const nodeTypes = s.snapshot.meta.node_types[0]
  const edgeTypes = s.snapshot.meta.edge_types[0]
  const count = s.nodes.length / N
  // A node stores only how many edges it has, and edges lie in node order, so a running sum gives
  // where each node's edges begin. With 3 fields per edge, nodes owning 2, 0 and 4 edges start at
  // 0, 6 and 6; the extra last slot holds 18, the end of the final range.
  const firstEdge = new Uint32Array(count + 1)
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e
    e += s.nodes[i * N + iEdges] * E
  }
  firstEdge[count] = s.edges.length
  // The grouping key of every table below. A string's name is its text, so strings share one row
  // instead of making a row per distinct text.
  const label = (i: number) => {
    const type = nodeTypes[s.nodes[i * N + iType]]
    const name = s.strings[s.nodes[i * N + iName]]
    return type === 'object' || type === 'closure' || type === 'native' ? `${type} ${name}` : type === 'string' || type === 'concatenated string' || type === 'sliced string' ? 'string' : `(${type}) ${type === 'hidden' || type === 'code' || type === 'array' ? name.slice(0, 40) : ''}`.trim()
  }
  // retainers: for every node, the first strong edge that points at it
  const retainerOf = new Int32Array(count).fill(-1)
  const retainerEdge = new Int32Array(count).fill(-1)
  for (let i = 0; i < count; i++) {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += E) {
      // A weak edge doesn't keep its target alive, so it can't explain why an object survived.
      if (edgeTypes[s.edges[e + eType]] === 'weak') continue
      // `to_node` is an offset into the flat `nodes` array, not a node number: with 7 fields per
      // node, 21 means node 3.
      const to = s.edges[e + eTo] / N
      if (retainerOf[to] === -1) {
        retainerOf[to] = i
        retainerEdge[to] = e
      }
    }
  }
  const edgeName = (e: number) => {
    const t = edgeTypes[s.edges[e + eType]]
    const n = s.edges[e + eName]
    // Element and hidden edges carry a plain number here; for the other types it is an index into
    // `strings`.
    return t === 'element' || t === 'hidden' ? `[${n}]` : `.${s.strings[n]}`
  }
  return {
    count,
    id: (i: number) => s.nodes[i * N + iId],
    size: (i: number) => s.nodes[i * N + iSize],
    label,
    // Follows the recorded retainers upward, nearest holder first. It is one chain, not
    // necessarily the shortest; it ends after `depth` steps, at a node without a retainer (giving
    // an empty string if that is `i` itself), or when a cycle returns to a node in `seen`.
    path(i: number, depth = 12) {
      const parts: string[] = []
      const seen = new Set<number>()
      for (let at = i; depth-- > 0 && retainerOf[at] !== -1 && !seen.has(at); at = retainerOf[at]) {
        seen.add(at)
        parts.push(`${label(retainerOf[at])}${edgeName(retainerEdge[at])}`)
      }
      return parts.join(' <- ')
    },
  }
}

const [a, b, rowsText] = process.argv.slice(2)
const rows = Number(rowsText) || 25
const before = load(a)
const after = load(b)

const byLabel = (snap: ReturnType<typeof load>) => {
  const m = new Map<string, { n: number; bytes: number }>()
  for (let i = 0; i < snap.count; i++) {
    const k = snap.label(i)
    const v = m.get(k) ?? { n: 0, bytes: 0 }
    v.n++
    v.bytes += snap.size(i)
    m.set(k, v)
  }
  return m
}
const total = (snap: ReturnType<typeof load>) => { let t = 0; for (let i = 0; i < snap.count; i++) t += snap.size(i); return t }
console.log(`before: ${before.count} objects, ${(total(before) / 1e6).toFixed(2)} MB; after: ${after.count} objects, ${(total(after) / 1e6).toFixed(2)} MB`)
const mb = byLabel(before)
const ma = byLabel(after)
/**
 * A label absent from the first snapshot counts from zero; one that vanished entirely isn't
 * listed, since only the second snapshot's labels are walked.
 */
const grown = [...ma].map(([k, v]) => ({ k, dn: v.n - (mb.get(k)?.n ?? 0), db: v.bytes - (mb.get(k)?.bytes ?? 0) })).sort((x, y) => y.db - x.db)
console.log('\ngrowth by constructor (bytes, objects):')
for (const g of grown.slice(0, rows)) console.log(`  ${(g.db / 1e3).toFixed(1).padStart(10)} kB ${String(g.dn).padStart(8)}  ${g.k}`)

const oldIds = new Set<number>()
for (let i = 0; i < before.count; i++) oldIds.add(before.id(i))
const born = new Map<string, { n: number; bytes: number; samples: number[] }>()
for (let i = 0; i < after.count; i++) {
  if (oldIds.has(after.id(i))) continue
  const k = after.label(i)
  const v = born.get(k) ?? { n: 0, bytes: 0, samples: [] }
  v.n++
  v.bytes += after.size(i)
  // Reservoir sampling: the first three nodes are kept, then the nth replaces a random slot with
  // chance 3/n (30% for the tenth), so each node is equally likely to be shown. `v.n` must already
  // include this node. The samples differ between runs.
  if (v.samples.length < 3 || Math.random() < 3 / v.n) v.samples[v.samples.length < 3 ? v.samples.length : Math.floor(Math.random() * 3)] = i
  born.set(k, v)
}
console.log('\nborn after the first snapshot and still alive (bytes, objects), with what keeps a few of them:')
for (const [k, v] of [...born].sort((x, y) => y[1].bytes - x[1].bytes).slice(0, rows)) {
  console.log(`  ${(v.bytes / 1e3).toFixed(1).padStart(10)} kB ${String(v.n).padStart(8)}  ${k}`)
  for (const i of v.samples) console.log(`        <- ${after.path(i)}`)
}
