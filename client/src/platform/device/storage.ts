/**
 * Key-value storage that keeps value types across restarts.
 *
 * Values are kept as JSON text under a namespaced key, so a text stays a text ("1"),
 * a number stays a number (1), and objects, arrays and booleans come back as they were.
 * Reading a key that was never written (or was removed) gives the empty text.
 */
export type StoredValue = string | number | boolean | null | object

export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: StoredValue): void
  remove(key: string): void
  /** Removes every key of this storage (and nothing that other code keeps beside it). */
  clear(): void
}

const PREFIX = 'pravelo:'

/** The text a value is kept as (undefined is kept as the empty text). */
export const storedText = (value: StoredValue | undefined): string => JSON.stringify(value === undefined ? '' : value)

/** A kept text read back: its JSON value, or the text itself where something else wrote plain text. */
export function storedValue(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Web implementation over `localStorage`. */
export function createWebStorage(backend: Storage = globalThis.localStorage): KeyValueStorage {
  return {
    get(key) {
      let text: string | null
      try {
        text = backend.getItem(PREFIX + key)
      } catch {
        return ''
      }
      return text === null ? '' : storedValue(text)
    },
    set(key, value) {
      try {
        backend.setItem(PREFIX + key, storedText(value))
      } catch {
        // Quota or private mode: the caller goes on as if written.
      }
    },
    remove(key) {
      try {
        backend.removeItem(PREFIX + key)
      } catch {
        /* ignored */
      }
    },
    clear() {
      try {
        const own: string[] = []
        for (let i = 0; i < backend.length; i++) {
          const k = backend.key(i)
          if (k !== null && k.startsWith(PREFIX)) own.push(k)
        }
        for (const k of own) backend.removeItem(k)
      } catch {
        /* ignored */
      }
    },
  }
}
