import { watch, type WatchSource } from 'vue'
import { onHidden, onShown } from '@/shell'
import { debouncedWriter, type DebouncedWriter } from '@/form/completion'

/**
 * Keeps what a form page shows in its draft: 300 ms after each change made in place (typing, a
 * choice, a picture), and at once when another page covers it. A covered page writes nothing,
 * so what the page on top stored meanwhile stands; a form put on screen whole (loaded, read
 * again) is not a change. `writes` says whether the page still keeps anything (not once sent).
 */
export function useScreenKeeper(source: WatchSource<unknown>, write: () => unknown, writes: () => boolean = () => true): DebouncedWriter {
  const keeper = debouncedWriter(write)
  let onScreen = false
  watch(source, (now, before) => {
    if (onScreen && now === before && writes()) keeper.schedule()
  }, { deep: true })
  onShown(() => (onScreen = true))
  onHidden(() => {
    if (onScreen && writes()) void keeper.now()
    onScreen = false
  })
  return keeper
}
