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
import { openStore, appStore } from '@/platform/store'
import { installBackKey, onAppHide } from '@/platform/app'
import { installOffline, takeOverWaitingBuild } from '@/platform/offline'
import { debug } from '@/platform/log'
import { configureApi } from '@/js/api'
import { signOut } from '@/js/session'
import { highContrast } from '@/js/contrast'
import { setPageContrast } from '@/platform/contrast'
import { stylesSettled } from '@/platform/styles'
import { renderServices } from '@/js/render-services'
import { keepPicture, loadKeptPictures } from '@/js/kept-pictures'
import { outbox, refreshOutbox, startOutbox } from '@/js/outbox'
import { submitWork } from '@/js/submit'
import * as api from '@/js/api'
import * as pub from '@/js/pub'
import * as validate from '@/js/validate'
import * as floatCalcu from '@/js/floatCalcu'
import { keptFresh } from '@/js/keep-fresh'

async function start() {
  // a build installed during the last run takes over now, while no page is open yet
  if (await takeOverWaitingBuild()) return
  // the store's mirror is loaded before anything reads it, and the pictures kept on the phone
  // can be shown before a draft naming them is read
  await openStore()
  await loadKeptPictures()
  setPageContrast(highContrast())

  // 1. the shared modules, reachable from every screen
  const shared = { api, pub, validate, floatCalcu }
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
  Object.assign(globalThis, { qh: { ...shared, store: appStore, nav, keptFresh, outbox: { outbox, refreshOutbox, keepPicture, submitWork } } })
  onAppHide(() => debug('App Hide'))
  installBackKey(() => nav.userBack('backbutton'))
  app.mount('#app')

  // 3. the entry page; the start-up picture stays until it has been drawn with its styles
  const entry = nav.push('/' + START_PAGE)
  const splash = document.getElementById('splash')
  const removeSplash = () => void stylesSettled().then(() => splash?.remove())
  if (entry && splash) entry.hooks.ready.push(removeSplash)
  else removeSplash()
  installOffline()
  // work waiting from an earlier run goes out now, and again whenever the network comes back
  startOutbox()
}

void start()
