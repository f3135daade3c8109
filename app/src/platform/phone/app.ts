import { App } from '@capacitor/app'
import { debug } from '../log'

// Leaving the app, its going to the background and the phone's back key, from the phone itself.

/** Ends the app, as the phone's own apps do. */
export function quitApp(): void {
  App.exitApp().catch((e) => debug('exit refused', e))
}

/** The app went to the background. */
export function onAppHide(handler: () => void): void {
  void App.addListener('pause', handler).catch((e) => debug('no pause events', e))
}

/** The app came back to the front. */
export function onAppShow(handler: () => void): void {
  void App.addListener('resume', handler).catch((e) => debug('no resume events', e))
}

/** Every press of the phone's back key comes to `handler`; the system never closes the app by itself. */
export function installBackKey(handler: () => void): void {
  void App.addListener('backButton', () => handler()).catch((e) => debug('no back key events', e))
}
