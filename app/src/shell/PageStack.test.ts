/* eslint-disable vue/one-component-per-file -- small test pages */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { defineAsyncComponent, defineComponent, h, ref, type Component } from 'vue'
import { Navigator } from './navigator'
import { onBackRequest, onClosed, onHidden, onOpened, onReady, onShown } from './lifecycle'
import { eventHub, useEvent, usePageEvents } from './events'
import PageStack from './PageStack.vue'
import { offstage } from './offstage'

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
      useEvent('addColumn', (v) => log.push(`${name} got ${String(v)}`))
      return () => h('div', { class: 'body' }, name)
    },
  })

// a list page as the list pages are built: the page loads and sends its list and tab taps, a list
// component drawn inside it keeps the last list and shows the entries of the picked tab
const RecordsList = defineComponent({
  setup() {
    const kept = ref<{ name: string; status: number }[]>([])
    const tab = ref(0)
    useEvent('showRecord', (v) => (kept.value = v as typeof kept.value))
    useEvent('active', (v) => (tab.value = v as number))
    return () => h('ul', kept.value.filter((r) => r.status === tab.value).map((r) => h('li', r.name)))
  },
})
const listPage = defineComponent({
  setup() {
    const { emit } = usePageEvents()
    onOpened((q) => emit('showRecord', JSON.parse(q.list)))
    return () => h('div', [h('button', { class: 'tab1', onClick: () => emit('active', 1) }, '已审核'), h(RecordsList)])
  },
})

