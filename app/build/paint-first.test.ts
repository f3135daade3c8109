/*
 * Runs `takeHeadTags` on a page held as a string and checks both halves of its result: the html
 * that remains and the list of tags taken out. With the default `inline`, which gives no text, the
 * SVG icon is taken out like the other links; with a function that returns the drawing, it stays
 * in the head as a data address. `built` is shared but only read, so the cases do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest'
import { takeHeadTags } from './paint-first'

// the head as the build writes it
const built = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <link rel="icon" href="/app/icons/icon.svg" type="image/svg+xml" />
    <link rel="apple-touch-icon" href="/app/icons/apple-touch-icon.png" />
    <title>青禾巡检</title>
    <script>window.early = 1</script>
    <script type="module" crossorigin src="/app/assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="/app/assets/runtime-b2.js">
    <link rel="stylesheet" crossorigin href="/app/assets/index-c3.css">
  <link rel="manifest" href="/app/manifest.webmanifest"></head>
  <body><div id="splash">青禾巡检</div><script type="module" src="/app/late.js"></script></body>
</html>`

describe('the head of the built page', () => {
  it('keeps nothing that fetches; styles, then the code, then icons and the manifest come back after the paint', () => {
    const { html, tags } = takeHeadTags(built)
    const head = /<head>([\s\S]*)<\/head>/.exec(html)![1]
    expect(head).not.toMatch(/\b(href|src)=/)
    expect(head).toContain('<meta charset="UTF-8" />')
    expect(head).toContain('<title>青禾巡检</title>')
    // an inline script is not the head's to move
    expect(head).toContain('<script>window.early = 1</script>')
    // the body is left as it is
    expect(html).toContain('<body><div id="splash">青禾巡检</div><script type="module" src="/app/late.js"></script></body>')
    // The order comes from the rank: 0 for the stylesheet, 1 for the script and the modulepreload,
    // 2 for the rest. The sort is stable, so tags of equal rank keep their order in the head. A
    // bare `crossorigin` is read as ''.
    expect(tags).toEqual([
      ['link', { rel: 'stylesheet', crossorigin: '', href: '/app/assets/index-c3.css' }],
      ['script', { type: 'module', crossorigin: '', src: '/app/assets/index-a1.js' }],
      ['link', { rel: 'modulepreload', crossorigin: '', href: '/app/assets/runtime-b2.js' }],
      ['link', { rel: 'icon', href: '/app/icons/icon.svg', type: 'image/svg+xml' }],
      ['link', { rel: 'apple-touch-icon', href: '/app/icons/apple-touch-icon.png' }],
      ['link', { rel: 'manifest', href: '/app/manifest.webmanifest' }],
    ])
  })

  it('draws a small SVG icon from the page itself, as an address the attribute can hold', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect fill="#1dad66" width="10%" height="1"/>\n</svg>\n'
    const { html, tags } = takeHeadTags(built, (href) => (href === '/app/icons/icon.svg' ? svg : undefined))
    const icon = /<link rel="icon" href="([^"]*)" type="image\/svg\+xml" \/>/.exec(html)
    expect(icon).not.toBeNull()
    // Decoding undoes only the percent escapes, such as `10%25` back to `10%`. The double quotes
    // stay single and each line break with its indentation stays one space.
    expect(decodeURIComponent(icon![1])).toBe(`data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg'> <rect fill='#1dad66' width='10%' height='1'/> </svg>`)
    // On an array `toContain` compares whole elements, so the `apple-touch-icon` still listed does
    // not count as `icon`.
    expect(tags.map(([, a]) => a.rel ?? a.src)).not.toContain('icon')
    // an icon that cannot be read is fetched after the paint as before
    expect(takeHeadTags(built, () => undefined).tags.map(([, a]) => a.rel)).toContain('icon')
  })

  it('leaves a page with no head as it is', () => {
    expect(takeHeadTags('<p>x</p>')).toEqual({ html: '<p>x</p>', tags: [] })
  })
})
