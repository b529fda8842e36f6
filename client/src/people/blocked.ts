// A block made on a profile is told to every list of people still alive under it (the home tab,
// search results, the companion list), so the person leaves them at once, not at their next load.
import { getCurrentInstance, onUnmounted } from 'vue'

type Listener = (id: number) => void

const listeners = new Set<Listener>()

/** The user has just blocked `id`. */
export function announceBlocked(id: number): void {
  for (const fn of [...listeners]) fn(id)
}

/** Calls `fn` with each person blocked from now on; returns the unsubscribe. */
export function onBlocked(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Takes a blocked person out of the rows of `list` for as long as the calling screen lives. */
export function useDropBlocked(list: { state: { list: { id: number }[] } }): void {
  const off = onBlocked((id) => {
    list.state.list = list.state.list.filter((row) => Number(row.id) !== id)
  })
  if (getCurrentInstance()) onUnmounted(off)
}
