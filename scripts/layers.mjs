#!/usr/bin/env node
// Prints the imports that go against the layer order and the import circles, for app/src and
// server/src. Tests are left out: a test may reach any layer to set up what it checks.
//
//   node scripts/layers.mjs [root]     (root defaults to the repository this script is in)
//
// App order (the house plan's table): platform/ imports nothing of ours; shell/ only platform/;
// form/ (lib/ and render/ included) only itself, and platform/ as types; js/ form/, platform/,
// shell/; components/ js/, form/, shell/, platform/; pages/ and the start-up files everything.
// Server order: routes (routes/, console/, schemas/) -> services -> db, never back and never past
// the services; everything else (settings, errors, storage, seed, the office tool) is not ranked.
// A circle is a set of modules that import each other at run time (type imports do not count).
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'))

function walk(dir, out = []) {
  if (!existsSync(dir)) return out
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist') continue
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (/\.(ts|vue|mts)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

// `import ... from 'x'`, `export ... from 'x'`, `import 'x'`, `import('x')`; type-only when the
// statement says `import type`/`export type` or every name it brings is marked `type`
const IMPORT = /(?:^|[\n;])\s*(import|export)\s+(type\s+)?([\s\S]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[\n;])\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

function importsOf(file) {
  let text = readFileSync(file, 'utf8')
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  text = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
  const found = []
  for (const m of text.matchAll(IMPORT)) {
    const specifier = m[4] ?? m[5] ?? m[6]
    let typeOnly = false
    if (m[4]) {
      const names = m[3]
      typeOnly = !!m[2] || (/^\{[\s\S]*\}$/.test(names) && names.slice(1, -1).split(',').map((s) => s.trim()).filter(Boolean).every((s) => s.startsWith('type ')))
    }
    found.push({ specifier, typeOnly })
  }
  return found
}

function resolveSpecifier(specifier, from, alias) {
  let base
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else if (alias && specifier.startsWith('@/')) base = join(alias, specifier.slice(2))
  else return undefined
  const bare = base.replace(/\.(js|mjs)$/, '')
  for (const c of [base, bare + '.ts', bare + '.mts', base + '.ts', base + '.vue', join(base, 'index.ts')]) {
    if (/\.(ts|mts|vue)$/.test(c) && existsSync(c) && statSync(c).isFile()) return c
  }
  return undefined
}

function graph(dir, alias) {
  const files = walk(dir)
  const edges = new Map()
  for (const f of files) {
    const list = []
    for (const { specifier, typeOnly } of importsOf(f)) {
      const to = resolveSpecifier(specifier, f, alias)
      if (to && to.startsWith(dir + sep) && !/\.test\.ts$/.test(to)) list.push({ to, typeOnly, specifier })
    }
    edges.set(f, list)
  }
  return edges
}

// Tarjan's strongly connected components over the run-time imports
function circles(edges) {
  let index = 0
  const idx = new Map(), low = new Map(), on = new Set(), stack = [], out = []
  const next = (v) => (edges.get(v) ?? []).filter((e) => !e.typeOnly && edges.has(e.to)).map((e) => e.to)
  function strong(v) {
    idx.set(v, index); low.set(v, index); index++
    stack.push(v); on.add(v)
    for (const w of next(v)) {
      if (!idx.has(w)) { strong(w); low.set(v, Math.min(low.get(v), low.get(w))) }
      else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    if (low.get(v) === idx.get(v)) {
      const part = []
      let w
      do { w = stack.pop(); on.delete(w); part.push(w) } while (w !== v)
      if (part.length > 1 || next(v).includes(v)) out.push(part.sort())
    }
  }
  for (const v of edges.keys()) if (!idx.has(v)) strong(v)
  return out
}

const APP_RULES = {
  platform: { may: [], types: [] },
  shell: { may: ['platform'], types: [] },
  form: { may: [], types: ['platform'] },
  js: { may: ['form', 'platform', 'shell'], types: [] },
  components: { may: ['js', 'form', 'shell', 'platform'], types: [] },
  pages: { may: ['components', 'js', 'form', 'shell', 'platform'], types: [] },
}
const appLayer = (rel) => {
  const top = rel.split(sep)[0]
  return top in APP_RULES ? top : undefined // main.ts, App.vue, env.d.ts: the start-up may import everything
}

const SERVER_RANK = { routes: 3, console: 3, schemas: 3, services: 2, db: 1 }
const serverLayer = (rel) => {
  const top = rel.split(sep)[0]
  return top in SERVER_RANK ? top : undefined
}

function report(title, dir, alias, against) {
  const edges = graph(dir, alias)
  const bad = []
  for (const [from, list] of edges) {
    for (const e of list) {
      const why = against(relative(dir, from), relative(dir, e.to), e.typeOnly)
      if (why) bad.push({ from: relative(dir, from), to: relative(dir, e.to), typeOnly: e.typeOnly, why })
    }
  }
  const loops = circles(edges)
  const count = [...edges.values()].reduce((n, l) => n + l.length, 0)
  console.log(`${title}: ${edges.size} modules, ${count} imports of our own`)
  const byKind = new Map()
  for (const b of bad) byKind.set(b.why, (byKind.get(b.why) ?? 0) + 1)
  console.log(`  against the layer order: ${bad.length}${bad.length ? ` (${[...byKind].map(([k, n]) => `${k} ${n}`).join(', ')})` : ''}`)
  for (const b of bad) console.log(`    ${b.from} -> ${b.to}${b.typeOnly ? ' (type)' : ''}`)
  console.log(`  import circles: ${loops.length}`)
  for (const l of loops) console.log(`    ${l.map((f) => relative(dir, f)).join(' <-> ')}`)
  return { against: bad.length, circles: loops.length }
}

const appDir = join(root, 'app', 'src')
const serverDir = join(root, 'server', 'src')
const app = report('app/src', appDir, appDir, (from, to, typeOnly) => {
  const a = appLayer(from), b = appLayer(to)
  if (!a) return undefined
  if (!b) return `${a}->start-up`
  const rule = APP_RULES[a]
  if (a === b || rule.may.includes(b) || (typeOnly && rule.types.includes(b))) return undefined
  return `${a}->${b}`
})
const server = report('server/src', serverDir, undefined, (from, to) => {
  const a = serverLayer(from), b = serverLayer(to)
  if (!a || !b) return undefined
  const ra = SERVER_RANK[a], rb = SERVER_RANK[b]
  if (rb > ra) return `${a}->${b}`
  if (ra - rb > 1) return `${a}->${b}`
  return undefined
})
process.exitCode = 0
export { app, server }
