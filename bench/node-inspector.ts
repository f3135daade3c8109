// Talks to a node process started with `--inspect=host:port` over the DevTools protocol, so a
// benchmark reads the server's heap from outside: no route of its own on the server.
import { createWriteStream } from 'node:fs'
import WebSocket from 'ws'

export interface NodeMemory {
  rss: number
  heapTotal: number
  heapUsed: number
  external: number
  arrayBuffers: number
  /** V8's spaces, by name: bytes in use and bytes reserved */
  spaces: Record<string, { used: number; size: number }>
}

export async function connectInspector(port: number) {
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { webSocketDebuggerUrl: string }[]
  const socket = new WebSocket(targets[0].webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 1 << 30 })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let next = 1
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  const listeners = new Map<string, (params: Record<string, unknown>) => void>()
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: { message: string } }
    if (message.id !== undefined) {
      const w = waiting.get(message.id)
      waiting.delete(message.id)
      if (message.error) w?.reject(new Error(message.error.message))
      else w?.resolve(message.result)
    } else if (message.method) listeners.get(message.method)?.(message.params ?? {})
  })
  const send = <T = unknown>(method: string, params: Record<string, unknown> = {}) => new Promise<T>((resolve, reject) => {
    const id = next++
    waiting.set(id, { resolve: resolve as (v: unknown) => void, reject })
    socket.send(JSON.stringify({ id, method, params }))
  })
  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, returnByValue: true })
    if (r.exceptionDetails) throw new Error(`${expression}: ${r.exceptionDetails.text}`)
    return r.result.value
  }
  return {
    send,
    evaluate,
    /** the process's own view of its memory, and V8's spaces */
    memory: () => evaluate<NodeMemory>(`(() => {
      const m = process.memoryUsage()
      const spaces = {}
      for (const s of process.getBuiltinModule('v8').getHeapSpaceStatistics()) spaces[s.space_name] = { used: s.space_used_size, size: s.space_size }
      return { ...m, spaces }
    })()`),
    /** writes a heap snapshot (after the collection the snapshot makes) to `file` */
    async heapSnapshot(file: string) {
      const out = createWriteStream(file)
      listeners.set('HeapProfiler.addHeapSnapshotChunk', (p) => out.write(p.chunk as string))
      await send('HeapProfiler.enable')
      await send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      listeners.delete('HeapProfiler.addHeapSnapshotChunk')
      await send('HeapProfiler.disable')
      await new Promise((r) => out.end(r))
    },
    close: () => socket.close(),
  }
}
