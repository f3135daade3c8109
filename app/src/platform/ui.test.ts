import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { vantUi } from './ui'

const onScreen = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())

// past Vant's leave transition, on a clock the test moves
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
})
async function settle() {
  for (let i = 0; i < 3; i++) await nextTick()
  await vi.advanceTimersByTimeAsync(400)
}

describe('toasts and the loading indicator', () => {
  it('a toast ends the loading indicator, and ending the indicator later leaves the toast on screen', async () => {
    vantUi.showLoading('加载中')
    await settle()
    expect(onScreen()).toEqual(['加载中'])
    vantUi.toast('名称重复', { position: 'bottom' })
    await settle()
    expect(onScreen()).toEqual(['名称重复'])
    expect(document.querySelector('.van-toast--bottom')).not.toBeNull()
    // a picture reply arriving now ends only a loading indicator, never the failure toast
    vantUi.hideLoading()
    await settle()
    expect(onScreen()).toEqual(['名称重复'])
    // one indicator: two picture fetches show it, the first reply ends it for both
    vantUi.showLoading()
    vantUi.showLoading()
    await settle()
    expect(onScreen().filter((t) => t === '加载中')).toHaveLength(1)
    vantUi.hideLoading()
    await settle()
    expect(onScreen()).not.toContain('加载中')
  })

  it('an indicator shown after a toast leaves the toast on screen', async () => {
    vantUi.toast('登录成功!', { position: 'bottom' })
    vantUi.showLoading('加载中')
    await settle()
    expect(onScreen()).toEqual(['登录成功!', '加载中'])
    // status lines, not dialogs
    expect([...document.querySelectorAll('.van-toast')].map((el) => el.getAttribute('role'))).not.toContain('dialog')
    vantUi.hideLoading()
    await settle()
    expect(onScreen()).toEqual(['登录成功!'])
  })
})
