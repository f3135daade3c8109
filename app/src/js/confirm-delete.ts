import { ui } from '../platform/ui'

// Deleting an entry, a penalty item or a sub-industry cannot be undone, so it is asked first;
// the red button says what it does.
export function confirmDelete(): Promise<boolean> {
  return ui().confirm({ title: '确定删除？', confirmText: '删除', cancelText: '取消', confirmColor: 'var(--qh-red)' })
}
