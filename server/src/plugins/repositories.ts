/*
 * Builds the repositories once, as the plug-in loads, and hangs each on the Fastify instance as a
 * decorator. Because of the fastify-plugin wrapper they land on the parent instance, so route
 * scopes and sibling plug-ins reach the same objects. Loading fails unless `db` has been decorated
 * first. The auth hook and the notices look their repository up only when they run, so they may be
 * registered earlier.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { paymentsRepository, type PaymentsRepository } from '../pay/repository.js'
import { walletRepository, type WalletRepository } from '../pay/wallet-repository.js'
import { merchantCommentsRepository, type MerchantCommentsRepository } from '../merchants/comments.js'
import { merchantsRepository, type MerchantsRepository } from '../merchants/repository.js'
import { momentsRepository, type MomentsRepository } from '../moments/repository.js'
import { feedbackRepository, type FeedbackRepository } from '../feedback/repository.js'
import { moderationRepository, type ModerationRepository } from '../moderation/repository.js'
import { personalRepository, type PersonalRepository } from '../personal/repository.js'
import { certificationsRepository, type CertificationsRepository } from '../personal/certifications.js'
import { newsRepository, type NewsRepository } from '../news/repository.js'
import { peopleRepository, type PeopleRepository } from '../people/repository.js'
import { settingsRepository, type SettingsRepository } from '../settings/repository.js'
import { uploadsRepository, type UploadsRepository } from '../uploads/repository.js'
import { usersRepository, type UsersRepository } from '../users/repo.js'

/**
 * Types only: the merge lets the compiler accept these names but creates nothing. A name without
 * its decorate call below would still compile and be undefined at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    usersRepository: UsersRepository
    peopleRepository: PeopleRepository
    momentsRepository: MomentsRepository
    moderationRepository: ModerationRepository
    settingsRepository: SettingsRepository
    uploadsRepository: UploadsRepository
    paymentsRepository: PaymentsRepository
    walletRepository: WalletRepository
    feedbackRepository: FeedbackRepository
    merchantsRepository: MerchantsRepository
    merchantCommentsRepository: MerchantCommentsRepository
    personalRepository: PersonalRepository
    certificationsRepository: CertificationsRepository
    newsRepository: NewsRepository
  }
}

/** The data access of every domain, one repository each, over the app's database; routes use only these. */
export default fp(
  async (app: FastifyInstance) => {
    // Fastify throws when a name is decorated twice, so names set by the operator plug-in, such as
    // `consoleRepository`, cannot be reused here.
    app.decorate('usersRepository', usersRepository(app.db))
    app.decorate('peopleRepository', peopleRepository(app.db))
    app.decorate('momentsRepository', momentsRepository(app.db))
    app.decorate('moderationRepository', moderationRepository(app.db))
    app.decorate('settingsRepository', settingsRepository(app.db))
    app.decorate('uploadsRepository', uploadsRepository(app.db))
    app.decorate('paymentsRepository', paymentsRepository(app.db))
    app.decorate('walletRepository', walletRepository(app.db))
    app.decorate('feedbackRepository', feedbackRepository(app.db))
    app.decorate('merchantsRepository', merchantsRepository(app.db))
    app.decorate('merchantCommentsRepository', merchantCommentsRepository(app.db))
    // A notice told before this has run would find no repository: `keep` would reject, which is
    // logged, and the user's list would lack that notice.
    app.decorate('personalRepository', personalRepository(app.db))
    app.decorate('certificationsRepository', certificationsRepository(app.db))
    app.decorate('newsRepository', newsRepository(app.db))
  },
  { name: 'repositories', decorators: { fastify: ['db'] } },
)
