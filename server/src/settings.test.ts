/*
 * Pins how readSettings reads UNNAMED_PICTURE_DAYS: unset and empty both fall back to the default
 * of 1, half days pass, and zero, negatives and words are refused.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('UNNAMED_PICTURE_DAYS', () => {
  it.each([
    ['unset', undefined, 1],
    ['empty', '', 1],
    ['a week', '7', 7],
    ['half a day', '0.5', 0.5],
  ])('%s', (_, raw, days) => {
    expect(readSettings({ UNNAMED_PICTURE_DAYS: raw }, '/office').unnamedPictureDays).toBe(days)
  })

  it.each(['0', '-1', 'two'])('refuses "%s", naming the setting', (raw) => {
    expect(() => readSettings({ UNNAMED_PICTURE_DAYS: raw }, '/office')).toThrow(/^UNNAMED_PICTURE_DAYS must be a positive number/)
  })
})
