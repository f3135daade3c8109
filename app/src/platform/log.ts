/** Debug lines go to the console only, never to the user. */
export function debug(text: string, ...rest: unknown[]): void {
  const where = new Error().stack?.split('\n')[2]?.trim() ?? ''
  console.debug(text, ...rest, where)
}
