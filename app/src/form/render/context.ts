import { inject, reactive, toRaw, type InjectionKey } from 'vue'
import type { IndustryField } from '@qh/contract'
import type { UploadTile } from './PictureGrid.vue'
import type { PictureRef } from '@qh/contract'
import type { WatchNearScreen } from '@/platform/near-screen'
import type { PictureServices, UploadWatcher } from '../pictures'
import type { Reporter } from '../tree'

// The uploads of the app's picture grids, each under the grid it fills (a picture field, a
// photograph list, a certificate tile): a grid shows a progress tile for each running one and a
// failed tile for each the office refused, and a submission waits for the running ones and
// stops at a failed one, so no picture the officer added is left out unseen.

export interface RenderContext {
  uploadsOf(node: IndustryField): UploadTile[]
  /** takes a failed tile away */
  dismiss(node: IndustryField, key: string | number): void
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


interface GridUploads {
  /** the grid's name, by which a failure is told */
  label: string
  tiles: UploadTile[]
}

const byGrid = reactive(new Map<object, GridUploads>())
let next = 0

function gridOf(target: object, label: string): GridUploads {
  const raw = toRaw(target)
  let grid = byGrid.get(raw)
  if (!grid) {
    byGrid.set(raw, { label, tiles: [] })
    grid = byGrid.get(raw)!
  }
  grid.label = label
  return grid
}

/** The uploads shown on one grid. */
export function uploadTiles(target: object): UploadTile[] {
  return byGrid.get(toRaw(target))?.tiles ?? []
}

/** Takes a failed tile off its grid. */
export function dismissUpload(target: object, key: string | number): void {
  const tiles = byGrid.get(toRaw(target))?.tiles
  const i = tiles?.findIndex((t) => t.key === key) ?? -1
  if (tiles && i >= 0) tiles.splice(i, 1)
}

/** Takes the failed tiles off a grid that left the screen for good (its form closed). */
export function forgetFailed(target: object): void {
  const tiles = byGrid.get(toRaw(target))?.tiles
  if (!tiles) return
  for (let i = tiles.length - 1; i >= 0; i--) if (tiles[i].failed) tiles.splice(i, 1)
}

/** Reports the uploads of one grid: progress while each runs, then gone, or failed when it adds nothing. */
export function gridWatcher(target: object, label: string): UploadWatcher {
  return () => {
    const grid = gridOf(target, label)
    const key = `u${next++}`
    grid.tiles.push({ key, fraction: 0 })
    const tile = grid.tiles[grid.tiles.length - 1]
    return {
      progress: (f) => {
        tile.fraction = f
      },
      end: (added = true) => {
        if (added) dismissUpload(target, key)
        else tile.failed = true
      },
    }
  }
}

/** What a submission must hear of: how many uploads still run, and the grids holding a failed one. */
export function uploadState(): { running: number; failed: string[] } {
  let running = 0
  const failed: string[] = []
  for (const grid of byGrid.values()) {
    for (const t of grid.tiles) {
      if (t.failed) {
        if (!failed.includes(grid.label)) failed.push(grid.label)
      } else running++
    }
  }
  return { running, failed }
}

/** Forgets every upload tile (a sign-out, tests). */
export function clearUploads(): void {
  byGrid.clear()
}

/** The uploads of a form card, by field: the app-wide ones of its picture fields. */
export function createUploads() {
  const labelOf = (node: IndustryField) => (typeof node.fieldName === 'string' && node.fieldName !== '' ? node.fieldName : '图片')
  return {
    uploadsOf: (node: IndustryField): UploadTile[] => uploadTiles(node),
    dismiss: (node: IndustryField, key: string | number) => dismissUpload(node, key),
    /** the watcher `chooseImage` reports one field's uploads to */
    watcher: (node: IndustryField): UploadWatcher => gridWatcher(node, labelOf(node)),
  }
}

export function useRenderContext(): RenderContext {
  return inject(RENDER_CONTEXT, { uploadsOf: () => [], dismiss: () => {} })
}
