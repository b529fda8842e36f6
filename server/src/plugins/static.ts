import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'

/**
 * Serves uploaded files under /uploads/ and, when it has been built, the app at "/".
 * The app routes by hash, so "/" → index.html is all the page routing it needs.
 */
const plugin: FastifyPluginAsync = async (app) => {
  const uploadsDir = path.join(app.config.dataDir, 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
    immutable: true,
    // Only media are stored; the browser must not guess another type from the content.
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })

  const clientDir = app.config.clientDir
  if (clientDir && fs.existsSync(path.join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: path.resolve(clientDir),
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'deny',
    })
  }
}

export default plugin
