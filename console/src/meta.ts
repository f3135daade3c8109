import { ref } from 'vue'
import { get } from './api'

// What every page's filters choose from: the office's teams and industries, and who is signed in.
export interface Meta {
  me: { id: number; username: string; realName: string }
  teams: { id: number; name: string; areaName: string }[]
  industries: { id: number; name: string }[]
}
export const meta = ref<Meta | null>(null)
export async function loadMeta(): Promise<void> {
  meta.value = await get<Meta>('meta')
}
