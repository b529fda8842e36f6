import type { FastifyPluginAsync } from 'fastify'
import { addAuthHook } from '../plugins/auth.js'
import { badRequest } from '../lib/envelope.js'
import account from './account.js'
import admin from './admin.js'
import apiAccounts from './api-accounts.js'
import appeals from './appeals.js'
import config from './config.js'
import dev from './dev.js'
import map from './map.js'
import operatorSession from './operator-session.js'
import merchants from './merchants.js'
import news from './news.js'
import pay from './pay.js'
import wallet from './wallet.js'
import people from './people/index.js'
import settings from './settings.js'
import personal from './personal.js'
import personalCerts from './personal-certs.js'
import personalEnterprise from './personal-enterprise.js'
import sharePage from './personal-share.js'
import documents from '../personal/documents.js'
import upload from './upload.js'
import user from './user.js'

/**
 * The application API under `config.apiPrefix`. Every route here answers the standard
 * envelope, is protected by sign-in unless `config.public` is set, and has a schema.
 */
const api: FastifyPluginAsync = async (app) => {
  // JSON bodies: an empty body is an empty object (GET-style calls with a JSON content type),
  // anything unreadable is bad input rather than a fault.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (String(text).trim() === '') return done(null, {})
    parseJson(req, String(text), (err, body) => (err ? done(badRequest('请求格式错误'), undefined) : done(null, body)))
  })
  addAuthHook(app)
  await app.register(account)
  await app.register(user)
  await app.register(settings)
  await app.register(config)
  await app.register(upload)
  await app.register(people)
  await app.register(map)
  await app.register(pay)
  await app.register(wallet)
  await app.register(apiAccounts, { prefix: '/api' })
  await app.register(news, { prefix: '/api' })
  await app.register(merchants)
  await app.register(personal)
  await app.register(appeals)
  await app.register(personalCerts)
  await app.register(personalEnterprise)
}

const routes: FastifyPluginAsync = async (app) => {
  await app.register(documents)
  await app.register(sharePage)
  await app.register(api, { prefix: app.config.apiPrefix.replace(/\/$/, '') })
  await app.register(dev, { prefix: '/dev' })
  // Operators reach these with a console session; without one the ADMIN_TOKEN decides.
  await app.register(admin, { prefix: '/admin' })
  await app.register(operatorSession, { prefix: '/operator' })
}

export default routes
