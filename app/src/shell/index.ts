import { Navigator } from './navigator'
import { quitApp } from '@/platform/app'

export * from './registry'
export * from './paths'
export * from './events'
export * from './lifecycle'
export { Navigator, PageInstance, type BackOrigin, type PushAnimation } from './navigator'

/** The app's one page stack. */
export const nav = new Navigator({ quit: quitApp })
