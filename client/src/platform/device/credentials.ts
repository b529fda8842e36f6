/**
 * The device's credential store: a secret (a password) per account name. A native shell puts
 * the system's own store here. The web has none, so secrets are kept encrypted (AES-GCM) with a
 * key that cannot be exported, held in IndexedDB: the page can use it, nothing can read it out,
 * and no secret is ever in plain local storage.
 */
export interface CredentialStore {
  save(account: string, secret: string): Promise<void>
  /** The secret, or undefined when none is kept (or it cannot be read back). */
  read(account: string): Promise<string | undefined>
  remove(account: string): Promise<void>
  /** Forgets every secret. */
  clear(): Promise<void>
}

/** What the encrypted store keeps: the one key and a sealed record per account. */
export interface SealedBackend {
  getKey(): Promise<CryptoKey | undefined>
  putKey(key: CryptoKey): Promise<void>
  get(account: string): Promise<Sealed | undefined>
  put(account: string, sealed: Sealed): Promise<void>
  delete(account: string): Promise<void>
  deleteAll(): Promise<void>
}

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const IV_BYTES = 12

export function createSealedCredentials(backend: SealedBackend, subtle: SubtleCrypto = globalThis.crypto.subtle): CredentialStore {
  let key: Promise<CryptoKey> | undefined
  const theKey = (): Promise<CryptoKey> =>
    (key ??= (async () => {
      const kept = await backend.getKey()
      if (kept) return kept
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await backend.putKey(made)
      return made
    })())
  return {
    async save(account, secret) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), new TextEncoder().encode(secret))
      await backend.put(account, { iv, data })
    },
    async read(account) {
      const sealed = await backend.get(account)
      if (!sealed) return undefined
      try {
        return new TextDecoder().decode(await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await theKey(), sealed.data))
      } catch {
        // Sealed under a key that is gone (site data partly cleared): as good as absent.
        return undefined
      }
    },
    remove: (account) => backend.delete(account),
    clear: () => backend.deleteAll(),
  }
}

const DB_NAME = 'pravelo-credentials'
const KEYS = 'keys'
const SECRETS = 'secrets'
const KEY_ID = 'main'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'))
  })
}

/** The IndexedDB side of the web store; the database opens on first use. */
export function indexedDbBackend(factory: IDBFactory = globalThis.indexedDB): SealedBackend {
  let db: Promise<IDBDatabase> | undefined
  const open = (): Promise<IDBDatabase> =>
    (db ??= new Promise((resolve, reject) => {
      const r = factory.open(DB_NAME, 1)
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS)
        r.result.createObjectStore(SECRETS)
      }
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'))
    }))
  const store = async (name: string, mode: IDBTransactionMode) => (await open()).transaction(name, mode).objectStore(name)
  return {
    getKey: async () => (await request((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined,
    putKey: async (key) => void (await request((await store(KEYS, 'readwrite')).put(key, KEY_ID))),
    get: async (account) => (await request((await store(SECRETS, 'readonly')).get(account))) as Sealed | undefined,
    put: async (account, sealed) => void (await request((await store(SECRETS, 'readwrite')).put(sealed, account))),
    delete: async (account) => void (await request((await store(SECRETS, 'readwrite')).delete(account))),
    deleteAll: async () => void (await request((await store(SECRETS, 'readwrite')).clear())),
  }
}

/** The web store, built on first use so that nothing opens IndexedDB before it is needed. */
export function createWebCredentials(): CredentialStore {
  let inner: CredentialStore | undefined
  const get = () => (inner ??= createSealedCredentials(indexedDbBackend()))
  return {
    save: (a, s) => get().save(a, s),
    read: (a) => get().read(a),
    remove: (a) => get().remove(a),
    clear: () => get().clear(),
  }
}
