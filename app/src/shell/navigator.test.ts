/*
 * Drives the page stack, address helpers, page registry and event hub directly, without drawing a
 * component. Pages go onto a real `Navigator`, and the tests call `pageMounted` or `pageFailed`
 * themselves, which is what makes hooks run and `settled` resolve. Hooks are pushed straight into
 * `page.hooks`, because the `onShown` family needs a component to inject the page from. Order
 * matters: a hook added after `pageMounted` misses `opened` and the first `shown`.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, type PageInstance } from './navigator'
import { resolvePath, parseUrl, pageUrl, jsonQuery } from './paths'
import { EventHub } from './events'
import { PageRegistry } from './registry'

/**
 * Gives a test its own stack whose quit merely counts. `quits` and `paths` are functions so that
 * they read the state at the moment of the call.
 */
function stack() {
  let quits = 0
  const nav = new Navigator({ quit: () => quits++ })
  const push = (url: string, hooks: Partial<{ back: () => boolean }> = {}) => {
    const p = nav.push(url)!
    // The back hook goes in before mounting. Mounting matters too: on an unmounted page `userBack`
    // would park the request in `pendingBack` instead of offering it.
    if (hooks.back) p.hooks.backRequest.push(hooks.back)
    nav.pageMounted(p)
    return p
  }
  return { nav, push, quits: () => quits, paths: () => nav.stack.map((p) => p.path) }
}

describe('page paths', () => {
  // Resolution drops the current page's own name first. From `pages/form/success/index` that
  // leaves `pages/form/success`; two `..` leave `pages`, and `records/kancha/index` is appended.
  // The last row shows that a query takes no part in the path.
  it.each([
    ['/pages/index/index', 'pages/login/index', 'pages/index/index'],
    ['../login/index', 'pages/index/index', 'pages/login/index'],
    ['./indust-detail', 'pages/form/kancha/index', 'pages/form/kancha/indust-detail'],
    ['indust-end', 'pages/form/kancha/indust-detail-dynamic', 'pages/form/kancha/indust-end'],
    ['../../records/kancha/index', 'pages/form/success/index', 'pages/records/kancha/index'],
    ['../form/kancha/index?sub=1', 'pages/index/index', 'pages/form/kancha/index'],
  ])('%s from %s is %s', (target, from, expected) => expect(resolvePath(target, from)).toBe(expected))

  it('JSON query values travel percent-encoded and come back as text', () => {
    // The name holds `&`, `=`, `%` and a space, which would split or corrupt the pair if they
    // travelled unencoded.
    const industry = { value: 3, name: '餐饮&住宿 = 100%', type: 1 }
    const url = pageUrl('./indust-detail', { param: industry, sub: 0 })
    const { query } = parseUrl(url, 'pages/form/kancha/index')
    // Numbers come back as text: 0 is written through `JSON.stringify`, and `parseQuery` does no
    // conversion.
    expect(query.sub).toBe('0')
    expect(jsonQuery(query.param)).toEqual(industry)
    expect(jsonQuery('{broken')).toBeUndefined()
  })

  it('the registry holds the 38 pages with the entry page first', () => {
    expect(PageRegistry).toHaveLength(38)
    expect(PageRegistry[0]).toMatchObject({ path: 'pages/boot/index', backQuits: true })
    // `filter` keeps registry order, so this pins the order of the search pages as well as which
    // they are.
    expect(PageRegistry.filter((p) => p.search).map((p) => p.path)).toEqual([
      'pages/records/gov_tmp/index',
      'pages/records/kancha/index',
      'pages/records/temp/index',
    ])
  })
})

