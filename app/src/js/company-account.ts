import type { Id } from '@qh/contract'
import { companyAccounts } from './api'
import { copyText } from '@/platform/clipboard'
import { ui } from '@/platform/ui'

/**
 * Shows an enterprise's sign-in account ("登录账号") and copies it to the clipboard
 * when confirmed. An enterprise without an account entry shows nothing.
 */
export async function showCompanyAccount(companyId: Id): Promise<void> {
  const res = await companyAccounts(companyId)
  if (res.code !== 0 || !Array.isArray(res.data) || res.data.length === 0) return
  const account = String(res.data[0].accNum ?? '')
  await ui().alert({ title: '登录账号', message: account })
  if (await copyText(account)) ui().toast('已复制到剪贴板')
}
