/*
 * Mounts the guide page over a given store and checks where it leads. Without a stored user the
 * button steps through three pictures and then leaves, for the sign-in page if `first_app` is set
 * and for info_confirm otherwise. With a stored user the guide moves on to home without a press.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Boot from './index.vue'
import { mountPage } from '@test-support/mount-page'

describe('guide', () => {
  it.each([
    [{}, 'pages/info/info_confirm'],
    [{ first_app: true }, 'pages/login/index'],
  ])('two presses reach the third picture, the third leaves (store %j -> %s)', async (stored, next) => {
    const { wrapper, top } = await mountPage(Boot, '/pages/boot/index', stored)
    expect(wrapper.findAll('.picture')).toHaveLength(3)
    const button = wrapper.find('.next')
    expect(button.text()).toBe('下一页')
    await button.trigger('click')
    expect(button.text()).toBe('下一页')
    await button.trigger('click')
    await flushPromises()
    expect(button.text()).toBe('立即进入')
    expect(top()).toBe('pages/boot/index')
    await button.trigger('click')
    expect(top()).toBe(next)
  })

  it('a stored user goes straight home each time the guide shows', async () => {
    const { top } = await mountPage(Boot, '/pages/boot/index', { user_info: '{"id":1}' })
    expect(top()).toBe('pages/index/index')
    const { nav } = await import('@/shell')
    // Home lies on top of the guide rather than replacing it, so one step back uncovers the guide.
    nav.back(1) // the guide is shown again and pushes home again
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/boot/index', 'pages/index/index'])
  })
})
