import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { Navigator } from './navigator'
import { onClosed, onHidden, onOpened, onReady, onShown } from './lifecycle'
import { eventHub, useEvent } from './events'
import PageStack from './PageStack.vue'

// Pages drawn by test components that write every lifecycle call into one log.
const log: string[] = []
const tracked = (name: string) =>
  defineComponent({
    setup() {
      onOpened((q) => log.push(`${name} opened ${JSON.stringify(q)}`))
      onShown(() => log.push(`${name} shown`))
      onHidden(() => log.push(`${name} hidden`))
      onClosed(() => log.push(`${name} closed`))
      onReady(() => log.push(`${name} ready`))
      useEvent('showRecord', (v) => log.push(`${name} got ${String(v)}`))
      return () => h('div', { class: 'body' }, name)
    },
  })

// an async page that loads only when the test lets it
let releaseSlow: () => void = () => {}
const slow = defineAsyncComponent(
  () =>
    new Promise<Component>((resolve) => {
      releaseSlow = () => resolve(tracked('B'))
    }),
)
const components: Record<string, Component> = {
  'pages/mine/mine': tracked('A'),
  'pages/msg/index': slow,
  'pages/group/index': tracked('C'),
  'pages/info/info': defineAsyncComponent(async () => tracked('D')),
}
vi.mock('./pageComponents', () => ({ pageComponent: (path: string) => components[path] }))

function app() {
  const nav = new Navigator({ quit: () => log.push('quit') })
  const wrapper = mount(PageStack, { props: { nav }, global: { plugins: [Vant] } })
  return { nav, wrapper }
}

enableAutoUnmount(afterEach)
afterEach(() => {
  log.length = 0
})

describe('page lifecycle on the drawn stack', () => {
  it('push, back and replace call opened, shown, ready, hidden and closed in order', async () => {
    const { nav } = app()
    nav.push('/pages/mine/mine?x=1')
    await flushPromises()
    nav.push('../group/index?id=7')
    await flushPromises()
    nav.back()
    await flushPromises()
    nav.replace('/pages/group/index')
    await flushPromises()
    expect(log).toEqual([
      'A opened {"x":"1"}', 'A shown', 'A ready',
      'A hidden', 'C opened {"id":"7"}', 'C shown', 'C ready',
      'C closed', 'A shown',
      'A closed', 'C opened {}', 'C shown', 'C ready',
    ])
  })

  it('an async page is opened once its component has set up its hooks', async () => {
    const { nav, wrapper } = app()
    nav.push('/pages/info/info?k=v')
    await flushPromises()
    await flushPromises()
    expect(log).toEqual(['D opened {"k":"v"}', 'D shown', 'D ready'])
    expect(wrapper.find('section[data-page="pages/info/info"] .body').text()).toBe('D')
  })

  it('a page covered before it was drawn is opened but not shown, and shown when it is on top again', async () => {
    const { nav } = app()
    nav.push('/pages/mine/mine')
    await flushPromises()
    nav.push('/pages/msg/index') // still loading
    await flushPromises()
    nav.push('/pages/group/index')
    await flushPromises()
    log.length = 0
    releaseSlow()
    await flushPromises()
    await flushPromises()
    expect(log).toEqual(['B opened {}', 'B ready'])
    nav.back()
    await flushPromises()
    expect(log.slice(2)).toEqual(['C closed', 'B shown'])
    nav.back(5) // never below the first page
    await flushPromises()
    expect(log.slice(4)).toEqual(['B closed', 'A shown'])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/mine/mine'])
  })

  it('only the top page is visible; events reach listeners on every page until their page closes', async () => {
    const { nav, wrapper } = app()
    nav.push('/pages/mine/mine')
    nav.push('/pages/group/index')
    await flushPromises()
    const visible = () => wrapper.findAll('section.page').filter((s) => !/display: none/.test(s.attributes('style') ?? '')).map((s) => s.attributes('data-page'))
    expect(visible()).toEqual(['pages/group/index'])
    log.length = 0
    eventHub.emit('showRecord', 1)
    nav.back()
    await flushPromises()
    eventHub.emit('showRecord', 2)
    expect(log).toEqual(['A got 1', 'C got 1', 'C closed', 'A shown', 'A got 2'])
    expect(visible()).toEqual(['pages/mine/mine'])
  })
})
