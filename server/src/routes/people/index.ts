import type { FastifyPluginAsync } from 'fastify'
import comments from './comments.js'
import lists from './lists.js'
import moments from './moments.js'
import play from './play.js'
import profile from './profile.js'
import reports from './reports.js'
import reviews from './reviews.js'

/** People discovery: lists, cards, search, profiles, moments and their comments, reports, blocks, reviews, companions. */
const people: FastifyPluginAsync = async (app) => {
  await app.register(lists)
  await app.register(profile)
  await app.register(moments)
  await app.register(comments)
  await app.register(reports)
  await app.register(reviews)
  await app.register(play)
}

export default people
