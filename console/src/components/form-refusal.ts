/** A refusal of the form checks names its field as `fields[3].childs[0]`: the indices [3, 0]. */
export function refusalPlace(message: string): number[] | null {
  const m = /fields((?:\[\d+\](?:\.childs)?)+)/.exec(message)
  return m ? [...m[1].matchAll(/\[(\d+)\]/g)].map((x) => Number(x[1])) : null
}
