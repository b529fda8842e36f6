/*
 * Answers three reads that need no sign-in, each taken from settingsRepository: one setting by
 * key, the carousel rows and the version row of a channel. The setting is answered without data,
 * while the other two are wrapped by ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CarouselAnswer, VersionAnswer, type CarouselRow, type VersionInfo } from '../../../contract/config.js'
import type { Paged } from '../../../contract/envelope.js'
import { CODE_OK } from '../../../contract/envelope.js'
import { Answer, NoFields, Type } from '../../../contract/schema.js'
import { fail, ok } from '../lib/envelope.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The value of a setting travels in `msg`.
  app.get(
    '/base/config',
    {
      config: { public: true },
      schema: { querystring: Type.Object({ key: Type.String({ minLength: 1, maxLength: 64 }) }), response: { 200: Answer } },
    },
    async (req) => {
      const value = await app.settingsRepository.setting(req.query.key)
      // Only undefined counts as missing: a setting stored as an empty string is answered with
      // CODE_OK and an empty msg.
      if (value === undefined) throw fail('配置不存在')
      return { code: CODE_OK, msg: value }
    },
  )

  app.get(
    '/carousel/info',
    { config: { public: true }, schema: { querystring: NoFields, response: { 200: CarouselAnswer } } },
    async () => {
      const rows: CarouselRow[] = await app.settingsRepository.carousel()
      // There is no paging here, so total is simply the number of rows sent.
      const data: Paged<CarouselRow> = { total: rows.length, rows }
      return ok(data)
    },
  )

  app.get(
    '/app/version/get',
    {
      config: { public: true },
      schema: { querystring: Type.Object({ channelId: Type.Optional(Type.String({ maxLength: 32 })) }), response: { 200: VersionAnswer } },
    },
    async (req) => {
      // With || an empty channelId falls back to 'local' just as an absent one does; ?? would look
      // up ''.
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
