import type { PreferencesPlugin } from '@capacitor/preferences'
import { storedText, storedValue, type KeyValueStorage } from '../storage'

export type PreferencesApi = Pick<PreferencesPlugin, 'configure' | 'keys' | 'get' | 'set' | 'remove' | 'clear'>

/** The app's own group of the system preferences, so `clear` leaves other keys alone. */
export const PREFERENCES_GROUP = 'pravelo'

export interface LoadedStorage extends KeyValueStorage {
  /** Resolves when every write so far has reached the system store. */
  flushed(): Promise<void>
}

/**
 * The key-value storage over the system preferences. Those answer asynchronously and the app
 * reads synchronously, so everything is read once at start-up and then served from memory;
 * writes update memory at once and reach the system store in the order they were made. Values
 * are kept as JSON text, so their types survive a restart as in the web storage.
 */
export async function createPreferencesStorage(prefs: PreferencesApi): Promise<LoadedStorage> {
  const values = new Map<string, unknown>()
  await prefs.configure({ group: PREFERENCES_GROUP })
  try {
    const { keys } = await prefs.keys()
    const read = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const))
    for (const [key, text] of read) if (text !== null) values.set(key, storedValue(text))
  } catch {
    // An unreadable store starts empty, as a fresh install does.
  }
  let queue: Promise<void> = Promise.resolve()
  const write = (op: () => Promise<unknown>) => {
    queue = queue.then(op).then(
      () => undefined,
      () => undefined,
    )
  }
  return {
    get: (key) => (values.has(key) ? values.get(key) : ''),
    set(key, value) {
      const text = storedText(value)
      // A copy, so later changes to the caller's object are not kept unless written again.
      values.set(key, JSON.parse(text) as unknown)
      write(() => prefs.set({ key, value: text }))
    },
    remove(key) {
      values.delete(key)
      write(() => prefs.remove({ key }))
    },
    clear() {
      values.clear()
      write(() => prefs.clear())
    },
    flushed: () => queue,
  }
}
