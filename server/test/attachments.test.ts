/*
 * Uploads pictures through the real multipart route, reads them back by id and looks into the
 * `attachments` folder to see what was stored. One office and one officer token, made in the setup
 * hook, serve the whole file, so the folder fills up from test to test. Checks on it therefore
 * compare listings before and after or test every name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { paths } from '@qh/contract'
import { startOffice, type Office } from './helpers'

/**
 * Only the leading signature marks each sample as its kind; the rest is filler and no decodable
 * picture. In the WebP sample the kind stands at byte 8, after `RIFF` and four length bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0 demo picture bytes'), Buffer.from([0xff, 0xd9])])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR png body')])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 webp body')])

let office: Office
let token: string
beforeAll(async () => {
  // Lowers the limit to 65536 bytes, so a small buffer is enough to exceed it.
  office = await startOffice({ maxUploadBytes: 64 * 1024 })
  token = await office.login('officer')
})
afterAll(async () => { await office.close() })

/**
 * Pass `null` to send no token: `undefined` would bring back the default, which is read at call
 * time, after the setup hook has filled it. No content type is set, because `fetch` must add the
 * multipart boundary itself.
 */
async function upload(bytes: Buffer, name = 'photo.jpg', type = 'image/jpeg', field = 'file', t: string | null = token) {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name)
  const res = await fetch(office.url + paths.fileUpload, { method: 'POST', body: form, headers: t ? { access_token: t } : {} })
  return { status: res.status, body: (await res.json()) as any }
}

describe('upload and show', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
  ])('keeps a %s and shows it back byte for byte with its type, with or without a token', async (_k, bytes, type) => {
    // the stated name and type do not decide the kind: the bytes do
    const r = await upload(bytes, 'upload.bin', 'application/octet-stream')
    expect(r.body).toMatchObject({ code: 0, message: 'SUCCESS' })
    // An id of 24 digits is beyond what a JavaScript number holds exactly, so it has to stay a
    // string.
    expect(r.body.data).toMatch(/^[1-9][0-9]{23}$/)
    for (const headers of [{}, { access_token: token }] as Record<string, string>[]) {
      const res = await fetch(office.url + paths.fileShow + r.body.data, { headers })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe(type)
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
    }
  })

  it('gives each upload its own id and a server-made file name', async () => {
    const a = await upload(JPEG, '../../evil.jpg')
    const b = await upload(JPEG, '../../evil.jpg')
    // Same bytes and same name twice, and still two ids: equal uploads are not merged.
    expect(a.body.data).not.toBe(b.body.data)
    const files = await readdir(path.join(office.dataDir, 'attachments'))
    expect(files.every((f) => /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(f))).toBe(true)
    expect(files.some((f) => f.includes('evil'))).toBe(false)
  })

  // Each row goes out as `photo.jpg` with type `image/jpeg`, so only the content can cause the
  // refusal. The last row is the 32-byte JPEG sample plus 65536 zeros, 65568 bytes in all, just
  // over the limit.
  it.each([
    ['a text file', Buffer.from('just some text, no picture'), 400, '只能上传JPEG、PNG或WebP图片'],
    ['an HTML page named .jpg', Buffer.from('<html><script>alert(1)</script></html>'), 400, '只能上传JPEG、PNG或WebP图片'],
    ['an empty part', Buffer.alloc(0), 400, '图片文件为空'],
    ['a file over the limit', Buffer.concat([JPEG, Buffer.alloc(64 * 1024)]), 413, '图片不能超过10MB'],
  ])('refuses %s', async (_k, bytes, status, message) => {
    // The listing also holds files from earlier tests, hence the comparison with this state and
    // not with an empty folder.
    const before = await readdir(path.join(office.dataDir, 'attachments'))
    const r = await upload(bytes)
    expect(r.status).toBe(status)
    expect(r.body).toMatchObject({ code: 1, message })
    // nothing is left behind
    expect(await readdir(path.join(office.dataDir, 'attachments'))).toEqual(before)
  })

  it('refuses a part under another name, a request without a file and an upload without a token', async () => {
    expect((await upload(JPEG, 'a.jpg', 'image/jpeg', 'picture')).status).toBe(400)
    const notMultipart = await office.post(paths.fileUpload, { file: 'x' }, token)
    expect(notMultipart.status).toBe(400)
    expect(notMultipart.body.code).toBe(1)
    const anonymous = await upload(JPEG, 'a.jpg', 'image/jpeg', 'file', null)
    expect(anonymous.status).toBe(401)
    // -1 stands for a missing sign-in, while refused content gives 1.
    expect(anonymous.body.code).toBe(-1)
  })
})

describe('show refuses what is not one of our ids', () => {
  // `fetch` resolves `../x` and `%2e%2e` itself before sending, so those rows arrive as a shorter
  // path. Rows with `%2f`, `%5c` or `%00` arrive as written and test how the server treats the
  // decoded id. The 24-digit row has the right shape and fails only because no upload received it.
  it.each([
    ['a relative path', '../x'],
    ['an encoded relative path', '%2e%2e%2f%2e%2e%2fetc%2fpasswd'],
    ['an encoded dot pair', '%2e%2e'],
    ['a backslash', '..%5c..%5coffice.sqlite'],
    ['an absolute path', '%2fetc%2fpasswd'],
    ['the database file', '..%2foffice.sqlite'],
    ['a NUL', '123%00.jpg'],
    ['a very long id', '1'.repeat(5000)],
    ['an id never issued', '123456789012345678901234'],
    ['an empty id', ''],
  ])('%s', async (_k, id) => {
    const res = await fetch(office.url + paths.fileShow + id)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toMatch(/json/)
  })
})