describe('back requests', () => {
  it('a page that reports the request handled suppresses the ordinary back and stays beneath what it pushed', () => {
    const s = stack()
    s.push('/pages/index/index')
    s.push('/pages/form/kancha/indust-end', {
      // The hook pushes while `userBack` is still running. Returning true makes `userBack` stop
      // there; otherwise its `back(1)` would pop the page just pushed, as that is now the top.
      back: () => {
        s.push('/pages/index/index')
        return true
      },
    })
    s.nav.userBack('backbutton')
    expect(s.paths()).toEqual(['pages/index/index', 'pages/form/kancha/indust-end', 'pages/index/index'])
  })

  it('back(n) made by the app is never offered to the page', () => {
    const s = stack()
    s.push('/pages/index/index')
    s.push('/pages/form/kancha/index')
    let offered = 0
    // Counts the offer and also claims it, so being asked would show up in the counter. `back`
    // goes straight to closing pages and runs no `backRequest` hooks.
    s.push('/pages/form/kancha/indust-end', { back: () => (++offered, true) })
    s.nav.back(2)
    expect(offered).toBe(0)
    expect(s.paths()).toEqual(['pages/index/index'])
  })

  it('an unhandled back closes the page and shows the one below; back on the boot and login pages quits', () => {
    const s = stack()
    const home = s.push('/pages/boot/index')
    let shown = 0
    // Added after the helper has mounted the page, so its first `shown` is not counted; the 1
    // expected below comes from the return to it.
    home.hooks.shown.push(() => shown++)
    const mine = s.push('/pages/mine/mine')
    let closed = 0
    mine.hooks.closed.push(() => closed++)
    s.nav.userBack('navigateBack')
    expect([s.paths(), closed, shown]).toEqual([['pages/boot/index'], 1, 1])
    s.nav.userBack('backbutton')
    expect(s.quits()).toBe(1)
    // With two pages on the stack the single-page rule does not apply, so this quit comes from the
    // login entry's `backQuits`. Quitting leaves the stack as it was.
    s.push('/pages/login/index')
    s.nav.userBack('backbutton')
    expect(s.quits()).toBe(2)
    expect(s.paths()).toEqual(['pages/boot/index', 'pages/login/index'])
  })

  it('backTo closes the pages above the topmost page of that path and shows it again; without one it closes nothing', () => {
    const { nav, push, paths } = stack()
    push('/pages/boot/index')
    push('/pages/index/index?n=1')
    push('/pages/index/index?n=2')
    push('/pages/mine/mine')
    const list = push('/pages/records/gov_tmp/index')
    const shown: string[] = []
    nav.stack[2].hooks.shown.push(() => void shown.push('home 2'))
    // With five pages the search starts at index 3, skipping the top, and matches at index 2, so
    // `back(5 - 1 - 2)` closes two pages. The deeper instance at index 1 is not reached.
    expect(nav.backTo('/pages/index/index')).toBe(true)
    expect(paths()).toEqual(['pages/boot/index', 'pages/index/index', 'pages/index/index'])
    expect(nav.top()!.query).toEqual({ n: '2' })
    expect([list.closed, shown]).toEqual([true, ['home 2']])
    // the top page itself is no page to go back to
    expect(nav.backTo('pages/index/index')).toBe(true)
    expect(paths()).toEqual(['pages/boot/index', 'pages/index/index'])
    // The `mine` page was closed by the first `backTo`, so no page below the top matches.
    expect(nav.backTo('pages/mine/mine')).toBe(false)
    expect(paths()).toEqual(['pages/boot/index', 'pages/index/index'])
  })

  it('the same page may stand on the stack several times, each instance with its own query', () => {
    const s = stack()
    const a = s.push('/pages/index/index')
    // Resolved against the top page's path at the time of the push, here `pages/index/index`.
    s.push('../records/kancha/index?status=1')
    const b = s.push('/pages/index/index')
    expect(a).not.toBe(b)
    expect(s.nav.stack[1].query).toEqual({ status: '1' })
  })

  it('lifecycle: opened with the query, shown, hidden when covered, closed on replace', () => {
    const s = stack()
    const log: string[] = []
    // Uses `nav.push` rather than the helper, so that the hooks are in place before `pageMounted`
    // runs `opened` and `shown`.
    const p = s.nav.push('/pages/group/index?id=7')!
    p.hooks.opened.push((q) => log.push('opened ' + q.id))
    p.hooks.shown.push(() => log.push('shown'))
    p.hooks.hidden.push(() => log.push('hidden'))
    p.hooks.closed.push(() => log.push('closed'))
    s.nav.pageMounted(p)
    s.push('/pages/info/info')
    s.nav.back()
    // Replacing runs `closed` on the old page without a `hidden` before it, which is why the log
    // ends as it does.
    s.nav.replace('/pages/login/index')
    expect(log).toEqual(['opened 7', 'shown', 'hidden', 'shown', 'closed'])
    expect(p.closed).toBe(true)
  })

  it('a page that opens beneath the top page sets its own title', () => {
    const s = stack()
    const below = s.nav.push('/pages/form/kancha/indust-detail')!
    // `setTitle` asks `current()`, and while this hook runs that is the page running it, not the
    // top. The top page therefore keeps the title from its registry entry.
    below.hooks.opened.push(() => s.nav.setTitle('餐饮业'))
    const top = s.push('/pages/form/kancha/index')
    s.nav.pageMounted(below)
    expect([below.title.value, top.title.value]).toEqual(['餐饮业', '选择行业'])
  })
})

