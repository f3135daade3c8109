// Clients that hold the server's sockets: bodies that dribble in a byte at a time, and more
// connections from one address than an office needs. All traffic stays on this machine's loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { paths } from '@qh/contract'
import { bodyDeadlineMs } from '../src/plugins/connection-guard'
import { startOffice, type Office } from './helpers'

const FLOOD_FROM = '127.0.0.2'
const CONNECTIONS = 1200
const PER_ADDRESS = 400
// long enough that a loaded machine opens the whole flood and counts what is held before the first deadline
const deadlines = { baseMs: 6000, bytesPerMs: 128 }

let office: Office
beforeAll(async () => {
  office = await startOffice({ bodyDeadlines: deadlines, maxConnectionsPerAddress: PER_ADDRESS })
})
afterAll(async () => { await office.close() })

interface Flood { opened: number; closedByServer: number; held: () => number; stop: () => void }

/**
 * Opens `count` connections from `from` that each state a small sign-in body and send one byte
 * of it every 400 ms. It ends by itself after `maxMs`, closing whatever the server left open.
 */
function slowBodyFlood(port: number, from: string, count: number, maxMs: number): Flood {
  const sockets: Socket[] = []
  const flood: Flood = {
    opened: 0, closedByServer: 0,
    held: () => sockets.filter((s) => !s.destroyed).length,
    stop: () => {
      clearInterval(drip)
      clearTimeout(end)
      for (const s of sockets) s.destroy()
    },
  }
  let stopping = false
  for (let i = 0; i < count; i++) {
    const s = connect({ host: '127.0.0.1', port, localAddress: from })
    sockets.push(s)
    s.on('connect', () => {
      flood.opened++
      s.write(`POST /${paths.appLogin} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 200\r\n\r\n{`)
    })
    s.on('error', () => {})
    s.on('close', () => {
      if (!stopping) flood.closedByServer++
    })
  }
  const drip = setInterval(() => { for (const s of sockets) if (!s.destroyed && s.writable) s.write(' ') }, 400)
  const end = setTimeout(() => { stopping = true; flood.stop() }, maxMs)
  const stop = flood.stop
  flood.stop = () => { stopping = true; stop() }
  return flood
}

describe('a flood of slow request bodies', () => {
  it('is cut off at the body deadline while an officer signs in, lists and submits', { timeout: 45_000 }, async () => {
    const port = Number(new URL(office.url).port)
    const flood = slowBodyFlood(port, FLOOD_FROM, CONNECTIONS, 25_000)
    try {
      // one address holds no more than its share; the rest are refused at once
      await expect.poll(() => flood.opened, { timeout: 5000 }).toBe(CONNECTIONS)
      await expect.poll(() => flood.held(), { timeout: deadlines.baseMs }).toBeLessThanOrEqual(PER_ADDRESS)
      const heldAtPeak = flood.held()
      expect(heldAtPeak).toBeGreaterThan(0)

      // the officer, from another address, is answered all along
      let answered = 0
      const token = await office.login('officer')
      answered++
      for (let i = 0; i < 5; i++) {
        expect((await office.get('company/impCompanyInfo/query_list', token)).body.code).toBe(0)
        answered++
      }
      const report = {
        type: '1', data: '', governmentName: `慢客户期间的报告`, contaminantsType: '1', contaminantsData: '',
        sceneDescription: '现场核查', sceneResult: '已处理', fileId: '', linkman: '张三', linkmanTel: '13700002222',
        physicalAddress: '青禾路9号', belongsToArea: '青禾园区', remark: '', verifierTime: Date.now(), verifier: '陈思远',
      }
      expect((await office.post('content/impGovernmentTemporaryTasks/save', report, token)).body.code).toBe(0)
      answered++

      // every flood connection is closed by the server once its body is overdue
      const overdue = bodyDeadlineMs(200, 8 * 1024 * 1024, deadlines)
      await expect.poll(() => flood.held(), { timeout: overdue + 6000, interval: 100 }).toBe(0)
      expect(flood.closedByServer).toBe(CONNECTIONS)
      console.log(`slow-body flood: ${CONNECTIONS} connections from one address, ${heldAtPeak} held at most,`
        + ` the rest refused at once, all closed by the server; officer requests answered ${answered} of 7`)
    } finally {
      flood.stop()
    }
  })
})

describe('connections per address', () => {
  it('do not count against a trusted proxy, through which every officer comes', async () => {
    const proxied = await startOffice({ trustProxy: '127.0.0.1', maxConnectionsPerAddress: 2 })
    try {
      const port = Number(new URL(proxied.url).port)
      // five connections held open at once, each answered
      const sockets: Socket[] = []
      const answers = await Promise.all(Array.from({ length: 5 }, () => new Promise<string>((resolve) => {
        const s = connect(port, '127.0.0.1', () => s.write('GET /user/impSystemConfig/query_list HTTP/1.1\r\nHost: x\r\n\r\n'))
        sockets.push(s)
        s.once('data', (d) => resolve(String(d).split('\r\n')[0]))
        s.on('error', () => resolve('error'))
        s.on('close', () => resolve('closed'))
      })))
      for (const s of sockets) s.destroy()
      expect(answers.every((a) => /^HTTP\/1\.1 \d{3}/.test(a))).toBe(true)
    } finally {
      await proxied.close()
    }
  })
})

