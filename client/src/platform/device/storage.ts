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
      if (text === null) return ''
      try {
        return JSON.parse(text) as unknown
      } catch {
        // Written by something else as plain text: hand it back as such.
        return text
      }
    },
    set(key, value) {
      try {
        backend.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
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
