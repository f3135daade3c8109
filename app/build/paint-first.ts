import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

// The start-up picture in index.html is drawn from the page alone. Every file
// the head names (the app's code and styles, the icons, the manifest) is asked
// for only once that picture is on screen: on a slow link the officer sees it
// after the page's own round trip instead of after the styles and the app's
// largest file, and the browser asks for the same files a frame later. The
// page's small drawn icon goes into the page itself: without one there the
// browser asks for /favicon.ico before the first paint.

/** One tag the head asked for, as it is added again after the first paint. */
export type HeadTag = [name: 'link' | 'script', attrs: Record<string, string>]

const HEAD = /<head>([\s\S]*?)<\/head>/
const FETCHING = /[ \t]*<(link|script)\b([^>]*?)\/?>(?:<\/script>)?[ \t]*\n?/g
const ATTR = /([a-z-]+)(?:=(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g

function attributes(text: string): Record<string, string> {
  const attrs: Record<string, string> = {}
  for (const [, name, a, b, c] of text.matchAll(ATTR)) attrs[name] = a ?? b ?? c ?? ''
  return attrs
}

/** An SVG as a data address inside a double-quoted attribute: only what would end or break it is escaped. */
const svgAddress = (svg: string) =>
  'data:image/svg+xml,' + svg.trim().replace(/\s+/g, ' ').replace(/"/g, "'").replace(/[%#<>&]/g, encodeURIComponent)

// the styles and the app's code take the first connections; icons and the manifest come after
const rank = ([name, a]: HeadTag) => (a.rel === 'stylesheet' ? 0 : name === 'script' || a.rel === 'modulepreload' ? 1 : 2)

/**
 * The tags that fetch something, taken out of the head, and the head without them; an icon
 * `inline` gives the text of stays in the head as a data address.
 */
export function takeHeadTags(html: string, inline: (href: string) => string | undefined = () => undefined): { html: string; tags: HeadTag[] } {
  const head = HEAD.exec(html)
  if (!head) return { html, tags: [] }
  const tags: HeadTag[] = []
  const kept = head[1].replace(FETCHING, (whole, name: 'link' | 'script', text: string) => {
    const attrs = attributes(text)
    // an inline script or a link that fetches nothing stays where it is
    if (name === 'script' ? !attrs.src : !attrs.href) return whole
    const svg = attrs.rel === 'icon' && attrs.type === 'image/svg+xml' ? inline(attrs.href) : undefined
    if (svg) return whole.replace(attrs.href, svgAddress(svg))
    tags.push([name, attrs])
    return ''
  })
  tags.sort((a, b) => rank(a) - rank(b))
  return { html: html.replace(head[0], `<head>${kept}</head>`), tags }
}

/**
 * The script that adds the tags again once the page has painted. A page that is not on screen
 * is not painted, and a browser that does not report paints cannot say: those start at once, and
 * a paint that never comes holds the start no longer than 3 s. A stylesheet is marked
 * `data-settled` when it has loaded or failed, so the app can keep the start-up picture up until
 * its styles apply.
 */
export function loaderScript(tags: HeadTag[]): string {
  return `<script type="module">
const tags = ${JSON.stringify(tags)}
let started = false
const start = () => {
  if (started) return
  started = true
  for (const [name, attrs] of tags) {
    const el = document.createElement(name)
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
    if (attrs.rel === 'stylesheet') el.onload = el.onerror = () => { el.dataset.settled = '' }
    document.head.append(el)
  }
}
if (document.visibilityState !== 'visible' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) start()
else {
  new PerformanceObserver((list) => { if (list.getEntriesByName('first-contentful-paint').length) start() }).observe({ type: 'paint', buffered: true })
  setTimeout(start, 3000)
}
</script>
`
}

export function paintFirst(): Plugin {
  let publicFile = (_href: string): string | undefined => undefined
  return {
    name: 'qh-paint-first',
    enforce: 'post',
    apply: 'build',
    configResolved(config) {
      publicFile = (href) => {
        if (!config.publicDir || !href.startsWith(config.base)) return undefined
        const file = join(config.publicDir, href.slice(config.base.length))
        return existsSync(file) ? readFileSync(file, 'utf8') : undefined
      }
    },
    transformIndexHtml: {
      // after the build has named its files and the manifest link is in
      order: 'post',
      handler(html) {
        const { html: out, tags } = takeHeadTags(html, publicFile)
        return tags.length ? out.replace('</body>', loaderScript(tags) + '  </body>') : html
      },
    },
  }
}
