/**
 * Leaving the app. In a browser there is no process to end: the page is replaced by a plain
 * closed screen and the window is closed where the browser allows it. The phone build swaps
 * this file for a real quit.
 */
export function quitApp(): void {
  document.body.innerHTML =
    '<main style="display:flex;height:100vh;align-items:center;justify-content:center"><h1 style="margin:0;color:#616161;font-size:15px;font-weight:normal">青禾巡检已退出</h1></main>'
  try {
    window.close()
  } catch {}
}

/** The document is hidden (the app went to the background). */
export function onAppHide(handler: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') handler()
  })
}

/** The document is shown again (the app came back to the front). */
export function onAppShow(handler: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') handler()
  })
}

/**
 * The browser's back button as the phone's back key: one guard entry stays on the history,
 * every back press comes to `handler` and the guard is put back.
 */
export function installBackKey(handler: () => void): void {
  history.replaceState({ qhBase: true }, '')
  history.pushState({ qhGuard: true }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ qhGuard: true }, '')
    handler()
  })
}
