/*
 * Checks the cut itself first, then the input formatter built on it, whose messages are gathered
 * in a list so that silence can be tested as well as speech.
 */
import { describe, expect, it } from 'vitest'
import { capText, cappedInput } from './text-cap'

describe('texts held to a length', () => {
  it.each<[string, string, number, boolean, string, boolean]>([
    ['a pasted phone number with blanks around it', ' 13812345678 ', 11, true, '13812345678', false],
    ['a phone number typed in groups', '138 1234 5678', 11, true, '13812345678', false],
    ['a phone number too long', '138123456789', 11, true, '13812345678', true],
    ['a text within its length keeps its blanks', ' 东河 ', 5, false, ' 东河 ', false],
    ['a text too long, counted by characters', '一二三四五六', 5, false, '一二三四五', true],
  ])('%s', (_, typed, max, phone, kept, cut) => expect(capText(typed, max, phone)).toEqual({ text: kept, cut }))

  it('says when it cut, and only then', () => {
    const said: string[] = []
    const phone = cappedInput(11, (t) => said.push(t), true)
    expect(phone(' 13812345678 ')).toBe('13812345678')
    expect(said).toEqual([])
    // 13 digits come in and 11 stay, so one message joins the list; the earlier text was also 13
    // characters long, but two were blanks, and it caused none.
    expect(phone('1381234567890')).toBe('13812345678')
    expect(said).toEqual(['最多输入11个字，多出的已删去'])
  })
})
