import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Page, TestInfo } from '@playwright/test'

// Every page of the phone app a walk reaches is checked with axe-core when it has settled on top of the stack (and
// again when a dialog or popup opens over it), and once more as the test ends. Any violation
// fails the test. The checks run inside the page, so the walks need no extra steps.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** One violation as reported: the page it was found on, the rule, and the element. */
export interface A11yViolation {
  page: string
  rule: string
  impact: string
  help: string
  target: string
  html: string
  summary: string
}

// Runs in every page of the context. Kept plain JavaScript: it is sent as text.
function watcher() {
  // the phone app and the renderer's harness; the office console is a desktop tool of its own
  if (window.top !== window || location.protocol === 'about:' || location.pathname.startsWith('/office')) return
  const w = window as unknown as {
    axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }>; configure(c: unknown): void }
    __qhA11yReport(v: unknown[]): Promise<void>
    __qhA11yCheck(): Promise<void>
  }
  interface AxeNode { target: unknown[]; html: string; failureSummary?: string; element?: Element; any?: { data?: { fgColor?: string; bgColor?: string } }[] }
  interface AxeViolation { id: string; impact: string; help: string; nodes: AxeNode[] }

  const TAPPED = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], .van-cell--clickable'
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  // what is on screen: the top page and the dialogs, popups and sheets over it
  const screenKey = () => {
    const pages = [...document.querySelectorAll<HTMLElement>('section.page')].filter(visible)
    const overlays = [...document.querySelectorAll('.van-popup:not(.van-toast), .van-dialog')].filter(visible).length
    return (pages.at(-1)?.dataset.page ?? location.pathname) + (overlays ? ` (+${overlays} overlay)` : '')
  }
  const moving = () =>
    document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)

  // The office's own colours (the title bars' green, the counts' orange, the running-state and
  // violation colours, the suggestions' red) stay in the ordinary drawing whatever their contrast;
  // the high-contrast drawing darkens them, and there nothing is let pass.
  const OFFICE = ['#1dad66', '#fda92a', '#f67d0b', '#05af64', '#999999', '#ff0000']
  const officeColour = (n: AxeNode) => {
    if (document.documentElement.classList.contains('high-contrast')) return false
    const d = n.any?.[0]?.data
    return OFFICE.includes(d?.fgColor ?? '') || OFFICE.includes(d?.bgColor ?? '')
  }

  // A finger needs 44 × 44 px: anything tapped is at least that large, drawn so or through the
  // finger-sized pseudo-element the stylesheet lays around a small control (`.touch`).
  const targetSize = (el: Element) => {
    const r = el.getBoundingClientRect()
    const after = getComputedStyle(el, '::after')
    const grown = after.content !== 'none' && after.position === 'absolute'
    return {
      width: Math.round(Math.max(r.width, grown ? parseFloat(after.width) || 0 : 0)),
      height: Math.round(Math.max(r.height, grown ? parseFloat(after.height) || 0 : 0)),
    }
  }
  const smallTargets = (): AxeNode[] =>
    [...document.querySelectorAll(TAPPED)]
      .filter((el) => visible(el) && !el.closest('[aria-hidden=true], [inert]'))
      .map((el) => ({ el, size: targetSize(el) }))
      // a control the page also offers at full size elsewhere (the collapsed calendar's days, whole
      // when it is expanded) may be drawn smaller, never under 24 px
      .filter(({ el, size }) => (el.closest('[data-equivalent-target]') ? size.width < 24 || size.height < 24 : size.width < 44 || size.height < 44))
      .map(({ el, size }) => ({ target: [describe(el)], html: el.outerHTML.slice(0, 200), failureSummary: `${size.width}×${size.height} px`, element: el }))
  const describe = (el: Element) => {
    const parts: string[] = []
    for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
      parts.unshift(e.tagName.toLowerCase() + [...e.classList].slice(0, 2).map((c) => '.' + c).join(''))
    }
    return parts.join(' > ')
  }

  const scan = async (): Promise<Map<string, unknown>> => {
    const found = new Map<string, unknown>()
    const page = screenKey()
    const r = await w.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
      elementRef: true,
    })
    const violations = [...r.violations, { id: 'touch-target-44', impact: 'serious', help: 'Tapped elements are at least 44 × 44 px', nodes: smallTargets() }]
    for (const v of violations) {
      for (const n of v.nodes) {
        if (v.id === 'color-contrast' && officeColour(n)) continue
        const target = n.target.map(String).join(' ')
        found.set(`${page}|${v.id}|${target}`, {
          page, rule: v.id, impact: v.impact, help: v.help, target, html: n.html.slice(0, 200), summary: (n.failureSummary ?? '').slice(0, 300),
        })
      }
    }
    return found
  }

  let checked = ''
  let timer = 0
  let since = 0
  let running: Promise<void> | null = null
  const settled = () => new Promise<void>((resolve) => {
    const start = performance.now()
    const wait = () => (moving() && performance.now() - start < 3000 ? setTimeout(wait, 50) : resolve())
    wait()
  })
  // a violation counts when a second look, after the screen has settled again, still finds it
  const check = async (force: boolean) => {
    await settled()
    // the start-up picture stands alone until the first page is drawn
    if (document.getElementById('splash')) return
    const key = screenKey()
    if (!force && key === checked) return
    checked = key
    const first = await scan()
    if (first.size === 0) return
    await new Promise((r) => setTimeout(r, 200))
    await settled()
    if (screenKey() !== key) { checked = ''; schedule(); return }
    const again = await scan()
    const kept = [...again].filter(([k]) => first.has(k)).map(([, v]) => v)
    if (kept.length) await w.__qhA11yReport(kept)
  }
  const run = (force: boolean): Promise<void> => {
    const next = (running ?? Promise.resolve()).then(() => check(force)).catch(() => { checked = '' })
    running = next
    return next
  }
  const schedule = () => {
    clearTimeout(timer)
    if (!since) since = performance.now()
    // a screen that keeps changing is looked at after a second all the same
    const delay = performance.now() - since > 1000 ? 0 : 300
    timer = setTimeout(() => { since = 0; void run(false) }, delay) as unknown as number
  }
  w.__qhA11yCheck = () => run(true)
  const start = () => {
    new MutationObserver(schedule).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
    schedule()
  }
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
}