// an async page that loads only when the test lets it, one that handles back requests, one that never loads
let releaseSlow: () => void = () => {}
const slowLoad = new Promise<Component>((resolve) => {
  releaseSlow = () => resolve(tracked('B'))
})
let failLoad: () => void = () => {}
const brokenLoad = new Promise<Component>((_, reject) => {
  failLoad = () => reject(new Error('chunk missing'))
})
brokenLoad.catch(() => {})
let releaseGuard: () => void = () => {}
const guardLoad = new Promise<Component>((resolve) => {
  releaseGuard = () =>
    resolve(
      defineComponent({
        setup() {
          onBackRequest((origin) => (log.push(`E back ${origin}`), true))
          return () => h('div', 'E')
        },
      }),
    )
})
// a page whose code comes only while the network is there
let offline = true
const loaders: Record<string, () => Promise<Component>> = {
  'pages/records/temp/index': () => (offline ? Promise.reject(new Error('offline')) : Promise.resolve(tracked('F'))),
  'pages/msg/index': () => slowLoad,
  'pages/form/kancha/indust-end': () => guardLoad,
  'pages/calendar/index': () => brokenLoad,
}
const components: Record<string, Component> = {
  'pages/mine/mine': tracked('A'),
  'pages/group/index': tracked('C'),
  'pages/records/kancha/index': listPage,
  'pages/info/info': defineAsyncComponent(async () => tracked('D')),
}
vi.mock('./page-components', async (importOriginal) => {
  const { createPageSource } = await importOriginal<typeof import('./page-components')>()
  let pages: ReturnType<typeof createPageSource> | undefined
  const source = () => (pages ??= createPageSource(loaders))
  return {
    loadedPage: (path: string) => components[path] ?? source().loadedPage(path),
    loadPage: (path: string) => source().loadPage(path),
  }
})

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

  it('only the top page is in the document; a cross-page event reaches listeners on every page until their page closes', async () => {
    const { nav, wrapper } = app()
    nav.push('/pages/mine/mine')
    nav.push('/pages/group/index')
    await flushPromises()
    const visible = () => wrapper.findAll('section.page').filter((s) => !/display: none/.test(s.attributes('style') ?? '')).map((s) => s.attributes('data-page'))
    expect(visible()).toEqual(['pages/group/index'])
    // the covered page lives on, out of the document
    expect(wrapper.findAll('section.page')).toHaveLength(1)
    log.length = 0
    eventHub.emit('addColumn', 1)
    nav.back()
    await flushPromises()
    eventHub.emit('addColumn', 2)
    expect(log).toEqual(['A got 1', 'C got 1', 'C closed', 'A shown', 'A got 2'])
    expect(visible()).toEqual(['pages/mine/mine'])
  })

  it('a closed page leaves nothing behind, on top or covered: no screen on or off the stage, no listener on the hub', async () => {
    const { nav, wrapper } = app()
    nav.push('/pages/mine/mine')
    nav.push('/pages/group/index')
    nav.push('/pages/mine/mine')
    await flushPromises()
    expect(offstage().querySelectorAll('section.page')).toHaveLength(2)
    expect(eventHub.count('addColumn')).toBe(3)
    nav.back(2) // the top page and the one it covered
    await flushPromises()
    expect(offstage().querySelectorAll('section.page')).toHaveLength(0)
    expect(wrapper.findAll('section.page').map((s) => s.attributes('data-page'))).toEqual(['pages/mine/mine'])
    expect(eventHub.count('addColumn')).toBe(1)
  })

  it('list events stay on the page that sent them: a list beneath keeps its list and tab', async () => {
    const { nav, wrapper } = app()
    const list = (...names: string[]) => encodeURIComponent(JSON.stringify(names.map((name, i) => ({ name, status: i % 2 }))))
    nav.push(`/pages/records/kancha/index?list=${list('甲', '乙')}`)
    await flushPromises()
    nav.push(`/pages/records/kancha/index?list=${list('丙', '丁')}`)
    await flushPromises()
    const shown = () => wrapper.findAll('li').map((li) => li.text())
    expect(shown()).toEqual(['丙'])
    await wrapper.find('button.tab1').trigger('click')
    expect(shown()).toEqual(['丁'])
    nav.back()
    await flushPromises()
    expect(shown()).toEqual(['甲'])
  })

  it('a back request made while the page is still loading is offered to it once it is there; a page that cannot load goes back the ordinary way', async () => {
    const { nav } = app()
    nav.push('/pages/mine/mine')
    nav.push('/pages/form/kancha/indust-end')
    await flushPromises()
    nav.userBack('backbutton')
    expect(nav.stack.length).toBe(2)
    releaseGuard()
    await flushPromises()
    await flushPromises()
    expect(log.filter((l) => l.startsWith('E'))).toEqual(['E back backbutton'])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/mine/mine', 'pages/form/kancha/indust-end'])
    nav.push('/pages/calendar/index')
    await flushPromises()
    nav.userBack('navigateBack')
    failLoad()
    await flushPromises()
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/mine/mine', 'pages/form/kancha/indust-end'])
  })

  it('a page whose code cannot load says so, with the way back; 重试 loads it once the network is back', async () => {
    const { nav, wrapper } = app()
    const failed = () => wrapper.find('section[data-page="pages/records/temp/index"] .page-load-failed')
    nav.push('/pages/records/temp/index')
    await flushPromises()
    expect(failed().text()).toContain('页面加载失败，请检查网络后重试')
    // the first page has nothing beneath to go back to
    expect(failed().find('.back').exists()).toBe(false)
    nav.push('/pages/mine/mine')
    nav.push('/pages/records/temp/index')
    await flushPromises()
    await failed().find('.back').trigger('click')
    await flushPromises()
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/records/temp/index', 'pages/mine/mine'])

    nav.push('/pages/records/temp/index?k=1')
    await flushPromises()
    expect(failed().exists()).toBe(true)
    offline = false
    log.length = 0
    await failed().find('.retry').trigger('click')
    await flushPromises()
    await flushPromises()
    expect(failed().exists()).toBe(false)
    expect(log).toEqual(['F opened {"k":"1"}', 'F shown', 'F ready'])
    expect(wrapper.find('section[data-page="pages/records/temp/index"] .body').text()).toBe('F')
  })
})
