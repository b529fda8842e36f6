/*
 * Renders the page for an invite code, and passes null for the inviter when the code is missing,
 * malformed or not that of an open person.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SharePageQuerySchema } from '../../../contract/personal.js'
import { SHARE_PAGE_POLICY, sharePage } from '../personal/share-page.js'

/** The page an invite link opens (outside the API): `invite_code` is the inviter's id. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/share',
    { schema: { querystring: SharePageQuerySchema } },
    async (req, reply) => {
      const code = (req.query.invite_code ?? '').trim()
      // Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, which has sixteen, so the conversion
      // is exact. '007' becomes 7 and '12a' becomes null.
      const id = /^\d{1,15}$/.test(code) ? Number(code) : null
      // The page gets its code from the user row, not from the query, so 007 goes out as 7.
      const user = id !== null && (await app.usersRepository.isOpenPerson(id)) ? await app.usersRepository.byId(id) : undefined
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', SHARE_PAGE_POLICY)
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-cache')
        .send(sharePage(user ? { code: String(user.id), nickname: user.nickname } : null))
    },
  )
}

export default routes
