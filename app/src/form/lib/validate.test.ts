/*
 * Runs the four value tests over tables of typed texts, each paired with the answer expected, with
 * refused near misses beside the good values.
 */
import { describe, expect, it } from 'vitest'
import { phone, xiaoshuNum, ziranshuNum, zhengzhengshuNum } from './validate'

describe('value tests', () => {
  it.each([
    ['13800138000', true], ['19912345678', true], ['14700000000', true],
    ['12800138000', false], ['1380013800', false], ['138001380001', false],
    ['1,234567890', false], ['16800138000', false], ['', false], [' 13800138000', false],
  ])('phone(%j) is %s', (t, ok) => expect(phone(t)).toBe(ok))

  it.each([
    ['0', true], ['007', true], ['42', true], ['1.0', false], ['-1', false], ['', false], ['1 ', false],
  ])('ziranshuNum(%j) is %s', (t, ok) => expect(ziranshuNum(t)).toBe(ok))

  // The decimals are none or exactly two: 12.34 passes while 12.3 and 12.345 fail, and a point
  // without digits before or after it fails too.
  it.each([
    ['123', true], ['12.34', true], ['0.05', true],
    ['12.3', false], ['12.345', false], ['.5', false], ['12,34', false], ['', false], ['12.', false],
  ])('xiaoshuNum(%j) is %s', (t, ok) => expect(xiaoshuNum(t)).toBe(ok))

  it.each([
    ['0.01', true], ['5', true], ['0', false], ['', false], ['abc', false], ['-3', false],
  ])('zhengzhengshuNum(%j) is %s', (t, ok) => expect(zhengzhengshuNum(t)).toBe(ok))
})
