import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { documentsDirOf } from '../config.js'
import { publicBase } from '../lib/public-base.js'
import { documentKeys, documentSignatureValid, seal, signDocument, unseal, type DocumentKeys } from './sealing.js'

/** How long a document address opens its file. */
export const DOCUMENT_TTL_MS = 5 * 60 * 1000

/** The stored name in a document address this server gave out, or null. */
export function documentName(address: string): string | null {
  const m = /\/documents\/([0-9a-f]{32}\.[a-z0-9]{2,5})(?:\?|$)/.exec(address.trim())
  return m ? m[1] : null
}

export interface DocumentService {
  /** Folder of the private documents (DOCUMENTS_DIR): never below the public uploads. */
  dir: string
  /** A short-lived absolute address of a stored document. */
  address(req: FastifyRequest, name: string): string
  /** Whether a document address is genuine and unexpired. */
  valid(name: string, e: string, s: string): boolean
  seal(text: string): string
  unseal(sealed: string): string
}

declare module 'fastify' {
  interface FastifyInstance {
    documents: DocumentService
  }
}

/** Identity documents: where they are kept, their signed addresses and the sealing of card numbers. */
export default fp(
  async (app: FastifyInstance) => {
    let keys: DocumentKeys | undefined
    // Read on first use, so that a server without certifications never writes a key file.
    const k = (): DocumentKeys => (keys ??= documentKeys(app.config.documentKey, app.config.dataDir))
    const prefix = app.config.apiPrefix.replace(/\/$/, '')
    app.decorate('documents', {
      dir: documentsDirOf(app.config),
      address(req, name) {
        return `${publicBase(app, req)}${prefix}/documents/${name}?${signDocument(k().sign, name, app.now() + DOCUMENT_TTL_MS)}`
      },
      valid: (name, e, s) => documentSignatureValid(k().sign, name, e, s, app.now()),
      seal: (text) => seal(k().seal, text),
      unseal: (sealed) => unseal(k().seal, sealed),
    } satisfies DocumentService)
  },
  { name: 'documents', decorators: { fastify: ['config'] } },
)
