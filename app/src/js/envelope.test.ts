import { describe, expect, it } from 'vitest'
import { parseEnvelope, READ_AT_ONCE, readEnvelope } from './envelope'

// entries whose text holds what could fool a reader cutting at line ends
const entry = (i: number) => ({ id: i, companyName: `企业${i},\n]} "引号" \\ 换行`, auditStatus: i % 6, subImpCompanyIndustryDto: [{ industryName: '印刷业' }] })
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i))
const ENTRIES = Math.ceil((3 * READ_AT_ONCE) / JSON.stringify(entry(1)).length)
/** a list as the office writes it: the envelope's head on a line, one entry a line, the close */
const inLines = (data: unknown[], code: unknown = 0) =>
  `{"code":${JSON.stringify(code)},"message":"SUCCESS","data":[\n${data.map((e) => JSON.stringify(e)).join(',\n')}\n]}`

describe('reading a reply', () => {
  it.each([
    ['a long list in lines', inLines(entries(ENTRIES))],
    ['a long list in lines, the code as text', inLines(entries(ENTRIES), '0')],
    ['a long list on one line', JSON.stringify({ code: 0, message: 'SUCCESS', data: entries(ENTRIES) })],
    ['a short list in lines', inLines(entries(3))],
    ['an empty list in lines', inLines([])],
    ['a long list with a broken entry', inLines(entries(ENTRIES)).replace('"id":77,', '"id":77,,')],
    ['a long text that is no envelope', `[\n${'1,\n'.repeat(READ_AT_ONCE)}1\n]`],
  ])('reads %s as a whole reading does, whole or in pieces cut anywhere', async (_what, text) => {
    const want = parseEnvelope(text)
    expect(await readEnvelope(text, async () => {})).toStrictEqual(want)
    // pieces as a reply comes: cut in the head, in the middle of entries, a last one of one character
    const cuts = [0, 5, 40, 41, 1000, 77_777, 300_001, text.length >> 1, text.length - 1, text.length].filter((c) => c <= text.length).sort((a, b) => a - b)
    const pieces = cuts.slice(1).map((c, i) => text.slice(cuts[i], c))
    expect(await readEnvelope(pieces, async () => {})).toStrictEqual(want)
  })

  it('lets the page go between slices of a long list, and reads a short one at once', async () => {
    let turns = 0
    const env = await readEnvelope(inLines(entries(ENTRIES)), async () => { turns++ })
    expect(env?.data).toHaveLength(ENTRIES)
    expect(turns).toBeGreaterThan(4)
    turns = 0
    await readEnvelope(inLines(entries(100)), async () => { turns++ })
    expect(turns).toBe(0)
  })
})
