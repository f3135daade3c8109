// What a heap snapshot holds, in three parts: the program's objects, the code V8 compiled
// (bytecode and machine code, and what goes with them) and the browser's own objects (DOM,
// layout, the DevTools agents), which the JS heap figure does not count.

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
  strings: string[]
}

export interface HeapParts {
  objectsMB: number
  codeMB: number
  browserMB: number
}

export function heapParts(text: string): HeapParts {
  const s = JSON.parse(text) as Snapshot
  const fields = s.snapshot.meta.node_fields
  const types = s.snapshot.meta.node_types[0]
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const parts = { objects: 0, code: 0, browser: 0 }
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + iType]]
    const size = s.nodes[i + iSize]
    if (type === 'code') parts.code += size
    // the browser's objects are named for their C++ classes or drawn as their DOM elements
    else if (type === 'native' && !s.strings[s.nodes[i + iName]].startsWith('system /')) parts.browser += size
    else parts.objects += size
  }
  return { objectsMB: parts.objects / 1e6, codeMB: parts.code / 1e6, browserMB: parts.browser / 1e6 }
}
