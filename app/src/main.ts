import { createApp } from 'vue'
// Vant's base styles first; every component brings its own styles where a
// template draws it (build/vant-parts.ts). What the app shows without a
// template, toasts, dialogs, the image preview and the picture chooser's
// sheet, takes its styles here.
import 'vant/es/style/base.css'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/radio/style/index'
import 'vant/es/radio-group/style/index'
import './styles.css'
import App from './App.vue'
import PopConfirm from '@/components/widgets/popConfirm.vue'
import { START_PAGE, nav } from '@/shell'
import { loadPage } from '@/shell/page-components'
import { openStore, appStore } from '@/platform/store'
import { installBackKey, onAppHide } from '@/platform/app'
import { installOffline, takeOverWaitingBuild } from '@/platform/offline'
import { debug } from '@/platform/log'
import { configureApi } from '@/js/api'
import { USER_INFO, signOut } from '@/js/session'
import { highContrast } from '@/js/contrast'
import { setPageContrast } from '@/platform/contrast'
import { stylesSettled } from '@/platform/styles'
import { renderServices } from '@/js/render-services'
import { loadKeptPictures } from '@/js/kept-pictures'
import * as api from '@/js/api'

type AfterStart = typeof import('@/js/after-start')
let later: AfterStart | undefined
const afterStart = () => import('@/js/after-start').then((m) => (later = m))

async function start() {
  // a build installed during the last run takes over now, while no page is open yet
  if (await takeOverWaitingBuild()) return
  // the store's mirror is loaded before anything reads it, and the pictures kept on the phone
  // can be shown before a draft naming them is read
  await openStore()
  await loadKeptPictures()
  setPageContrast(highContrast())

  // 1. the shared modules, reachable from every screen: `api` at once, the others once the first
  // page is drawn
  const shared: Record<string, unknown> = { api }
  configureApi({
    toSignIn: () => nav.replace('/pages/login/index'),
    signOut: () => signOut(),
    currentCaller: () => nav.current(),
  })

  // 2. the app object, with the confirm dialog registered app-wide
  const app = createApp(App)
  app.component('PopConfirm', PopConfirm)
  app.use(renderServices)
  app.config.globalProperties.$shared = shared
  // reachable from the console and the browser tests as well
  const qh = {
    ...shared, store: appStore, nav,
    keptFresh: async () => (await afterStart()).keptFresh(),
    outbox: {
      // the waiting work as shown, once its code is here
      get outbox() { return later?.outbox },
      refreshOutbox: async () => (await afterStart()).refreshOutbox(),
      keepPicture: async (...a: Parameters<AfterStart['keepPicture']>) => (await afterStart()).keepPicture(...a),
      submitWork: async (...a: Parameters<AfterStart['submitWork']>) => (await afterStart()).submitWork(...a),
    },
  }
  Object.assign(globalThis, { qh })
  onAppHide(() => debug('App Hide'))
  installBackKey(() => nav.userBack('backbutton'))
  app.mount('#app')

  // 3. the entry page. The start-up picture stays until the page on top is drawn with its styles:
  // for a signed-in officer that is home, whose code comes alongside the entry page's.
  nav.push('/' + START_PAGE)
  if (appStore().get(USER_INFO)) void loadPage('pages/index/index').catch(() => undefined)
  const drawn = nav.topDrawn()
    .then(() => stylesSettled())
    .then(() => document.getElementById('splash')?.remove())

  // 4. once it is drawn (or 10 s on, should its code hang): the offline shell installs (it fetches
  // every file of the app, which on a slow link would hold up the first page), and work waiting
  // from an earlier run goes out now, and again whenever the network comes back
  await Promise.race([drawn, new Promise((on) => setTimeout(on, 10_000))])
  installOffline()
  const { pub, validate, floatCalcu, startOutbox } = await afterStart()
  Object.assign(shared, { pub, validate, floatCalcu })
  Object.assign(qh, { pub, validate, floatCalcu })
  startOutbox()
}

void start()
