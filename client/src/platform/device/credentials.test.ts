// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSealedCredentials, type Sealed, type SealedBackend } from './credentials'

/**
 * Holds the key and the sealed records in memory and returns `kept` beside the backend, so a test
 * can inspect or drop what the store wrote.
 */
function memoryBackend() {
  const kept = { key: undefined as CryptoKey | undefined, secrets: new Map<string, Sealed>() }
  const backend: SealedBackend = {
    getKey: async () => kept.key,
    putKey: async (k) => void (kept.key = k),
    get: async (a) => kept.secrets.get(a),
    put: async (a, s) => void kept.secrets.set(a, s),
    delete: async (a) => void kept.secrets.delete(a),
    deleteAll: async () => kept.secrets.clear(),
  }
  return { kept, backend }
}

describe('the sealed credential store', () => {
  it('keeps only ciphertext under a key that cannot be exported, and reads it back after a restart', async () => {
    const { kept, backend } = memoryBackend()
    await createSealedCredentials(backend).save('13800000001', 'Secret-pw-8812')
    const sealed = kept.secrets.get('13800000001')!
    // `TextDecoder` replaces invalid bytes instead of throwing, so arbitrary ciphertext can be
    // searched for the password.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('Secret-pw-8812')
    expect(kept.key!.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', kept.key!)).rejects.toThrow()
    // A new page load with the same database.
    const again = createSealedCredentials(backend)
    // The second store has no key in its closure, so this read works only because the first save
    // passed its key to `putKey`.
    expect(await again.read('13800000001')).toBe('Secret-pw-8812')
    await again.remove('13800000001')
    expect(await again.read('13800000001')).toBeUndefined()
  })

  it('treats a secret sealed under a lost key as absent', async () => {
    const { kept, backend } = memoryBackend()
    await createSealedCredentials(backend).save('a', 'one')
    // With no kept key the next store generates another, AES-GCM authentication fails, and `read`
    // turns that into undefined. The first store would still decrypt with the key it holds.
    kept.key = undefined
    expect(await createSealedCredentials(backend).read('a')).toBeUndefined()
  })

  it('seals the same secret differently each time', async () => {
    const { kept, backend } = memoryBackend()
    const store = createSealedCredentials(backend)
    await store.save('a', 'same')
    await store.save('b', 'same')
    const bytes = (s: Sealed) => [...new Uint8Array(s.data)].join(',')
    // Both saves share one key, so the difference comes from the fresh random IV.
    expect(bytes(kept.secrets.get('a')!)).not.toBe(bytes(kept.secrets.get('b')!))
  })
})
