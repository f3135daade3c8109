import type { CapacitorConfig } from '@capacitor/cli'

// The phone app: the build made with VITE_TARGET=phone, wrapped for Android and iOS.
// An office server reached over plain http (VITE_BASE_URL=http://…) needs clear-text traffic
// and its pictures shown inside the app's https page; over https neither is allowed.
const plainHttp = (process.env.VITE_BASE_URL ?? '').startsWith('http:')

const config: CapacitorConfig = {
  appId: 'cn.qinghe.xunjian',
  appName: '青禾巡检',
  webDir: 'dist-phone',
  backgroundColor: '#1dad66',
  server: { androidScheme: 'https', cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
  plugins: {
    // server calls go through the phone's own HTTP stack: no browser cross-origin rules between
    // the app's files on the phone and the office server
    CapacitorHttp: { enabled: true },
  },
}

export default config