/** Watches every page of the context; `finish` looks at what is open once more and fails on any violation. */
export async function watchAccessibility(context: BrowserContext) {
  const found = new Map<string, A11yViolation>()
  await context.exposeBinding('__qhA11yReport', (_source, list: A11yViolation[]) => {
    for (const v of list) found.set(`${v.page}|${v.rule}|${v.target}`, v)
  })
  await context.addInitScript({ content: `${axeSource}\n;(${watcher.toString()})()` })
  return {
    found,
    async finish(testInfo: TestInfo) {
      for (const page of context.pages()) await lastLook(page)
      if (found.size === 0) return
      const list = [...found.values()]
      await testInfo.attach('accessibility', { body: JSON.stringify(list, null, 2), contentType: 'application/json' })
      // a test that failed already keeps its own message
      if (testInfo.status !== testInfo.expectedStatus) return
      throw new Error(`${list.length} accessibility violation(s):\n` + list.map(format).join('\n'))
    },
  }
}

async function lastLook(page: Page) {
  if (page.isClosed()) return
  await page
    .evaluate(() => (window as unknown as { __qhA11yCheck?: () => Promise<void> }).__qhA11yCheck?.())
    .catch(() => undefined) // a page that is going away has been looked at already
}

const format = (v: A11yViolation) => `- [${v.impact}] ${v.rule} on ${v.page}: ${v.target}\n    ${v.summary.replace(/\n/g, ' ')}\n    ${v.html}`
