/**
 * Pages beneath the top one live here: a container outside the document. Their instances stay
 * alive, but their screens are out of the document, as another page's screen is on a phone, so
 * nothing on them can be found, focused or read while they are covered.
 */
let container: HTMLElement | undefined

export function offstage(): HTMLElement {
  return (container ??= document.createElement('div'))
}
