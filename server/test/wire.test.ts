// What the server answers to bodies that are odd on the wire: labelled in another charset, more
// than one file, over the limit without a stated length, or abandoned half-way by the client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { paths } from '@qh/contract'
import { PASSWORD, startOffice, type Office } from './helpers'

/**
 * Starts with the marker bytes of a JPEG; the rest is plain text, so it is not a picture that
 * could be drawn.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF picture')])

let office: Office
let token: string
const lines: string[] = []
beforeAll(async () => {
  // A limit of 256 KB lets a short body run past it, and the stream puts each log line into lines
  // for the last test to read.
  office = await startOffice({ maxUploadBytes: 256 * 1024, logger: { level: 'info', stream: { write: (l) => { lines.push(l) } } } })
  token = await office.login('officer')
})
afterAll(async () => { await office.close() })

/**
 * One piece of a chunked body: its size in hex, a line break, the bytes, a line break. For 64 KB
 * the size line is 10000.
 */
const chunk = (b: Buffer) => Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')])

/**
 * Sends a request by hand on one socket, the body as chunks written as fast as the socket takes
 * them, and resolves with what came back once the server answers or closes.
 */
function rawRequest(head: string, body: Iterable<Buffer>, { end = true } = {}): Promise<{ answer: string; error?: string }> {
  const u = new URL(office.url)
  return new Promise((resolve) => {
    const socket = connect(Number(u.port), '127.0.0.1')
    let answer = ''
    let error: string | undefined
    socket.on('data', (d) => {
      answer += d
      // a whole reply: headers and the stated length of JSON
      const m = /content-length: (\d+)/i.exec(answer)
      const at = answer.indexOf('\r\n\r\n')
      // Content-Length counts bytes, not characters, and the Chinese messages take three bytes a
      // character in UTF-8, so the text length would fall short. The + 4 steps over the blank line
      // after the headers.
      if (m && at >= 0 && Buffer.byteLength(answer.slice(at + 4)) >= Number(m[1])) {
        // Destroying the socket also stops pump; the resolve from the close event that follows has
        // no effect.
        socket.destroy()
        resolve({ answer, error })
      }
    })
    socket.on('error', (e) => { error = (e as NodeJS.ErrnoException).code })
    socket.on('close', () => resolve({ answer, error }))
    socket.write(head)
    const it = body[Symbol.iterator]()
    // Writes until the socket's buffer is full, then waits for drain and goes on with the same
    // iterator, so no chunk is skipped or sent twice.
    const pump = () => {
      for (;;) {
        if (socket.destroyed) return
        const n = it.next()
        if (n.done) {
          if (end) socket.write('0\r\n\r\n')
          return
        }
        if (!socket.write(n.value)) return void socket.once('drain', pump)
      }
    }
    pump()
  })
}

/**
 * Without a status line this gives NaN, which equals no expected status.
 */
const status = (answer: string) => Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1])
const json = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))

describe('bodies odd on the wire', () => {
  it.each([
    ['utf-16', 'application/json; charset=utf-16', 415],
    ['latin1, quoted', 'application/json; charset="ISO-8859-1"', 415],
    ['utf-8 in capitals', 'application/json; charset=UTF-8', 200],
    ['no charset', 'application/json', 200],
  ])('a JSON body labelled %s', async (_k, type, expected) => {
    // The bytes sent are UTF-8 in each case; only the label differs, so the label alone decides
    // the 415.
    const res = await fetch(office.url + paths.appLogin, {
      method: 'POST', headers: { 'content-type': type }, body: JSON.stringify({ username: 'officer', password: PASSWORD }),
    })
    expect(res.status).toBe(expected)
    if (expected === 415) expect(await res.json()).toEqual({ code: 1, message: '不支持的请求格式', data: null })
  })

  it('two file parts are a bad request, and nothing is kept of either', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'a.jpg')
    form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'b.jpg')
    const res = await fetch(office.url + paths.fileUpload, { method: 'POST', headers: { access_token: token }, body: form })
    expect([res.status, await res.json()]).toEqual([400, { code: 1, message: '一次只能上传一张图片', data: null }])
    // The first file would be a valid upload by itself, so it too must be gone once the second one
    // turns up. The folder is empty only as long as no earlier test here keeps an upload.
    expect(await readdir(path.join(office.dataDir, 'attachments'))).toEqual([])
  })

  const big = function* (n: number) { for (let i = 0; i < n; i++) yield chunk(Buffer.alloc(64 * 1024, 0x20)) }
  // 160 chunks of 64 KB make 10 MB of spaces for the JSON body; 12 make 768 KB, three times the
  // upload limit set above.
  it.each([
    ['a JSON body', 'content/impGovernmentTemporaryTasks/save', 'application/json', [] as Buffer[], 160, '请求内容过大'],
    ['an upload', paths.fileUpload, 'multipart/form-data; boundary=XX',
      [chunk(Buffer.from('--XX\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff', 'latin1'))],
      12, '图片不能超过10MB'],
  ])('%s sent in chunks past the limit is answered 413, not cut off', async (_k, route, type, start, chunks, message) => {
    const head = `POST /${route} HTTP/1.1\r\nHost: x\r\naccess_token: ${token}\r\ncontent-type: ${type}\r\ntransfer-encoding: chunked\r\n\r\n`
    const r = await rawRequest(head, [...start, ...big(chunks)])
    // A server that closed the connection while the client was still sending could cause a reset
    // here, and the 413 might never be read.
    expect(r.error).toBeUndefined()
    expect([status(r.answer), json(r.answer)]).toEqual([413, { code: 1, message, data: null }])
  })
})

describe('an upload the client abandons', () => {
  it('is one line at info, without a stack, and leaves no file behind', async () => {
    // Drops the log of the earlier tests, whose lines would otherwise be checked below.
    lines.length = 0
    const head = `POST /${paths.fileUpload} HTTP/1.1\r\nHost: x\r\naccess_token: ${token}\r\ncontent-type: multipart/form-data; boundary=XX\r\ntransfer-encoding: chunked\r\n\r\n`
    const u = new URL(office.url)
    await new Promise<void>((resolve) => {
      const socket = connect(Number(u.port), '127.0.0.1', () => {
        socket.write(head)
        // The latin1 encoding keeps \xff\xd8\xff as three single bytes; UTF-8 would turn each into
        // two.
        socket.write(chunk(Buffer.from('--XX\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff', 'latin1')))
        // 32 KB is well under the limit, so the broken connection is the only thing wrong. The 100
        // ms after the write give the server time to start on the upload before the socket goes.
        socket.write(chunk(Buffer.alloc(32 * 1024, 1)), () => setTimeout(() => { socket.destroy(); resolve() }, 100))
      })
    })
    // Polled, because the server notices the closed socket some time after the client has let go
    // of it.
    await expect.poll(() => lines.filter((l) => l.includes('upload aborted by the client')).length).toBe(1)
    // nothing above info, nothing with a stack
    const logged = lines.map((l) => JSON.parse(l) as { level: number; msg: string })
    expect(logged.filter((l) => l.level > 30)).toEqual([])
    expect(lines.join('\n')).not.toMatch(/"stack"|\s+at /)
    await expect.poll(() => readdir(path.join(office.dataDir, 'attachments'))).toEqual([])
  })
})
