// One guard for every button that stores or navigates: a second tap while the first tap's
// action runs is ignored, so a double tap never skips a step, stacks two pages or falls through
// to the button underneath.
//
// A failed server call never settles (its continuation does not run), so waiting for the
// action alone would leave the button dead after a network drop. The api client releases every
// guard when it reports a failure, which hands the button back to the officer.

const busy = new Set<{ release(): void }>()

export type Guarded<A extends unknown[]> = ((...args: A) => void) & {
  /** true while the guarded action runs */
  readonly running: boolean
}

/**
 * `onRunning` hears each change of `running`, so a button can show itself
 * disabled while its action runs and enabled again when the guard is released.
 */
export function guardTaps<A extends unknown[]>(action: (...args: A) => unknown, onRunning?: (running: boolean) => void): Guarded<A> {
  // one token per run: an earlier run that settles late (after the api client released it
  // and the officer tapped again) cannot free the run under way
  let current: { release(): void } | undefined
  const run = (...args: A): void => {
    if (current) return
    const token = {
      release() {
        if (current !== token) return
        current = undefined
        busy.delete(token)
        onRunning?.(false)
      },
    }
    current = token
    busy.add(token)
    onRunning?.(true)
    let result: unknown
    try {
      result = action(...args)
    } catch (e) {
      token.release()
      throw e
    }
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      ;(result as PromiseLike<unknown>).then(token.release, token.release)
    } else {
      token.release()
    }
  }
  Object.defineProperty(run, 'running', { get: () => current !== undefined })
  return run as Guarded<A>
}

/** Called by the api client when a call failed and its continuation will not run. */
export function releaseTapGuards(): void {
  for (const t of [...busy]) t.release()
}
