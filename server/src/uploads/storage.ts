// Where uploaded files are kept. One folder on this machine by default; several instances share
// a folder on a common volume (UPLOADS_DIR), or a store of another kind implements FileStore.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

export interface FileStore {
  /** Folder on this machine where an upload is written before it is kept. */
  readonly scratchDir: string
  /** The folder /uploads/ is served from; null: the store serves the files itself (at PUBLIC_URL). */
  readonly servedFrom: string | null
  /** Keeps the finished file at `file` (in scratchDir) under `name`; `file` is gone after. */
  put(name: string, file: string, mime: string): Promise<void>
  /** Forgets a stored file; none of that name is no fault. */
  remove(name: string): Promise<void>
}

/** Files in one folder; the scratch files lie beside them, so keeping one is a rename. */
export class FolderStore implements FileStore {
  readonly scratchDir: string
  readonly servedFrom: string

  constructor(dir: string) {
    fs.mkdirSync(dir, { recursive: true })
    this.scratchDir = this.servedFrom = dir
  }

  async put(name: string, file: string): Promise<void> {
    await fs.promises.rename(file, path.join(this.servedFrom, name))
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(path.join(this.servedFrom, path.basename(name)), { force: true })
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    fileStore: FileStore
  }
}

const plugin: FastifyPluginAsync<{ store?: FileStore }> = async (app, opts) => {
  app.decorate('fileStore', opts.store ?? new FolderStore(app.config.uploadsDir || path.join(app.config.dataDir, 'uploads')))
}

export default fp(plugin, { name: 'file-store' })
