import { readFileSync } from 'node:fs'
import type { CapacitorConfig } from '@capacitor/cli'

// The phone app: the build made with VITE_TARGET=phone, wrapped for Android and iOS.
// An office server reached over plain http needs clear-text traffic and its pictures shown inside
// the app's https page; over https neither is allowed. Which one it is comes from the build being
// copied (dist-phone/build-target.json, written by that build), never from the shell that runs
// `npx cap`, so a sync without VITE_BASE_URL still wraps what the build was made for.
export const WEB_DIR = 'dist-phone'
export const BUILD_TARGET = 'build-target.json'

/** The office address the phone build in `webDir` was made for; '' when there is no such build. */
export function builtFor(webDir: string): string {
  try {
    const target = JSON.parse(readFileSync(`${webDir}/${BUILD_TARGET}`, 'utf8')) as { baseUrl?: unknown }
    return typeof target.baseUrl === 'string' ? target.baseUrl : ''
  } catch {
    return ''
  }
}

export function phoneConfig(baseUrl: string): CapacitorConfig {
  const plainHttp = /^http:/i.test(baseUrl)
  return {
    appId: 'cn.qinghe.xunjian',
    appName: '青禾巡检',
    webDir: WEB_DIR,
    backgroundColor: '#1dad66',
    server: { androidScheme: 'https', cleartext: plainHttp },
    android: { allowMixedContent: plainHttp },
    plugins: {
      // server calls go through the phone's own HTTP stack: no browser cross-origin rules between
      // the app's files on the phone and the office server
      CapacitorHttp: { enabled: true },
    },
  }
}

// `npx cap` runs in app/, beside dist-phone/
export default phoneConfig(builtFor(WEB_DIR))
