/*
 * Mounts the enterprise card with different running states and checks the tag it shows: its text,
 * its colour and whether it is plain.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import type { CompanyListEntry } from '@qh/contract'
import CompanyCard from './CompanyCard.vue'

/**
 * Only the running state varies between cases; the cast lets values outside the declared type
 * through, such as text or a blank.
 */
const card = (runStatus: unknown) =>
  mount(CompanyCard, {
    props: { company: { id: 1, companyName: '青禾小厨', auditStatus: 1, runStatus } as CompanyListEntry, canPatrol: false },
    global: { plugins: [Vant] },
  })

describe('running-state tag of an enterprise card', () => {
  // red for closed, orange for paused, a plain tag for running; no tag without a state
  it.each<[string, unknown, string | null, RegExp | null, boolean]>([
    ['closed', 0, '已关门', /background: var\(--qh-red\)/, false],
    ['paused, as text', '1', '暂停营业', /background: var\(--qh-warn\)/, false],
    ['running', 2, '运行中', null, true],
    ['missing', undefined, null, null, false],
    ['blank', '', null, null, false],
  ])('%s', (_, state, shown, colour, plain) => {
    const wrapper = card(state)
    // Without a state the whole element must be absent, so the checks on the tag's look are
    // skipped.
    if (shown === null) return expect(wrapper.find('.run-state').exists()).toBe(false)
    const tag = wrapper.find('.run-state .van-tag')
    expect(tag.text()).toBe(shown)
    const style = tag.attributes('style') ?? ''
    if (colour) expect(style).toMatch(colour)
    else expect(style).not.toMatch(/background/)
    expect(tag.classes().includes('van-tag--plain')).toBe(plain)
    // A coloured Vant type would also pass the inline style checks, so it is ruled out by class.
    expect(tag.classes().some((c) => c === 'van-tag--success' || c === 'van-tag--primary')).toBe(false)
  })
})
