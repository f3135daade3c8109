// The app's stylesheet is asked for after the start-up picture is drawn (build/paint-first.ts),
// alongside the app's code; the picture stays until the styles apply, so no page is seen bare.

/** Resolves once every stylesheet of the document has loaded or failed. */
export function stylesSettled(doc: Document = document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .filter((link) => !link.sheet && !('settled' in link.dataset))
  return Promise.all(pending.map((link) => new Promise<void>((settle) => {
    link.addEventListener('load', () => settle(), { once: true })
    link.addEventListener('error', () => settle(), { once: true })
  }))).then(() => undefined)
}
