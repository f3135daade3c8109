/**
 * Runs `work` while holding the named lock, shared by every tab of the app (the Web Locks
 * API); resolves false at once, without running it, when another tab holds the lock. Where
 * the browser has no such locks the work runs as it is: there is only this tab to ask.
 */
export async function whileHolding(name: string, work: () => Promise<void>): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined
  if (!locks) {
    await work()
    return true
  }
  return locks.request(name, { ifAvailable: true }, async (lock) => {
    if (!lock) return false
    await work()
    return true
  })
}
