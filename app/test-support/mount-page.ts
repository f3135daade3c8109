// Test support: mounts a page component as the top page of the app's stack, with a fake office.
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { vi } from 'vitest'
import type { Component } from 'vue'
import PopConfirm from '@/components/widgets/popConfirm.vue'
import { nav } from '@/shell'
import { PAGE_KEY } from '@/shell/lifecycle'
import { configureApi } from '@/js/api'
import { renderServices } from '@/js/render-services'
import { signOut } from '@/js/session'
import { createMemoryStore, setAppStore, type StoredValue } from '@/platform/store'
import { setUi } from '@/platform/ui'
import { clearUploads } from '@/form/render/context'
import { createRecordingUi } from './recording-ui'

export interface Sent {
  method: string
  path: string
  headers: Record<string, string>
  body?: unknown
}

/** Answers by path (without the query) or by whole path with query; unknown paths answer a failure. */
export type Office = Record<string, (req: Sent) => unknown>

export function fakeOffice(office: Office) {
  const sent: Sent[] = []
  // uploads go through fetch too (no upload progress here), so the fake answers every exchange
  vi.stubGlobal('XMLHttpRequest', undefined)
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = url.replace('http://office/', '')
    const req: Sent = {
      method: init.method ?? 'GET',
      path,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' && init.body ? JSON.parse(init.body) : undefined,
    }
    sent.push(req)
    const answer = office[path] ?? office[path.split('?')[0]]
    const env = answer ? answer(req) : { code: 500, message: '未知路径 ' + path, data: null }
    return new Response(JSON.stringify(env), { headers: { 'content-type': 'application/json' } })
  })
  configureApi({ baseUrl: 'http://office/', toSignIn: () => nav.replace('/pages/login/index'), signOut: () => signOut(), currentCaller: () => nav.top() })
  return sent
}

export const ok = (data: unknown, code = 0) => ({ code, message: 'SUCCESS', data })

/** A fresh stack holding only `url`, mounted; returns the wrapper, the recording ui and the store. */
export async function mountPage(component: Component, url: string, stored: Record<string, StoredValue> = {}, answers: boolean[] = []) {
  nav.stack.splice(0)
  clearUploads()
  const store = createMemoryStore(stored)
  setAppStore(store)
  const ui = createRecordingUi(answers)
  setUi(ui)
  const page = nav.push(url)!
  const wrapper = mount(component, { global: { plugins: [Vant, renderServices], components: { PopConfirm }, provide: { [PAGE_KEY as symbol]: page } } })
  nav.pageMounted(page)
  await flushPromises()
  return { wrapper, ui, store, page, top: () => nav.top()?.path }
}
