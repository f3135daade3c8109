// The builder's undo and redo, over snapshots of the form as JSON. Edits that come one after
// another without a pause (the keys of one name) are one step; a move, copy or removal is a step
// of its own. A snapshot holds every member, so going back leaves the form as it was.

export interface FormHistory {
  /** something changed in the form (the form's deep watch calls it) */
  changed(): void
  /** the next change starts a step of its own */
  cut(): void
  /** back one step; false when there is none */
  undo(): boolean
  redo(): boolean
  readonly canUndo: () => boolean
  readonly canRedo: () => boolean
}

export function createFormHistory(
  /** the form as JSON now */
  read: () => string,
  /** puts the form back as a snapshot has it */
  write: (json: string) => void,
  options: { pause?: number; kept?: number; onChange?: () => void } = {},
): FormHistory {
  const pause = options.pause ?? 800
  const kept = options.kept ?? 100
  const back: string[] = []
  const ahead: string[] = []
  /** the form at the end of the last step */
  let base = read()
  let open: ReturnType<typeof setTimeout> | undefined

  const told = () => options.onChange?.()
  function close() {
    if (open === undefined) return
    clearTimeout(open)
    open = undefined
    base = read()
    // a step that ended where it began is no step
    if (back[back.length - 1] === base) back.pop()
    told()
  }
  /** one step from one list of snapshots, the form as it is now going to the other */
  function travel(from: string[], to: string[]): boolean {
    close()
    const json = from.pop()
    if (json === undefined) return false
    to.push(read())
    write(json)
    base = json
    told()
    return true
  }
  return {
    changed() {
      if (open === undefined) {
        // the form as a step left it, such as a snapshot just put back, begins no step
        if (read() === base) return
        back.push(base)
        if (back.length > kept) back.shift()
        ahead.length = 0
        told()
      } else clearTimeout(open)
      open = setTimeout(close, pause)
    },
    cut: close,
    undo: () => travel(back, ahead),
    redo: () => travel(ahead, back),
    canUndo: () => back.length > 0 || open !== undefined,
    canRedo: () => ahead.length > 0,
  }
}
