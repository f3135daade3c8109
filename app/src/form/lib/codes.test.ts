/*
 * Checks the helpers that turn stored codes, times, phone numbers, byte counts and data texts into
 * what a screen shows. Table rows pair an input with its exact output, so edge cases such as empty
 * text, zero and unknown codes are fixed as firmly as ordinary values. The cases share only the
 * pure time builder below and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  base64ToBlob,
  blobToFile,
  cacheSizeText,
  certifyType,
  codeText,
  formatDate,
  formatPhone,
  formatTime,
  runStatus,
  stateData,
  violationColor,
  violationText,
} from './codes'

/**
 * Takes the month as 1 to 12 and builds a local time, so the expected texts hold in whatever zone
 * the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('dates and times in local time, without leading zeros', () => {
  const t = at(2021, 3, 5, 9, 5, 3)
  // The fraction is dropped because parseInt stops at the point, leaving the same milliseconds.
  it.each([
    ['a number', t],
    ['numeric text', String(t)],
    ['numeric text with a fraction', `${t}.7`],
  ])('%s', (_, v) => {
    expect(formatDate(v)).toBe('2021/3/5')
    expect(formatTime(v)).toBe('2021-3-5 9:5:3')
  })
  it.each([[''], [0], ['0'], [undefined], [null]])('%j gives nothing', (v) => {
    expect(formatDate(v)).toBeUndefined()
    expect(formatTime(v)).toBeUndefined()
  })
  it('afternoon on the 24-hour clock', () => expect(formatTime(at(2020, 12, 31, 23, 59, 0))).toBe('2020-12-31 23:59:0'))
})

describe('formatPhone drops the fourth to eighth characters', () => {
  // Positions count from the raw text: the leading space in the fourth row is one of the three
  // kept characters, so the tail starts at 5, not 6.
  it.each([
    ['13812345678', '138****678'],
    ['1381234', '138****'],
    ['12', '12****'],
    [' 13812345678', ' 13****5678'],
    ['', ''],
    ['   ', ''],
  ])('%j -> %j', (text, masked) => expect(formatPhone(text)).toBe(masked))
})

describe('code tables', () => {
  it.each([
    [stateData, 3, '待更新'],
    [stateData, '2', '已驳回'],
    [stateData, 6, ''],
    [stateData, '', ''],
    [stateData, undefined, ''],
    [runStatus, 0, '已关门'],
    [certifyType, '6', '医疗机构执业许可证'],
    [certifyType, 0, ''],
  ])('%o of %j is %j', (table, code, text) => expect(codeText(table, code)).toBe(text))
  it('violation levels carry their colours', () => {
    expect([violationText('1'), violationColor(1)]).toEqual(['一般违规', 'var(--qh-warn)'])
    expect([violationText(3), violationColor(3)]).toEqual(['不违规', 'var(--qh-ok)'])
    expect([violationText(9), violationColor(9)]).toEqual(['', ''])
  })
})

describe('cacheSizeText', () => {
  // Cutting shows in the fifth row: 1048575 / 1024 is about 1023.999, and rounding would give
  // 1024KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [Math.round(2.999 * 1024 * 1024), '2.99M'],
  ])('%i bytes -> %s', (n, text) => expect(cacheSizeText(n)).toBe(text))
})

describe('data text to file', () => {
  it('keeps the media type and bytes, names the file and dates it now', async () => {
    // Bytes 0x89 and 0xff would each become two if the decoded text were stored as UTF-8.
    const blob = base64ToBlob('data:image/png;base64,' + btoa('\x89PNG\x00\xff'))
    expect(blob.type).toBe('image/png')
    const before = Date.now()
    const file = blobToFile(blob, 'sign.png')
    expect([file.name, file.type]).toEqual(['sign.png', 'image/png'])
    expect(file.lastModified).toBeGreaterThanOrEqual(before)
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0, 0xff])
  })
})
