// Texts held to a length. The browser's own cut (maxlength) is silent and comes before anything
// else, so a phone number pasted with a blank before it loses its last digit and is then
// refused; here a phone number loses its blanks first, and a cut is said.

/** What the officer is told when a text was longer than its field takes. */
export const cutMessage = (max: number) => `最多输入${max}个字，多出的已删去`

/**
 * The text a field of at most `max` characters keeps, and whether it was cut. A phone
 * number keeps no blanks: pasted numbers bring spaces around or between the digits.
 */
export function capText(value: string, max: number, phone = false): { text: string; cut: boolean } {
  const tidy = phone ? value.replace(/\s+/g, '') : value
  const chars = [...tidy]
  return chars.length > max ? { text: chars.slice(0, max).join(''), cut: true } : { text: tidy, cut: false }
}

/** An input's formatter holding it to `max`, telling `report` when it cut. */
export function cappedInput(max: number, report: (text: string) => void, phone = false): (value: string) => string {
  return (value) => {
    const { text, cut } = capText(value, max, phone)
    if (cut) report(cutMessage(max))
    return text
  }
}
