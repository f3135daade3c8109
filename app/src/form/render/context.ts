import { inject, reactive, toRaw, type InjectionKey } from 'vue'
import type { IndustryField } from '@qh/contract'
import type { UploadTile } from './PictureGrid.vue'
import type { PictureRef } from '@qh/contract'
import type { WatchNearScreen } from '@/platform/near-screen'
import type { PictureServices, UploadWatcher } from '../pictures'
import type { Reporter } from '../tree'

// What the rows of one form card share: the uploads still running per picture
// field, so a grid can show a progress tile for each of them.

export interface RenderContext {
  uploadsOf(node: IndustryField): UploadTile[]
}

export const RENDER_CONTEXT: InjectionKey<RenderContext> = Symbol('form-render')

/**
 * What the renderer needs of the app and draws nothing itself for: the pictures (chooser,
 * upload, fetch) and their preview, a check's message, the question before a deletion, and
 * which parts of a long list are near the screen. The app provides them once for every page;
 * a caller may still pass its own pictures, messages or near-screen watch to one card.
 */
export interface RenderServices {
  pictures: PictureServices
  preview(picture: PictureRef | undefined): void
  report: Reporter
  confirmDelete(): Promise<boolean>
  nearScreen: WatchNearScreen
}

export const RENDER_SERVICES: InjectionKey<RenderServices> = Symbol('form-render-services')

export function useRenderServices(): RenderServices {
  const services = inject(RENDER_SERVICES, undefined)
  if (!services) throw new Error('the form renderer is drawn without its services: provide RENDER_SERVICES')
  return services
}

/** The running uploads of a form card, by field. */
export function createUploads() {
  const byField = reactive(new Map<IndustryField, UploadTile[]>())
  let next = 0
  const listOf = (node: IndustryField): UploadTile[] => {
    const raw = toRaw(node)
    if (!byField.has(raw)) byField.set(raw, [])
    return byField.get(raw)!
  }
  return {
    uploadsOf: (node: IndustryField): UploadTile[] => byField.get(toRaw(node)) ?? [],
    /** the watcher `chooseImage` reports one field's uploads to */
    watcher(node: IndustryField): UploadWatcher {
      return () => {
        const list = listOf(node)
        const key = `u${next++}`
        list.push({ key, fraction: 0 })
        const tile = list[list.length - 1]
        return {
          progress: (f) => { tile.fraction = f },
          end: () => {
            const i = list.findIndex((t) => t.key === key)
            if (i >= 0) list.splice(i, 1)
          },
        }
      }
    },
  }
}

export function useRenderContext(): RenderContext {
  return inject(RENDER_CONTEXT, { uploadsOf: () => [] })
}
