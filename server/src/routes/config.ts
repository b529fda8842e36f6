import type { FastifyPluginAsync } from 'fastify'
import type { CarouselRow, VersionInfo } from '../../../contract/config.js'
import type { Paged } from '../../../contract/envelope.js'
import { CODE_OK } from '../../../contract/envelope.js'
import { fail, ok } from '../lib/envelope.js'
import * as s from './schemas.js'

const routes: FastifyPluginAsync = async (app) => {
  // The value of a setting travels in `msg`.
  app.get<{ Querystring: { key: string } }>(
    '/base/config',
    {
      config: { public: true },
      schema: {
        querystring: { type: 'object', properties: { key: { type: 'string', minLength: 1, maxLength: 64 } }, required: ['key'] },
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const value = await app.settingsRepository.setting(req.query.key)
      if (value === undefined) throw fail('配置不存在')
      return { code: CODE_OK, msg: value }
    },
  )

  app.get(
    '/carousel/info',
    { config: { public: true }, schema: { querystring: s.emptyQuery, response: { 200: s.envelope } } },
    async () => {
      const rows: CarouselRow[] = await app.settingsRepository.carousel()
      const data: Paged<CarouselRow> = { total: rows.length, rows }
      return ok(data)
    },
  )

  app.get<{ Querystring: { channelId?: string } }>(
    '/app/version/get',
    {
      config: { public: true },
      schema: {
        querystring: { type: 'object', properties: { channelId: { type: 'string', maxLength: 32 } } },
        response: { 200: s.envelope },
      },
    },
    async (req) => {
      const row = await app.settingsRepository.version(req.query.channelId || 'local')
      if (!row) throw fail('暂无版本信息')
      const data: VersionInfo = {
        appVersionStr: row.version,
        renewContent: row.content,
        downloadAddress: row.download_address,
        isUse: row.is_use,
      }
      return ok(data)
    },
  )
}

export default routes
