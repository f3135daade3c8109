/*
 * Checks that the mirrored store shows writes at once, settles them on disk later and falls back
 * correctly when the disk refuses. A map stands in for the disk, and its refuse switch makes
 * chosen operations fail. Each test preloads the disk and the store's mirror with the same values,
 * because the store takes its starting contents from the map it is given and never reads the disk
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { createMirroredStore, type DiskStore, type StoredValue } from './store'

/** A disk held in a map; while `refuse` is on, operations fail as on a full disk. */
function disk(initial: Record<string, StoredValue> = {}) {
  const held = new Map<string, StoredValue>(Object.entries(initial))
  const state = { refuse: false }
  const op = async (fn: () => void) => {
    // The switch is read when the operation starts, before the await, so a test can refuse one
    // write and accept the next while both are still pending.
    const refused = state.refuse
    await Promise.resolve()
    if (refused) throw new Error('QuotaExceededError')
    fn()
  }
  const d: DiskStore = {
    set: (k, v) => op(() => void held.set(k, v)),
    remove: (k) => op(() => void held.delete(k)),
    clear: () => op(() => held.clear()),
  }
  return { d, held, state }
}

describe('the mirrored store', () => {
  it('reads what was loaded, a missing key as empty, and a write at once; resolves once on disk', async () => {
    const { d, held } = disk({ first_app: true })
    const store = createMirroredStore(d, new Map([['first_app', true]]))
    expect([store.get('first_app'), store.get('user_info')]).toEqual([true, ''])
    const writing = store.set('kancha_form', '[1]')
    expect(store.get('kancha_form')).toBe('[1]')
    expect(held.has('kancha_form')).toBe(false)
    await writing
    expect(held.get('kancha_form')).toBe('[1]')
    await store.remove('first_app')
    expect([store.get('first_app'), held.has('first_app')]).toEqual(['', false])
  })

  it.each([
    ['set', (s: ReturnType<typeof createMirroredStore>) => s.set('kancha_form', 'new')],
    ['remove', (s: ReturnType<typeof createMirroredStore>) => s.remove('kancha_form')],
    ['clear', (s: ReturnType<typeof createMirroredStore>) => s.clear()],
  ])('a refused %s is reported and the old values stay', async (_n, write) => {
    const { d, state } = disk({ kancha_form: 'old', access_token: 't' })
    const store = createMirroredStore(d, new Map([['kancha_form', 'old'], ['access_token', 't']]))
    state.refuse = true
    await expect(write(store)).rejects.toThrow('QuotaExceededError')
    expect([store.get('kancha_form'), store.get('access_token')]).toEqual(['old', 't'])
  })

  it('a refused write does not undo a later write of the same key, and falls back to what the disk holds', async () => {
    const { d, state, held } = disk({ kancha_form: 'a' })
    const store = createMirroredStore(d, new Map([['kancha_form', 'a']]))
    state.refuse = true
    const first = store.set('kancha_form', 'b')
    state.refuse = false
    const second = store.set('kancha_form', 'c')
    // the first was refused, the second was taken after it
    await expect(first).rejects.toThrow()
    // The first write fails, but 'c' has since taken the key's latest mark, so the failure handler
    // leaves the mirror alone.
    expect(store.get('kancha_form')).toBe('c')
    await second
    expect(held.get('kancha_form')).toBe('c')
    state.refuse = true
    const third = store.set('kancha_form', 'd')
    const fourth = store.set('kancha_form', 'e')
    await expect(third).rejects.toThrow()
    await expect(fourth).rejects.toThrow()
    // When 'd' fails, the key's mark belongs to 'e', so nothing is restored. When 'e' fails its
    // mark is still the latest, and the key returns to 'c', the last value the disk accepted, not
    // to 'd'.
    expect(store.get('kancha_form')).toBe('c')
  })
})