describe('the first page on screen', () => {
  // what keeps the start-up picture up: the page the officer will see, not the one that sent them on
  const drawnYet = async (waiting: Promise<void>) => {
    let done = false
    void waiting.then(() => (done = true))
    // A promise cannot be asked whether it has resolved. A timer turn lets the queued microtasks
    // finish first, including the `nextTick` in which `pageMounted` settles the page.
    await new Promise((r) => setTimeout(r))
    return done
  }

  it('waits for the entry page to be drawn, and then for a page it pushed on being shown', async () => {
    const s = stack()
    const entry = s.nav.push('/pages/boot/index')!
    // Pushes during the entry page's own mounting. When the entry page settles, `topDrawn` finds
    // another page on top and goes round its loop again, so the wait stays open until that page is
    // mounted.
    entry.hooks.shown.push(() => void s.nav.push('/pages/index/index'))
    const waiting = s.nav.topDrawn()
    expect(await drawnYet(waiting)).toBe(false)
    s.nav.pageMounted(entry)
    expect(await drawnYet(waiting)).toBe(false)
    s.nav.pageMounted(s.nav.top()!)
    expect(await drawnYet(waiting)).toBe(true)
  })

  // Both endings settle the entry page, by `pageFailed` or by closing it. After the replacement
  // `topDrawn` moves on to the login page, which is mounted here so that it settles too.
  it.each([
    ['its code could not be loaded', (nav: Navigator, p: PageInstance) => nav.pageFailed(p)],
    ['it was replaced', (nav: Navigator) => void nav.pageMounted(nav.replace('/pages/login/index')!)],
  ])('does not wait for a page that will never be drawn: %s', async (_, end) => {
    const s = stack()
    const entry = s.nav.push('/pages/boot/index')!
    const waiting = s.nav.topDrawn()
    end(s.nav, entry)
    expect(await drawnYet(waiting)).toBe(true)
  })
})

describe('EventHub', () => {
  it('reaches every listener of the name, not after removal; an event with no listener is lost', () => {
    const hub = new EventHub()
    const got: unknown[] = []
    // Sent before anyone listens. The hub stores no values, so listeners added later do not
    // receive it.
    hub.emit('addColumn', 'lost')
    const offA = hub.on('addColumn', (v) => got.push(['a', v]))
    hub.on('addColumn', (v) => got.push(['b', v]))
    hub.on('historyRecord', (v) => got.push(['history', v]))
    hub.emit('addColumn', 1)
    offA()
    hub.emit('addColumn', 2)
    expect(got).toEqual([
      ['a', 1],
      ['b', 1],
      ['b', 2],
    ])
  })

  it.each(['showRecord', 'active', 'showTempTask', 'showGovTask', 'addColumn', 'historyRecord'])(
    '%s from one page: list events reach that page only, others every page',
    (name) => {
      const s = stack()
      // Both pages have the same path, so the scoping has to tell instances apart rather than
      // compare paths.
      const below = s.push('/pages/records/kancha/index')
      const top = s.push('/pages/records/kancha/index')
      const hub = new EventHub()
      hub.sender = () => s.nav.current()
      const got: string[] = []
      hub.on(name, () => got.push('below'), below)
      hub.on(name, () => got.push('top'), top)
      hub.emit(name, 0, below)
      hub.emit(name) // from the top page
      // Each emit of a crossing name reaches both listeners in the order they were added, giving
      // four entries. A list event gives one per emit: `below` for the first, `top` for the
      // second.
      const crossing = name === 'addColumn' || name === 'historyRecord'
      expect(got).toEqual(crossing ? ['below', 'top', 'below', 'top'] : ['below', 'top'])
    },
  )

  it('a listener runs as the page it is drawn on: what it asks for belongs to that page, not to the sender on top', () => {
    const s = stack()
    const below = s.push('/pages/records/kancha/index')
    const top = s.push('/pages/records/kancha/index')
    const hub = new EventHub()
    hub.sender = () => s.nav.current()
    const asked: unknown[] = []
    hub.on('addColumn', () => asked.push(s.nav.current()), below)
    // Registered without a page, so the hub calls it directly and `current()` falls back to the
    // top page. The listener above runs inside `below.as`, which makes `below` current until it
    // returns.
    hub.on('addColumn', () => asked.push(s.nav.current()))
    hub.emit('addColumn', 1, top)
    expect(asked).toEqual([below, top])
    // and the sender is itself again afterwards
    expect(s.nav.current()).toBe(top)
  })
})
