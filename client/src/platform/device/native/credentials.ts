import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { CredentialStore } from '../credentials'

export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys'>

/** Account secrets sit under this prefix, so `clear` removes only them. */
export const ACCOUNT_KEY_PREFIX = 'account.'

/** Secrets in the system's own store (the iOS keychain; on Android, encrypted with a keystore key). */
export function createNativeCredentials(store: SecureStorageApi): CredentialStore {
  const key = (account: string) => ACCOUNT_KEY_PREFIX + account
  return {
    save: (account, secret) => store.setItem(key(account), secret),
    async read(account) {
      try {
        return (await store.getItem(key(account))) ?? undefined
      } catch {
        // Unreadable (the key behind it is gone after a restore): as good as absent.
        return undefined
      }
    },
    remove: (account) => store.removeItem(key(account)),
    async clear() {
      const own = (await store.keys()).filter((k) => k.startsWith(ACCOUNT_KEY_PREFIX))
      for (const k of own) await store.removeItem(k)
    },
  }
}
