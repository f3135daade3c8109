// Sending a filled task or report form: the masked "数据提交中..." indicator while it is on its
// way, then the office's answer as a message.
import type { ApiResponse } from '@qh/contract'
import { ui } from '@/platform/ui'

/** True when the office took the form ("提交成功" shown); otherwise its message is shown. */
export async function sendForm(send: () => Promise<ApiResponse<unknown>>): Promise<boolean> {
  ui().showLoading('数据提交中...')
  const res = await send()
  ui().hideLoading()
  if (res.code !== 0) {
    ui().toast(res.message)
    return false
  }
  ui().toast('提交成功')
  return true
}
