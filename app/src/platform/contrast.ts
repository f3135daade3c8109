// High contrast draws every text at 4.5:1 or more (styles.css, `html.high-contrast`), for work in
// the sun; the office's own colours are darkened with it.
export function setPageContrast(high: boolean, root: HTMLElement = document.documentElement): void {
  root.classList.toggle('high-contrast', high)
}
