import { Navigator } from './navigator'
import { eventHub } from './events'
import { quitApp } from '@/platform/app'

export * from './registry'
export * from './paths'
export * from './events'
export * from './lifecycle'
export { Navigator, PageInstance, type BackOrigin, type PushAnimation } from './navigator'

/** The app's one page stack. */
export const nav = new Navigator({ quit: quitApp })
// a list event sent without naming its page belongs to the page whose handler runs, else the top one
eventHub.sender = () => nav.current()
