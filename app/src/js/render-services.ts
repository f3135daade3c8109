import type { App } from 'vue'
import type { RenderServices } from '@/form/render/context'
import { RENDER_SERVICES } from '@/form/render/context'
import { watchNearScreen } from '@/platform/near-screen'
import { ui } from '@/platform/ui'
import { confirmDelete } from './confirm-delete'
import { officePictures } from './kept-pictures'
import { previewPic } from './picture-preview'

// The form renderer's services as the app gives them: the camera and the office (or the
// phone, without signal) for pictures, the app's toast and dialogs, the browser's near-screen watch.

export const appRenderServices: RenderServices = {
  pictures: officePictures,
  preview: (picture) => previewPic(picture),
  report: (text) => ui().toast(text),
  confirmDelete,
  nearScreen: watchNearScreen,
}

/** Installs the renderer's services for every form the app draws. */
export const renderServices = {
  install(app: App) {
    app.provide(RENDER_SERVICES, appRenderServices)
  },
}
